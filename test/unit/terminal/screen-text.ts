import type { CorvelController } from '../../../src/terminal/index.js';

/** The text of a stored line: absent cells as spaces, the cell after a wide character skipped, right-trimmed. */
export function lineText(controller: CorvelController, index: number): string {
  const line = controller.currentBuffer.lines[index] ?? [];
  let text = '';
  for (let column = 0; column < Math.min(line.length, controller.column); column++) {
    const cell = line[column];
    if (cell === undefined) {
      if (line[column - 1]?.width !== 2) text += ' ';
    } else {
      text += cell.content;
    }
  }
  return text.trimEnd();
}

/** The visible screen as text, one entry per view row, read without growing the storage. */
export function screenText(controller: CorvelController): string[] {
  const buffer = controller.currentBuffer;
  const rows: string[] = [];
  for (let row = 0; row < controller.row; row++) rows.push(lineText(controller, buffer.startLine + row));
  return rows;
}

/** The visible screen without its trailing empty rows. */
export function visibleText(controller: CorvelController): string[] {
  const rows = screenText(controller);
  while (rows.length > 0 && rows[rows.length - 1] === '') rows.pop();
  return rows;
}
