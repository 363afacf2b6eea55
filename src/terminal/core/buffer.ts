import type { Character } from '../foundation/character.js';
import type { Position } from '../foundation/position.js';
import { Log } from '../utils/log.js';

/** A stored line: cells by column, an absent cell being an erased or never-written one. */
export type CharacterLine = Array<Character | undefined>;

/** Unwritten lines by length, never handed out themselves: only copies of them are. */
const blankLines: CharacterLine[] = [];
const blankLineLimit = 1024;

/**
 * A line of `cells` absent cells, with room for exactly that many. Copying an existing array is a
 * plain memory copy, where `new Array(n)` of a varying length goes through the runtime.
 */
function blankLine(cells: number): CharacterLine {
  if (cells > blankLineLimit) return new Array<Character | undefined>(cells);
  return (blankLines[cells] ??= new Array<Character | undefined>(cells)).slice();
}

/** What a buffer reads from and does to its owning controller. */
export interface BufferOwner {
  readonly row: number;
  readonly column: number;
  readonly currentPointer: Position;
  moveToRelativeRow(delta: number): void;
}

/**
 * The store of terminal lines behind one screen: a sparse list of at most `Buffer.maxLines` lines,
 * the scroll position `startLine`, and the fixed rows that a scroll region's bottom margin creates.
 * `lines` is for reading; every change goes through `write` so that the content bookkeeping holds.
 */
export class Buffer {
  /** Stored lines kept; a write below the last one drops the oldest lines first. */
  static readonly maxLines = 1000;

  readonly lines: Array<CharacterLine | undefined> = [];
  /** Stored-line index shown at view row 0. */
  startLine = 0;
  /** Number of view rows that scroll. */
  viewPoint: number;
  /** View rows read from and written to these lines instead of stored lines. */
  readonly fixedLines = new Map<number, CharacterLine>();

  /**
   * Highest stored-line index at or above which no later line holds a written cell; `absoluteLength`
   * would otherwise rescan from the end of `lines` for every processed character.
   */
  private _lastContentLine = -1;
  private _lastContentStale = false;

  constructor(readonly controller: BufferOwner) {
    this.viewPoint = controller.row;
  }

  get length(): number {
    return this.lines.length;
  }

  /** Stores a cell at a stored-line index, growing the storage as needed. */
  write(row: number, column: number, cell: Character | undefined): void {
    if (row >= Buffer.maxLines) row = this._dropOldest(row - Buffer.maxLines + 1);
    const lines = this.lines;
    let line = lines[row];
    if (line === undefined) {
      line = [];
      lines[row] = line;
    }
    if (this.fixedLines.size > 0) {
      const fixed = this.fixedLines.get(row - this.startLine);
      if (fixed !== undefined) {
        // The stored line still grows to cover the column, as it would for an ordinary write.
        if (line.length <= column) line[column] = undefined;
        fixed[column] = cell;
        if (Log.enabled) Log.d(`写入固定行${row} 行内内容->${this._lineText(fixed)}`);
        return;
      }
    }
    // Storing past the end extends the line with absent cells.
    line[column] = cell;
    if (cell !== undefined) {
      if (row > this._lastContentLine) this._lastContentLine = row;
    } else if (row === this._lastContentLine) {
      this._lastContentStale = true;
    }
  }

  /**
   * Erases cells `from` to `to` (inclusive) of a stored line, as writing an absent cell to each would.
   * A row past the last stored line holds nothing to erase, so the erase does not drop old lines.
   */
  clearCells(row: number, from: number, to: number): void {
    if (row < 0 || row >= Buffer.maxLines || to < from) return;
    const start = Math.max(from, 0);
    if (this.fixedLines.size > 0) {
      for (let column = start; column <= to; column++) this.write(row, column, undefined);
      return;
    }
    const line = this.lineForWrite(row);
    for (let column = start; column <= to; column++) line[column] = undefined;
    if (row === this._lastContentLine) this._lastContentStale = true;
  }

  /**
   * The stored line at a row below `maxLines`, created if missing, for a caller that is about to
   * store written cells in it directly (the bulk path of plain text); counts the line as holding
   * output. Not for rows that are fixed. A missing or empty line is made with room for `cells`.
   */
  lineForWrite(row: number, cells = 0): CharacterLine {
    let line = this.lines[row];
    if (line === undefined || (line.length === 0 && cells > 0)) {
      line = cells > 0 ? blankLine(cells) : [];
      this.lines[row] = line;
    }
    return line;
  }

  /**
   * Before cells are stored directly at `row`: drops the oldest lines as a write there would, so
   * that the row (and the cursor with it) comes back within the stored lines.
   */
  makeRoom(row: number): void {
    if (row >= Buffer.maxLines) this._dropOldest(row - Buffer.maxLines + 1);
  }

  /** Records that cells were stored directly in the line at `row`. */
  markWritten(row: number): void {
    if (row > this._lastContentLine) this._lastContentLine = row;
  }

  /** The line shown at a view row; reading creates the stored line if it is missing. */
  getCharacterLines(row: number): CharacterLine {
    if (this.fixedLines.size > 0) {
      const fixed = this.fixedLines.get(row);
      if (fixed !== undefined) return fixed;
    }
    const index = row + this.startLine;
    let line = this.lines[index];
    if (line === undefined) {
      line = [];
      this.lines[index] = line;
    }
    return line;
  }

  /** The cell at a view row and column, or undefined for an absent cell. */
  getCharacter(row: number, column: number): Character | undefined {
    // A fixed row is read from its fixed line, but the read still grows the storage below it.
    if (this.fixedLines.size > 0 && this.lines[row + this.startLine] === undefined) this.lines[row + this.startLine] = [];
    const line = this.getCharacterLines(row);
    if (line.length <= column) line[column] = undefined;
    return line[column];
  }

  /** Whether each of the first column-count cells of a stored line is present. */
  isFullLine(index: number): boolean {
    const line = this.lines[index];
    const columns = this.controller.column;
    if (line === undefined || line.length === 0 || line.length < columns) return false;
    for (let i = 0; i < columns; i++) if (line[i] === undefined) return false;
    return true;
  }

  /** Whether each of the first column-count cells of a stored line is absent. */
  isEmptyLine(index: number): boolean {
    const line = this.lines[index];
    if (line === undefined || line.length === 0) return true;
    const end = Math.min(this.controller.column, line.length);
    for (let i = 0; i < end; i++) if (line[i] !== undefined) return false;
    return true;
  }

  /** The number of lines that hold output, never less than the cursor's line. */
  absoluteLength(): number {
    const cursorLine = this.controller.currentPointer.y;
    const last = this._contentLine();
    return last >= 1 ? Math.max(last + 1, cursorLine + 1) : cursorLine;
  }

  scroll(delta: number): void {
    this.startLine += delta;
    const length = this.absoluteLength();
    if (this.viewPoint >= length) this.startLine = 0;
    else this.startLine = Math.min(Math.max(this.startLine, 0), length - this.viewPoint);
  }

  /** Makes view rows from `n` to the last row fixed (not scrolling); `n` equal to the row count removes them. */
  setViewPoint(n: number): void {
    this.viewPoint = n;
    const rows = this.controller.row;
    if (n === rows) {
      this.fixedLines.clear();
      return;
    }
    if (Log.enabled) Log.d('开始缓存');
    for (let r = Math.max(n, 0); r < rows; r++) this.fixedLines.set(r, new Array<Character | undefined>(this.controller.column));
  }

  clear(): void {
    this.lines.length = 0;
    this._lastContentLine = -1;
    this._lastContentStale = false;
  }

  /** Buffers are the same when they share their line storage. */
  equals(other: unknown): boolean {
    return other instanceof Buffer && other.lines === this.lines;
  }

  /** Drops `count` oldest lines, keeping the number of entries; returns the row shifted with them. */
  private _dropOldest(count: number): number {
    const lines = this.lines;
    const dropped = Math.min(count, lines.length);
    if (dropped === 1) lines.shift();
    else lines.splice(0, dropped);
    for (let i = 0; i < dropped; i++) lines.push([]);
    this._lastContentLine = Math.max(this._lastContentLine - dropped, -1);
    this.controller.moveToRelativeRow(-count);
    this.startLine = Math.max(this.startLine - count, 0);
    return Buffer.maxLines - 1;
  }

  /** Highest stored-line index from 1 up whose line holds a written cell, or -1. */
  private _contentLine(): number {
    if (this._lastContentStale) {
      let i = Math.min(this._lastContentLine, this.lines.length - 1);
      while (i >= 1 && !this._hasContent(i)) i--;
      this._lastContentLine = i;
      this._lastContentStale = false;
    }
    return this._lastContentLine;
  }

  private _hasContent(index: number): boolean {
    const line = this.lines[index];
    if (line === undefined) return false;
    for (let i = 0; i < line.length; i++) if (line[i] !== undefined) return true;
    return false;
  }

  private _lineText(line: CharacterLine): string {
    let text = '';
    for (let i = 0; i < line.length; i++) text += line[i]?.content ?? ' ';
    return text;
  }
}
