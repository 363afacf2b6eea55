import { describe, expect, it } from 'vitest';
import { CharacterWidth } from '../../../../src/terminal/index.js';

describe('CharacterWidth', () => {
  it.each([
    [0x0041, 1, 'Latin letter'],
    [0x4e2d, 2, 'CJK ideograph'],
    [0x3000, 2, 'ideographic space'],
    [0xff01, 2, 'fullwidth exclamation'],
    [0xac00, 2, 'Hangul syllable'],
    [0x0301, 0, 'combining acute accent'],
    [0x200b, 0, 'zero width space'],
    [0x2060, 0, 'word joiner'],
    [0x034f, 0, 'combining grapheme joiner'],
    [0x001f, 0, 'C0 control'],
    [0x007f, 0, 'DEL'],
    [0x009f, 0, 'C1 control'],
    [0x00a0, 1, 'no-break space'],
    [0x1f600, 2, 'emoji outside the BMP'],
    [0xe0100, 0, 'variation selector supplement'],
    [0x16fe4, 0, 'in both tables: zero width wins'],
    [0xd83d, 1, 'lone high surrogate'],
    [0x9ffd, 2, 'unassigned in 13.0 but wide by default'],
    [0x1fad7, 1, 'assigned after 13.0, not in the 13.0 table'],
    [0x3fffe, 1, 'just past the last wide range'],
  ])('width of U+%s is %i (%s)', (code, width) => {
    expect(CharacterWidth.width(code)).toBe(width);
  });

  it('holds the Unicode 13.0 tables: 324 zero-width and 116 wide ranges with the expected ends', () => {
    const zero = CharacterWidth.ZERO_WIDTH;
    const wide = CharacterWidth.WIDE_EASTASIAN;
    expect(zero).toHaveLength(324);
    expect(wide).toHaveLength(116);
    expect(zero.slice(0, 4)).toEqual([[0x300, 0x36f], [0x483, 0x489], [0x591, 0x5bd], [0x5bf, 0x5bf]]);
    expect(zero.slice(-3)).toEqual([[0x1e8d0, 0x1e8d6], [0x1e944, 0x1e94a], [0xe0100, 0xe01ef]]);
    expect(wide.slice(0, 4)).toEqual([[0x1100, 0x115f], [0x231a, 0x231b], [0x2329, 0x232a], [0x23e9, 0x23ec]]);
    expect(wide.slice(-3)).toEqual([[0x1fad0, 0x1fad6], [0x20000, 0x2fffd], [0x30000, 0x3fffd]]);
  });

  it.each([
    ['ZERO_WIDTH', CharacterWidth.ZERO_WIDTH],
    ['WIDE_EASTASIAN', CharacterWidth.WIDE_EASTASIAN],
  ])('%s is sorted, disjoint and merged', (_name, table) => {
    for (let i = 1; i < table.length; i++) expect(table[i]![0]).toBeGreaterThan(table[i - 1]![1] + 1);
  });

  it.each([
    [0x2ff, false],
    [0x300, true],
    [0x36f, true],
    [0x370, false],
    [0xe01ef, true],
    [0xe01f0, false],
  ])('intable(ZERO_WIDTH, %s) is %s at the range boundaries', (code, inside) => {
    expect(CharacterWidth.intable(CharacterWidth.ZERO_WIDTH, code)).toBe(inside);
  });
});
