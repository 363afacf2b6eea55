/** A typed broadcast channel: every listener hears every event fired after it subscribed. */
export class EventBus<T> {
  private readonly listeners = new Set<(event: T) => void>();

  on(listener: (event: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fire(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
