import type { CorvelController } from '../../terminal/index.js';

/**
 * The shown rows of a controller as text, one entry per row: absent cells as spaces, the cell
 * after a wide character skipped, right-trimmed. Reads the lines without growing them.
 */
export function screenRows(controller: CorvelController): string[] {
  const buffer = controller.currentBuffer;
  const rows: string[] = [];
  for (let row = 0; row < controller.row; row++) {
    const line = buffer.fixedLines.get(row) ?? buffer.lines[buffer.startLine + row] ?? [];
    let text = '';
    const end = Math.min(line.length, controller.column);
    for (let column = 0; column < end; column++) {
      const cell = line[column];
      if (cell !== undefined) text += cell.content;
      else if (line[column - 1]?.width !== 2) text += ' ';
    }
    rows.push(text.trimEnd());
  }
  return rows;
}

/** The shown screen as one text, without its trailing empty rows. */
export function screenText(controller: CorvelController): string {
  const rows = screenRows(controller);
  while (rows.length > 0 && rows[rows.length - 1] === '') rows.pop();
  return rows.join('\n');
}
