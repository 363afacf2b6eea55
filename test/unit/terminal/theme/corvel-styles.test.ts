import { describe, expect, it } from 'vitest';
import { CorvelStyles } from '../../../../src/terminal/index.js';

describe('CorvelStyles', () => {
  it('copyWith with only a cursor colour keeps the dark background and sets font size 12', () => {
    const style = CorvelStyles.vsCode.copyWith({ cursorColor: 0x00000000 });
    expect(style.backgroundColor).toBe(0xff1e1e1e);
    expect(style.cursorColor).toBe(0x00000000);
    expect(style.fontSize).toBe(12);
    expect(style.red).toBe(CorvelStyles.vsCode.red);
  });

  it('copyWith with a background keeps the palette and the default font colour', () => {
    const style = CorvelStyles.macos.copyWith({ backgroundColor: 0xfff5f5f7 });
    expect(style.backgroundColor).toBe(0xfff5f5f7);
    expect(style.defaultFontColor).toBe(0xff000000);
    expect(style.cursorColor).toBe(0xff9e9e9e);
    expect(style.lightWhite).toBe(0xffe6e5e6);
  });

  it.each([
    ['vsCode', CorvelStyles.vsCode, 11],
    ['macos', CorvelStyles.macos, 12],
  ])('%s holds black and light black and font size %i', (_name, style, fontSize) => {
    expect([style.black, style.lightBlack, style.fontSize]).toEqual([0xff000000, 0xff666666, fontSize]);
  });
});
