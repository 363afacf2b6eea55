import { cancelTimer, startTimer, type TimerHandle } from './timer-host.js';

/** Runs only the last action of a burst, `delay` milliseconds after that last call. */
export class Debouncer {
  private _timer: TimerHandle | undefined;

  constructor(readonly delay: number = 100) {}

  call(action: () => void): void {
    if (this._timer !== undefined) cancelTimer(this._timer);
    this._timer = startTimer(() => {
      this._timer = undefined;
      action();
    }, this.delay);
  }
}
