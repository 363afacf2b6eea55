import { useEffect, useRef } from 'preact/hooks';

export interface MenuPosition {
  /** Logical pixels from the view's top-left corner. */
  x: number;
  y: number;
}

interface TerminalContextMenuProps {
  position: MenuPosition;
  canPaste: boolean;
  onCopy: () => void;
  onPaste: () => void;
  onClose: () => void;
}

/** The view's own context menu: the canvas has nothing the browser's menu could copy or paste. */
export function TerminalContextMenu({ position, canPaste, onCopy, onPaste, onClose }: TerminalContextMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const close = (event: Event): void => {
      if (event.target instanceof Node && menu.current?.contains(event.target)) return;
      onClose();
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('pointerdown', close, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('pointerdown', close, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [onClose]);
  const choose = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <div ref={menu} class="terminal-menu" role="menu" style={{ left: `${position.x}px`, top: `${position.y}px` }}>
      <button type="button" role="menuitem" onClick={choose(onCopy)}>
        复制
      </button>
      {canPaste && (
        <button type="button" role="menuitem" onClick={choose(onPaste)}>
          粘贴
        </button>
      )}
    </div>
  );
}
