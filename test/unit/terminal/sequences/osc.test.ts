import { describe, expect, it, vi } from 'vitest';
import { CorvelController } from '../../../../src/terminal/index.js';
import { lineText } from '../screen-text.js';

const newController = (): CorvelController => new CorvelController({ enableLog: false });

describe('OSC strings', () => {
  it.each([
    ['BEL', '\x1b]2;my title\x07after'],
    ['ESC backslash', '\x1b]2;my title\x1b\\after'],
    ['the C1 string terminator', '\x1b]2;my title\u009cafter'],
    ['the C1 introducer and BEL', '\u009d2;my title\x07after'],
  ])('mended: a string ended by %s prints nothing and the output after it prints', (_name, text) => {
    const controller = newController();
    const changeTitle = vi.spyOn(controller, 'changeTitle');
    controller.write(text);
    expect(lineText(controller, 0)).toBe('after');
    expect(changeTitle).toHaveBeenCalledWith('my title');
    expect(controller.oscStart).toBe(false);
  });

  it('ends at ESC and runs the sequence that ESC starts', () => {
    const controller = newController();
    controller.write('\x1b]0;title\x1b[31mred');
    expect(lineText(controller, 0)).toBe('red');
    expect(controller.textAttribute.foreground).toBe('31');
  });

  it('a title string other than 2;… has no effect', () => {
    const controller = newController();
    const changeTitle = vi.spyOn(controller, 'changeTitle');
    controller.write('\x1b]0;title\x07');
    expect(changeTitle).not.toHaveBeenCalled();
    expect(lineText(controller, 0)).toBe('');
  });

  it('shows a non-ASCII character met inside the string, which still ends at the next BEL', () => {
    const controller = newController();
    controller.write('\x1b]2;文\x07x');
    expect(lineText(controller, 0)).toBe('文x');
  });

  it('continues a string split across writes', () => {
    const controller = newController();
    const changeTitle = vi.spyOn(controller, 'changeTitle');
    controller.write('\x1b]2;ti');
    controller.write('tle\x07ok');
    expect(changeTitle).toHaveBeenCalledWith('title');
    expect(lineText(controller, 0)).toBe('ok');
  });
});
