/** A change listener without arguments. */
export type Listener = () => void;

/** Listeners notified synchronously in the order they were added; adding one twice keeps one entry. */
export class Observable {
  readonly listeners = new Set<Listener>();

  addListener(callback: Listener): void {
    this.listeners.add(callback);
  }

  removeListener(callback: Listener): void {
    this.listeners.delete(callback);
  }

  notifyListeners(): void {
    if (this.listeners.size === 0) return;
    // A snapshot, so a listener that adds or removes listeners does not change this round.
    for (const listener of [...this.listeners]) listener();
  }
}
