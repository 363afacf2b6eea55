import type { CorvelController } from '../../terminal/index.js';
import { screenText } from './screen-text.js';

/** Copies what the terminal shows, as text; there is no selection, so the whole screen is copied. */
export async function copyScreen(controller: CorvelController): Promise<void> {
  await navigator.clipboard.writeText(screenText(controller));
}

/** The clipboard's text, for the context menu's paste (keyboard pastes arrive as paste events). */
export async function readClipboard(): Promise<string> {
  return navigator.clipboard.readText();
}
