/** A screen size in cells, as handed to the size-changed callback. */
export class TermSize {
  constructor(
    readonly row: number,
    readonly column: number,
  ) {}

  toString(): string {
    return `row -> ${this.row} column -> ${this.column}`;
  }
}
