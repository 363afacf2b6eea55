import type { CorvelController } from '../../terminal/index.js';

type PaintObserver = (controller: CorvelController) => void;

/** Who wants to know that a controller's screen was painted: the test hook and measurements. */
class PaintObservers {
  private readonly _observers = new Set<PaintObserver>();

  add(observer: PaintObserver): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  notify(controller: CorvelController): void {
    for (const observer of this._observers) observer(controller);
  }
}

export const paintObservers = new PaintObservers();

/** The controllers of the views on screen, for the test hook's reading of every view. */
export const mountedControllers = new Set<CorvelController>();
