/** What the gesture arithmetic moves: the shown buffer of a controller, by whole lines. */
export interface LineScroller {
  /** Scrolls by `lines`, positive towards later output. */
  scrollLines(lines: number): void;
}

/** Whole lines in a pixel distance, truncated towards zero; moving the content down shows earlier lines. */
export function linesFor(offset: number, cellHeight: number): number {
  return Math.trunc(-Math.trunc(offset) / cellHeight);
}

/**
 * Turns the pixel movements of drags, flings and the wheel into whole-line scrolls. The part of a
 * movement below a whole cell is kept until a line is scrolled, then dropped.
 */
export class ScrollOffset {
  /** Pixels moved since the last whole line was scrolled. */
  offset = 0;

  constructor(
    private readonly _scroller: LineScroller,
    readonly cellHeight: number,
  ) {}

  start(): void {
    this.offset = 0;
  }

  /** A drag step of `delta` pixels (positive downwards). Returns the lines scrolled. */
  drag(delta: number): number {
    this.offset += delta;
    return this._scrollWhole(() => (this.offset = 0));
  }

  /** A wheel step of `delta` pixels (positive towards later output). Returns the lines scrolled. */
  wheel(delta: number): number {
    this.offset -= delta;
    return this._scrollWhole(() => (this.offset = 0));
  }

  /** A fling tick at simulated position `value`, which started at the offset of the lift. */
  flingTo(value: number): number {
    const lines = linesFor(value - this.offset, this.cellHeight);
    if (lines === 0) return 0;
    this._scroller.scrollLines(lines);
    this.offset = value;
    return lines;
  }

  private _scrollWhole(reset: () => void): number {
    const lines = linesFor(this.offset, this.cellHeight);
    if (lines === 0) return 0;
    this._scroller.scrollLines(lines);
    reset();
    return lines;
  }
}
