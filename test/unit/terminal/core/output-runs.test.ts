import { describe, expect, it } from 'vitest';
import { CorvelController } from '../../../../src/terminal/index.js';

/** Every stored line as its cells (content and width, "." for an absent cell), and the cursor. */
function state(controller: CorvelController): string[] {
  const rows = controller.currentBuffer.lines.map((line) =>
    (line ?? []).map((cell) => (cell === undefined ? '.' : `${cell.content}${cell.width}`)).join(' '),
  );
  const { x, y } = controller.currentPointer;
  return [...rows, `cursor ${x},${y} start ${controller.currentBuffer.startLine}`];
}

function written(text: string, unitByUnit: boolean): string[] {
  const controller = new CorvelController({ enableLog: false });
  if (unitByUnit) for (const unit of text.split('')) controller.write(unit);
  else controller.write(text);
  return state(controller);
}

// Text written in one piece is stored in runs; one unit per write stores it a cell at a time.
describe('text written in runs', () => {
  it.each([
    ['ASCII up to the last column and on', 'a'.repeat(79) + 'bc'],
    ['a wide character at the second-to-last column', 'a'.repeat(78) + '你x'],
    ['a wide character at the last column', 'a'.repeat(79) + '你x'],
    ['a zero-width character at the start and at the end of a line', '\u0301ab' + 'c'.repeat(77) + '\u0301\u0301d'],
    ['wide characters across several lines', '你好世界'.repeat(50)],
    ['mixed text after a cursor move', 'ab\x1b[5Cé你\u0301z\r\n\x1b[78C你a'],
    ['lines past the last stored line', ('x'.repeat(79) + '\r\n').repeat(1003) + '你'.repeat(41) + 'tail'],
  ])('%s: the same cells and cursor as one unit at a time', (_name, text) => {
    expect(written(text, false)).toEqual(written(text, true));
  });
});
