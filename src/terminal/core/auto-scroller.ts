import { cancelTimer, startTimer, type TimerHandle } from '../utils/timer-host.js';

/** Which follow-output scroll a processed character asked for. */
export const ScrollKind = {
  /** The cursor is below the scrolling area: make its line the last scrolling row. */
  ToCursor: 1,
  /** The output ends above the bottom of the scrolling area: bring its end to the bottom. */
  ToOutputEnd: 2,
} as const;
export type ScrollKind = (typeof ScrollKind)[keyof typeof ScrollKind];

/**
 * One pending 10 ms timer per controller for the follow-output scrolls. Every processed character
 * may ask for a scroll; a burst of megabytes would otherwise create a timer per character. Each
 * scroll computes its amount when the timer runs, from the then-current state, so running the
 * requested kinds once, the most recently requested last, ends where the last of the individual
 * timers would have.
 */
export class AutoScroller {
  static readonly delay = 10;

  private _timer: TimerHandle | undefined;
  private _requested = 0;
  private _lastKind: ScrollKind = ScrollKind.ToCursor;

  constructor(private readonly _run: (kind: ScrollKind) => void) {}

  get pending(): boolean {
    return this._timer !== undefined;
  }

  request(kind: ScrollKind): void {
    this._requested |= kind;
    this._lastKind = kind;
    this._timer ??= startTimer(() => this._fire(), AutoScroller.delay);
  }

  cancel(): void {
    if (this._timer !== undefined) cancelTimer(this._timer);
    this._timer = undefined;
    this._requested = 0;
  }

  private _fire(): void {
    const requested = this._requested;
    const last = this._lastKind;
    this._timer = undefined;
    this._requested = 0;
    const earlier = requested & ~last;
    if (earlier !== 0) this._run(earlier as ScrollKind);
    this._run(last);
  }
}
