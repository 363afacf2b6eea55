import { C0 } from '../sequences/c0.js';
import { C1 } from '../sequences/c1.js';
import { Esc } from '../sequences/esc.js';
import { Buffer } from './buffer.js';
import type { CorvelController } from './corvel-controller.js';

/**
 * The state machine over shell output, one UTF-16 code unit at a time. Units from 0x80 up are never
 * part of a sequence: they are C1 controls or printed, whatever the parser state, and a sequence
 * they interrupt continues after them. Runs of plain text and of sequence bytes are handled in bulk
 * within the chunk; the effect is that of handling them one unit at a time.
 */
export function processText(controller: CorvelController, text: string): void {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      if (controller.oscStart) {
        i = controller.osc.feed(controller, text, i);
        controller.execAutoScroll();
      } else if (controller.csiStart) {
        i = controller.csi.feed(controller, text, i);
      } else if (controller.escapeStart) {
        Esc.handleCode(controller, code);
        controller.execAutoScroll();
      } else if (code >= 0x20 && code < 0x7f) {
        i = writeTextRun(controller, text, i);
      } else if (C0.handleCode(controller, code)) {
        controller.execAutoScroll();
      } else {
        controller.writeCode(code);
        controller.execAutoScroll();
      }
    } else if (code <= 0x9f && C1.handleCode(controller, code)) {
      controller.execAutoScroll();
    } else if (controller.oscStart || controller.csiStart || controller.escapeStart) {
      // Printed inside a sequence, which goes on with the next unit.
      controller.writeCode(code);
      controller.execAutoScroll();
    } else {
      i = writeTextRun(controller, text, i);
    }
  }
}

const isText = (code: number): boolean => (code >= 0x20 && code < 0x7f) || code >= 0xa0;

/**
 * Writes the text (printable ASCII and units from U+00A0 up) from `start` on; returns the index of
 * the last unit written. Within one row the follow-output check gives the same answer after every
 * character but the first (the cursor row, the scroll position and the end of the output stay put),
 * so it runs once per row written.
 */
function writeTextRun(controller: CorvelController, text: string, start: number): number {
  const length = text.length;
  let checkedRow = -1;
  let i = start;
  for (;;) {
    const code = text.charCodeAt(i);
    const rowBefore = controller.currentPointer.y;
    if (code < 0x7f) i = writeAsciiCells(controller, text, i);
    else controller.writeCode(code);
    const rowAfter = controller.currentPointer.y;
    if (rowBefore !== checkedRow || rowAfter !== rowBefore) {
      controller.execAutoScroll();
      checkedRow = rowAfter === rowBefore ? rowBefore : -1;
    }
    const next = i + 1;
    if (next >= length || !isText(text.charCodeAt(next))) return i;
    i = next;
  }
}

/**
 * Stores printable ASCII straight into the cursor's line while the cursor stays on it (each such
 * character is one cell wide and only advances the column); the character that reaches the last
 * column, and any write to a fixed row or past the last stored line, takes the general path.
 * Returns the index of the last unit written.
 */
function writeAsciiCells(controller: CorvelController, text: string, start: number): number {
  const buffer = controller.currentBuffer;
  const pointer = controller.currentPointer;
  const y = pointer.y;
  let x = pointer.x;
  const lastColumn = controller.column - 1;
  if (buffer.fixedLines.size > 0 || y >= Buffer.maxLines || x >= lastColumn) {
    controller.writeCode(text.charCodeAt(start));
    return start;
  }
  // The run ends before the last column, at the first unit that is not printable ASCII, or at the end.
  const length = text.length;
  const end = Math.min(start + lastColumn - x, length);
  let stop = start + 1;
  while (stop < end) {
    const code = text.charCodeAt(stop);
    if (code < 0x20 || code >= 0x7f) break;
    stop++;
  }
  const attribute = controller.textAttribute;
  const cells = controller.cells;
  const table = cells.asciiTable(attribute);
  // A line that starts here is allocated at the size of the run, not grown cell by cell.
  const line = buffer.lineForWrite(y, x === 0 ? stop - start : 0);
  for (let i = start; i < stop; i++) {
    const code = text.charCodeAt(i);
    line[x++] = table[code] ?? cells.get(code, attribute);
  }
  buffer.markWritten(y);
  pointer.x = x;
  return stop - 1;
}
