import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { AppNavigator } from './app-navigator.js';

/** Closes the dialog it was handed to, with the value the caller will receive. */
export type CloseDialog<T> = (value?: T) => void;

export interface OpenDialog {
  id: number;
  content: (close: CloseDialog<unknown>) => ComponentChildren;
  close: CloseDialog<unknown>;
}

/** The modal dialogs on the root navigator, the topmost last. */
export const openDialogs = signal<readonly OpenDialog[]>([]);
let nextId = 1;

/**
 * Opens `content` in the unfolding dialog frame as a modal dialog on the navigation stack.
 * Completes with the value the dialog is closed with, or with `undefined` when it is dismissed by
 * an outside tap, Escape or the back action.
 */
export function showCustomDialog<T>(content: (close: CloseDialog<T>) => ComponentChildren): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close: CloseDialog<unknown> = (value) => {
      if (closed) return;
      closed = true;
      openDialogs.value = openDialogs.peek().filter((dialog) => dialog.id !== id);
      route.remove();
      resolve(value as T | undefined);
    };
    const route = AppNavigator.pushRoute(() => close(undefined));
    const dialog: OpenDialog = { id, content: content as (close: CloseDialog<unknown>) => ComponentChildren, close };
    openDialogs.value = [...openDialogs.peek(), dialog];
  });
}
