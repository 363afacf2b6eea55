import { Buffer } from '../core/buffer.js';
import type { CorvelController } from '../core/corvel-controller.js';
import { Log } from '../utils/log.js';
import { parseCount, parseMode } from './csi-parameters.js';

/**
 * Handlers of the control sequences that erase, insert, delete and repeat cells. Counts are bounded
 * by the screen (a line holds no more cells, a screen no more lines), so a huge parameter costs no
 * more than a full screen.
 */

export function insertCharactersHandler(controller: CorvelController, parameters: string): void {
  const n = Math.min(parseCount(parameters, 1), controller.column);
  const buffer = controller.currentBuffer;
  for (let i = 0; i < n; i++) {
    const { x, y } = controller.currentPointer;
    const line = buffer.lines[y];
    if (line !== undefined) {
      for (let k = Math.min(line.length - 1, controller.column - 1); k >= x; k--) buffer.write(y, k + 1, line[k]);
    }
    controller.writeChar(' ');
  }
  controller.moveToRelativeColumn(-n);
}

/** Clears cells of the cursor's line; the cursor cell stays with mode 1. */
export function eraseInLine(controller: CorvelController, parameters: string): void {
  const mode = parseCount(parseMode(parameters), 0);
  const { x, y } = controller.currentPointer;
  const last = controller.column - 1;
  if (Log.enabled) Log.d(`K EL Erase In Line ps ->${mode}`);
  if (mode === 0) controller.currentBuffer.clearCells(y, x, last);
  else if (mode === 1) controller.currentBuffer.clearCells(y, 0, x - 1);
  else if (mode === 2) earseOneLine(controller, y);
}

export function earseOneLine(controller: CorvelController, y: number): void {
  if (Log.enabled) Log.d('清除整行');
  controller.currentBuffer.clearCells(y, 0, controller.column - 1);
}

/** Clears the lines below the cursor without shifting any line. */
export function insertLine(controller: CorvelController, parameters: string): void {
  const n = Math.min(parseCount(parameters, 1), controller.row);
  controller.moveToRelativeRow(1);
  for (let i = 0; i < n; i++) {
    controller.moveToRelativeRow(1);
    controller.currentBuffer.clearCells(controller.currentPointer.y, 0, controller.column - 1);
  }
  controller.moveToLineFirstPosition();
}

export function deleteCharacter(controller: CorvelController, parameters: string): void {
  const n = Math.min(parseCount(parameters, 1), controller.column);
  const buffer = controller.currentBuffer;
  const { x, y } = controller.currentPointer;
  // Past the last stored line there is nothing to delete, and each write there would drop an old line.
  if (y >= Buffer.maxLines) return;
  const line = buffer.lines[y];
  for (let column = x; column < x + n; column++) {
    if (Log.enabled) Log.d(`删除 ${column} 字符 ${line?.[column]?.content ?? ''} `);
    buffer.write(y, column, undefined);
  }
  for (let column = x + n; column < controller.column; column++) {
    const cell = buffer.lines[y]?.[column];
    if (Log.enabled) Log.d(`移动 ${column} 字符 ${cell?.content ?? ''} `);
    buffer.write(y, column - n, cell);
    buffer.write(y, column, undefined);
  }
}

export function eraseCharacter(controller: CorvelController, parameters: string): void {
  const n = Math.min(parseCount(parameters, 1), controller.column);
  const { x, y } = controller.currentPointer;
  controller.currentBuffer.clearCells(y, x, x + n - 1);
}

/** Writes the cell before the cursor again as ordinary output, after the sequence has ended. */
export function repeatPrecedingCharacter(controller: CorvelController, parameters: string): void {
  const n = Math.min(parseCount(parameters, 1), controller.row * controller.column);
  if (Log.enabled) Log.d(`b REP\tRepeat Preceding Character ${n}`);
  const { x, y } = controller.currentPointer;
  const cell = controller.currentBuffer.lines[y]?.[Math.max(x - 1, 0)];
  if (cell === undefined) return;
  controller.write(cell.content.repeat(n));
}

/** Erase in display; a whole-display erase leaves the view following the output. */
export function selectiveEraseInDisplay(controller: CorvelController, parameters: string): void {
  const mode = parseCount(parseMode(parameters), 0);
  if (Log.enabled) Log.d(`J DECSED\tSelective Erase In Display ps ${mode}`);
  const buffer = controller.currentBuffer;
  const { x, y } = controller.currentPointer;
  const last = controller.column - 1;
  switch (mode) {
    case 0:
      for (let i = y; i < buffer.lines.length; i++) buffer.clearCells(i, i === y ? x : 0, last);
      break;
    case 1:
      for (let i = buffer.startLine; i <= y; i++) buffer.clearCells(i, 0, i === y ? x - 1 : last);
      break;
    case 2:
      for (let i = buffer.startLine; i < buffer.startLine + controller.row; i++) buffer.clearCells(i, 0, last);
      break;
    case 3:
      for (let i = 0; i < buffer.startLine; i++) {
        buffer.clearCells(i, 0, Math.max(last, (buffer.lines[i]?.length ?? 0) - 1));
      }
      break;
  }
}
