import { useEffect } from 'preact/hooks';
import { DialogBuilder } from './dialog-builder.js';
import { openDialogs } from './dialog-stack.js';
import './dialog.css';

/** Where the modal dialogs are drawn, above the pages and below the toasts. */
export function DialogHost() {
  const dialogs = openDialogs.value;
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      const top = openDialogs.peek().at(-1);
      if (event.key === 'Escape' && top !== undefined) {
        event.preventDefault();
        top.close();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <>
      {dialogs.map((dialog) => (
        <div
          key={dialog.id}
          class="dialog-barrier"
          onClick={(event) => {
            if (event.target === event.currentTarget) dialog.close();
          }}
        >
          <div class="dialog-inset" role="dialog" aria-modal="true">
            <DialogBuilder>{dialog.content(dialog.close)}</DialogBuilder>
          </div>
        </div>
      ))}
    </>
  );
}
