import { describe, expect, it } from 'vitest';
import { KeyHandler } from '../../../../src/terminal/index.js';

describe('KeyHandler', () => {
  it.each([
    [{ key: 'a' }, 'a'],
    [{ key: ' ' }, ' '],
    [{ key: '~' }, '~'],
    [{ key: 'Escape' }, '\x1b'],
    [{ key: 'Enter' }, '\r'],
    [{ key: 'Enter', code: 'NumpadEnter' }, '\n'],
    [{ key: 'Backspace' }, '\x7f'],
    [{ key: 'ArrowUp' }, '\x1bOA'],
    [{ key: 'ArrowDown' }, '\x1bOB'],
    [{ key: 'ArrowRight' }, '\x1bOC'],
    [{ key: 'ArrowLeft' }, '\x1bOD'],
    [{ key: '8', code: 'Numpad8' }, '\x1bOA'],
    [{ key: 'Home' }, '\x1bOH'],
    [{ key: 'End', code: 'Numpad1' }, '\x1bOF'],
    [{ key: 'PageUp' }, '\x1b[5~'],
    [{ key: 'PageDown' }, '\x1b[6~'],
    [{ key: 'Insert' }, '\x1b[2~'],
    [{ key: 'Delete' }, '\x1b[3~'],
    [{ key: '.', code: 'NumpadDecimal' }, '\x1b[3~'],
    [{ key: 'F1' }, '\x1bOP'],
    [{ key: 'F4' }, '\x1bOS'],
    [{ key: 'F5' }, '\x1b[15~'],
    [{ key: 'F12' }, '\x1b[24~'],
    [{ key: '5', code: 'Numpad5' }, '5'],
    [{ key: '-', code: 'NumpadSubtract' }, '-'],
    [{ key: 'é' }, undefined],
    [{ key: 'Control', code: 'ControlLeft' }, undefined],
    [{ key: 'Shift' }, undefined],
  ])('getCode(%o) is %j', (key, expected) => {
    expect(KeyHandler.getCode(key)).toBe(expected);
  });

  it.each([
    [undefined, '\x1b[5~'],
    [{ shift: true }, '\x1b[5;2~'],
    [{ alt: true }, '\x1b[5;3~'],
    [{ ctrl: true }, '\x1b[5;5~'],
    [{ shift: true, alt: true, ctrl: true }, '\x1b[5;8~'],
  ])('transformForModifiers with %o gives %j', (modifiers, expected) => {
    expect(KeyHandler.transformForModifiers('\x1b[5', modifiers, '~')).toBe(expected);
  });
});
