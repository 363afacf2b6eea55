import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';

export interface PushedPage {
  id: number;
  render: () => ComponentChildren;
}

/**
 * The navigation stack above the root page. Each pushed page gets a browser history entry, so
 * the browser's back action (the system back of a phone) pops it.
 */
class AppNavigatorImpl {
  readonly pages = signal<readonly PushedPage[]>([]);
  private nextId = 1;

  constructor() {
    window.addEventListener('popstate', (event) => {
      const depth = depthOf(event.state);
      if (depth < this.pages.peek().length) this.pages.value = this.pages.peek().slice(0, depth);
    });
  }

  push(render: () => ComponentChildren): void {
    const pages = [...this.pages.peek(), { id: this.nextId++, render }];
    history.pushState({ quillonDepth: pages.length }, '', location.href);
    this.pages.value = pages;
  }

  /** Closes the current page; the root page itself is never popped. */
  pop(): void {
    if (this.pages.peek().length > 0) history.back();
  }
}

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'quillonDepth' in state && typeof state.quillonDepth === 'number') return state.quillonDepth;
  return 0;
}

export const AppNavigator = new AppNavigatorImpl();
