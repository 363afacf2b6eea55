/** A terminal theme: default colours, the 16-colour palette (ARGB), the cursor colour and the font size. */
export class CorvelStyle {
  constructor(
    readonly cursorColor: number,
    readonly backgroundColor: number,
    readonly defaultFontColor: number,
    readonly black: number,
    readonly lightBlack: number,
    readonly red: number,
    readonly lightRed: number,
    readonly green: number,
    readonly lightGreen: number,
    readonly yellow: number,
    readonly lightYellow: number,
    readonly blue: number,
    readonly lightBlue: number,
    readonly purple: number,
    readonly lightPurple: number,
    readonly cyan: number,
    readonly lightCyan: number,
    readonly white: number,
    readonly lightWhite: number,
    readonly fontSize: number,
  ) {}

  /** A theme with another background or cursor colour; the font size is always 12 here. */
  copyWith(options: { backgroundColor?: number; cursorColor?: number } = {}): CorvelStyle {
    return new CorvelStyle(
      options.cursorColor ?? this.cursorColor,
      options.backgroundColor ?? this.backgroundColor,
      this.defaultFontColor,
      0xff000000,
      0xff666666,
      this.red,
      this.lightRed,
      this.green,
      this.lightGreen,
      this.yellow,
      this.lightYellow,
      this.blue,
      this.lightBlue,
      this.purple,
      this.lightPurple,
      this.cyan,
      this.lightCyan,
      this.white,
      this.lightWhite,
      12,
    );
  }

  private _palette: readonly number[] | undefined;

  /** Palette entries 0 to 15 in index order. */
  palette(): readonly number[] {
    return (this._palette ??= [
      0xff000000, this.red, this.green, this.yellow, this.blue, this.purple, this.cyan, this.white,
      0xff666666, this.lightRed, this.lightGreen, this.lightYellow, this.lightBlue, this.lightPurple, this.lightCyan, this.lightWhite,
    ]);
  }
}
