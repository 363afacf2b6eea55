import { EventEmitter } from 'node:events';

/** Events that host code sends to every open page. */
export const uiEvents = new EventEmitter<{ toast: [text: string] }>();

/** Shows a toast on every open page. */
export function showToast(text: string): void {
  uiEvents.emit('toast', text);
}
