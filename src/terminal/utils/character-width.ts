import { WIDE_EASTASIAN, ZERO_WIDTH, type CodePointRanges } from './char-width-tables.js';

/** Number of terminal columns a code point occupies: 0, 1 or 2. */
export class CharacterWidth {
  static readonly ZERO_WIDTH: CodePointRanges = ZERO_WIDTH;
  static readonly WIDE_EASTASIAN: CodePointRanges = WIDE_EASTASIAN;

  /** Widths of the Basic Multilingual Plane, filled on first use: the controller asks once per cell. */
  private static _bmp: Uint8Array | undefined;

  static width(code: number): number {
    if (code >= 0 && code <= 0xffff) {
      const table = (CharacterWidth._bmp ??= CharacterWidth._buildBmp());
      return table[code]!;
    }
    return CharacterWidth._compute(code);
  }

  /** @internal The widths of the Basic Multilingual Plane by code unit, for loops over text. */
  static bmpTable(): Uint8Array {
    return (CharacterWidth._bmp ??= CharacterWidth._buildBmp());
  }

  /** Binary search over inclusive, sorted ranges. */
  static intable(table: CodePointRanges, code: number): boolean {
    const first = table[0];
    if (first === undefined || code < first[0]) return false;
    let lo = 0;
    let hi = table.length - 1;
    while (hi >= lo) {
      const mid = (lo + hi) >> 1;
      const range = table[mid]!;
      if (range[1] < code) lo = mid + 1;
      else if (code >= range[0]) return true;
      else hi = mid - 1;
    }
    return false;
  }

  private static _compute(code: number): number {
    if (
      code === 0 ||
      code === 0x034f ||
      (code >= 0x200b && code <= 0x200f) ||
      code === 0x2028 ||
      code === 0x2029 ||
      (code >= 0x202a && code <= 0x202e) ||
      (code >= 0x2060 && code <= 0x2063)
    ) {
      return 0;
    }
    if (code < 0x20 || (code >= 0x7f && code < 0xa0)) return 0;
    if (CharacterWidth.intable(ZERO_WIDTH, code)) return 0;
    if (CharacterWidth.intable(WIDE_EASTASIAN, code)) return 2;
    return 1;
  }

  private static _buildBmp(): Uint8Array {
    const table = new Uint8Array(0x10000);
    for (let code = 0; code <= 0xffff; code++) table[code] = CharacterWidth._compute(code);
    return table;
  }
}
