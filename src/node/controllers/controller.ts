/** A holder of shared state that views follow: they add a listener and read the state after each `update()`. */
export abstract class Controller {
  private readonly listeners = new Set<() => void>();

  /** Called by the registry when the controller is registered. */
  onInit(): void {}

  /** Called by the registry once start-up has settled. */
  onReady(): void {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener that the state may have changed. */
  update(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
