import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TerminalInputHandlers } from '../../../../src/browser/terminal-view/terminal-input-handlers.js';

function setup(isDesktop = true) {
  const sent: string[] = [];
  const latch = { ctrlEnable: false, enbaleOrDisableCtrl: () => (latch.ctrlEnable = !latch.ctrlEnable) };
  const handlers = new TerminalInputHandlers(latch, { input: (text) => sent.push(text), isDesktop });
  return { sent, latch, handlers };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the text road', () => {
  it.each([
    ['a typed character', ' a ', ['a']],
    ['a pasted or completed word, whole', ' hello world ', ['hello world']],
    ['one placeholder space deleted', ' ', ['\x7f']],
    ['the placeholder itself', '  ', []],
  ])('%s', (_name, value, expected) => {
    const { sent, handlers } = setup();
    expect(handlers.onTextEdit(value)).toBe('  ');
    expect(sent).toEqual(expected);
  });

  it('drops the text of a key sent within 100 ms, and sends it again later', () => {
    const { sent, handlers } = setup();
    handlers.onKeyDown({ key: 'a' });
    handlers.onTextEdit(' a ');
    vi.advanceTimersByTime(100);
    handlers.onTextEdit(' a ');
    expect(sent).toEqual(['a', 'a']);
  });

  it.each([
    ['c becomes ETX and the latch is spent', ' c ', ['\x03'], false],
    ['an upper-case letter sends nothing', ' C ', [], false],
    ['a CJK character sends nothing', ' 中 ', [], false],
  ])('with the Ctrl latch: %s', (_name, value, expected, latchAfter) => {
    const { sent, latch, handlers } = setup();
    latch.ctrlEnable = true;
    handlers.onTextEdit(value);
    expect(sent).toEqual(expected);
    expect(latch.ctrlEnable).toBe(latchAfter);
  });
});

describe('the key road', () => {
  it.each([
    [{ key: 'ArrowUp' }, '\x1bOA'],
    [{ key: 'F5' }, '\x1b[15~'],
    [{ key: 'PageUp' }, '\x1b[5~'],
    [{ key: 'Enter' }, '\r'],
    [{ key: 'Backspace' }, '\x7f'],
  ])('%o sends its sequence', (key, sequence) => {
    const { sent, handlers } = setup();
    expect(handlers.onKeyDown(key)).toBe(true);
    expect(sent).toEqual([sequence]);
  });

  it('Control then c sends ETX and clears the latch; Control then Arrow Up sends nothing and keeps it', () => {
    const { sent, latch, handlers } = setup();
    handlers.onKeyDown({ key: 'Control' });
    handlers.onKeyDown({ key: 'c' });
    expect(sent).toEqual(['\x03']);
    expect(latch.ctrlEnable).toBe(false);
    handlers.onKeyDown({ key: 'Control' });
    handlers.onKeyDown({ key: 'ArrowUp' });
    expect(sent).toEqual(['\x03']);
    expect(latch.ctrlEnable).toBe(true);
  });

  it('a key outside the table sends nothing and is left to the page', () => {
    const { sent, handlers } = setup();
    expect(handlers.onKeyDown({ key: 'Shift' })).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('the done action', () => {
  it.each([
    [false, ['\r']],
    [true, []],
  ])('on a desktop (%s) sends %o', (isDesktop, expected) => {
    const { sent, handlers } = setup(isDesktop);
    handlers.onAction('done');
    expect(sent).toEqual(expected);
  });

  it('sends nothing right after an Enter key', () => {
    const { sent, handlers } = setup(false);
    handlers.onKeyDown({ key: 'Enter' });
    handlers.onAction('done');
    expect(sent).toEqual(['\r']);
  });
});

it('a read-only view sends nothing from any road', () => {
  const latch = { ctrlEnable: false, enbaleOrDisableCtrl: () => undefined };
  const handlers = new TerminalInputHandlers(latch, { input: undefined, isDesktop: false });
  expect(handlers.onKeyDown({ key: 'a' })).toBe(false);
  expect(handlers.onTextEdit(' a ')).toBe('  ');
  handlers.onAction('done');
});
