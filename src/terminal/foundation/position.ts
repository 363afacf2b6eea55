/** A cursor position: `x` is the column, `y` the stored-line index of the buffer (both 0-based). */
export class Position {
  constructor(
    public x: number = 0,
    public y: number = 0,
  ) {}

  moveTo(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  copy(): Position {
    return new Position(this.x, this.y);
  }

  toString(): string {
    return `< x:${this.x} y:${this.y}>`;
  }
}
