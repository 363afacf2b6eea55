import { useEffect } from 'preact/hooks';
import { argbToCss } from '../themes/argb.js';
import { CorvelView } from './corvel-view.js';
import type { TerminalSession } from './terminal-session.js';

interface CorvelPtyProps {
  session: TerminalSession;
  /** Whether typing in the view is written to the shell. */
  inputEnabled: boolean;
}

/**
 * A view joined to the shared pseudo-terminal. The output subscription belongs to the session,
 * which lives as long as the page; the view only shows the controller and types into the shell.
 */
export function CorvelPty({ session, inputEnabled }: CorvelPtyProps) {
  const controller = session.controller;
  useEffect(() => session.attachCallbacks(), [session]);
  return (
    <div class="corvel-pty" style={{ background: argbToCss(controller.theme.backgroundColor) }}>
      <CorvelView controller={controller} input={inputEnabled ? (text) => session.write(text) : undefined} />
    </div>
  );
}
