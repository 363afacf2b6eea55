import type { TextAttribute } from './text-attribute.js';

/** One written cell. Immutable, so one instance may be shared by every cell that shows it. */
export class Character {
  constructor(
    /** Exactly one UTF-16 code unit, as received. */
    readonly content: string,
    /** Columns taken: 0, 1 or 2. */
    readonly width: number,
    readonly textAttribute: TextAttribute,
  ) {}

  /** A written space; an erased cell is no `Character` at all. */
  get isEmpty(): boolean {
    return this.content === ' ';
  }

  toString(): string {
    return `content:${this.content}`;
  }
}
