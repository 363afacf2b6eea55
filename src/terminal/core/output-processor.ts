import { C0 } from '../sequences/c0.js';
import { C1 } from '../sequences/c1.js';
import { Esc } from '../sequences/esc.js';
import type { Character } from '../foundation/character.js';
import { CharacterWidth } from '../utils/character-width.js';
import { Buffer } from './buffer.js';
import { otherSlots } from './character-cache.js';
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
      } else if (code === 0x1b && text.charCodeAt(i + 1) === 0x5b) {
        // ESC [ in one step. The two follow-output checks it would run see the same state, so one does.
        controller.escapeIntermediate = false;
        controller.csiStart = true;
        controller.csi.sequence = '';
        controller.execAutoScroll();
        i = controller.csi.feed(controller, text, i + 2);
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
 * Set by `writeCells` when its last cell went to the end of the line and the cursor still has to
 * wrap: the columns it advances by, or 0.
 */
let pendingWrap = 0;

/**
 * Writes the text (printable ASCII and units from U+00A0 up) from `start` on; returns the index of
 * the last unit written. Within one row the follow-output check gives the same answer after every
 * character but the first (the cursor row, the scroll position and the end of the output stay put),
 * so it runs once per row written, and once more after each wrap, as it would one character at a time.
 */
function writeTextRun(controller: CorvelController, text: string, start: number): number {
  const length = text.length;
  let checkedRow = -1;
  let i = start;
  for (;;) {
    let rowBefore = controller.currentPointer.y;
    i = text.charCodeAt(i) < 0x7f ? writeAsciiCells(controller, text, i) : writeCells(controller, text, i);
    let rowAfter = controller.currentPointer.y;
    const wrap = pendingWrap;
    if (wrap !== 0) {
      pendingWrap = 0;
      // The cells before the wrapping one count as a write of their own, as they would unit by unit.
      if (wrapOnly === 0) {
        if (rowBefore !== checkedRow || rowAfter !== rowBefore) {
          controller.execAutoScroll();
          checkedRow = rowAfter === rowBefore ? rowBefore : -1;
        }
        rowBefore = rowAfter;
      }
      controller.moveToPosition(wrap);
      rowAfter = controller.currentPointer.y;
    }
    if (rowBefore !== checkedRow || rowAfter !== rowBefore) {
      controller.execAutoScroll();
      checkedRow = rowAfter === rowBefore ? rowBefore : -1;
    }
    const next = i + 1;
    if (next >= length || !isText(text.charCodeAt(next))) return i;
    i = next;
  }
}

/** With `pendingWrap`: 1 when the wrapping cell was the only one written, else 0. */
let wrapOnly = 0;

/**
 * Stores text straight into the cursor's line, as `writeCode` would one unit at a time: each cell
 * one or two columns wide advances the cursor, a zero-width one does not, and a wide cell also
 * erases the column after it. The run ends at the first unit that is not text, at the end of the
 * text, or with the cell that reaches the end of the line; the cursor's wrap after that cell is
 * left to the caller through `pendingWrap`. A write to a fixed row, or from the last column on,
 * takes the general path. A line that starts here is allocated at its final size, not grown cell
 * by cell. Returns the index of the last unit written.
 */
function writeCells(controller: CorvelController, text: string, start: number): number {
  const buffer = controller.currentBuffer;
  const pointer = controller.currentPointer;
  const x = pointer.x;
  const columns = controller.column;
  if (buffer.fixedLines.size > 0 || x >= columns - 1) {
    controller.writeCode(text.charCodeAt(start));
    return start;
  }
  const length = text.length;
  // Printable ASCII, one column each, up to the column before the last: the common case, scanned alone.
  const asciiEnd = Math.min(start + columns - 1 - x, length);
  let stop = start;
  while (stop < asciiEnd) {
    const code = text.charCodeAt(stop);
    if (code < 0x20 || code >= 0x7f) break;
    stop++;
  }
  const asciiStop = stop;
  let column = x + (stop - start);
  let reach = column;
  let wrap = 0;
  if (stop < length) {
    const widths = CharacterWidth.bmpTable();
    while (stop < length) {
      const code = text.charCodeAt(stop);
      let width: number;
      if (code >= 0x20 && code < 0x7f) width = 1;
      else if (code >= 0xa0) width = widths[code]!;
      else break;
      stop++;
      if (width === 0) {
        if (reach <= column) reach = column + 1;
        continue;
      }
      reach = column + width;
      if (reach >= columns) {
        wrap = width;
        break;
      }
      column = reach;
    }
  }
  if (stop === start) {
    controller.writeCode(text.charCodeAt(start));
    return start;
  }
  // The write drops the oldest lines first, as a write past the last stored line does.
  buffer.makeRoom(pointer.y);
  const y = pointer.y;
  const attribute = controller.textAttribute;
  const cells = controller.cells;
  const table = cells.asciiTable(attribute);
  const line = buffer.lineForWrite(y, x === 0 ? reach : 0);
  let cursor = x;
  for (let i = start; i < asciiStop; i++) {
    const code = text.charCodeAt(i);
    line[cursor++] = table[code] ?? cells.get(code, attribute);
  }
  let last = cursor;
  if (asciiStop < stop) {
    const other = cells.otherTable(attribute);
    for (let i = asciiStop; i < stop; i++) {
      const code = text.charCodeAt(i);
      last = cursor;
      let cell: Character | undefined;
      if (code < 0x7f) {
        cell = table[code];
      } else {
        cell = other[code & (otherSlots - 1)];
        if (cell !== undefined && cell.content.charCodeAt(0) !== code) cell = undefined;
      }
      cell ??= cells.get(code, attribute);
      line[cursor] = cell;
      const width = cell.width;
      if (width === 2) line[cursor + 1] = undefined;
      cursor += width;
    }
  }
  buffer.markWritten(y);
  if (wrap !== 0) {
    pointer.x = last;
    pendingWrap = wrap;
    wrapOnly = stop - start === 1 ? 1 : 0;
  } else {
    pointer.x = cursor;
  }
  return stop - 1;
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
