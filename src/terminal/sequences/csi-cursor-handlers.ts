import type { CorvelController } from '../core/corvel-controller.js';
import { Log } from '../utils/log.js';
import { parseCount, parsePair } from './csi-parameters.js';

/** Handlers of the cursor-moving control sequences; each takes the collected parameter text. */

export function cursorUp(controller: CorvelController, parameters: string): void {
  if (Log.enabled) Log.d('CSI Cursor Up');
  controller.moveToRelativeRow(-parseCount(parameters, 1));
}

export function cursorDown(controller: CorvelController, parameters: string): void {
  controller.moveToRelativeRow(parseCount(parameters, 1));
}

export function cursorForward(controller: CorvelController, parameters: string): void {
  controller.moveToPosition(parseCount(parameters, 1));
}

/** Wraps to the previous line; counts of 100 and more are ignored. */
export function cursorBackward(controller: CorvelController, parameters: string): void {
  const n = parseCount(parameters, 1);
  if (Log.enabled) Log.d(`D CUB Cursor Backward ps -> ${n}`);
  if (n < 100) controller.moveToPosition(-n);
}

export function cursorNextLine(controller: CorvelController, parameters: string): void {
  const n = parseCount(parameters, 1);
  if (Log.enabled) Log.d(`E CNL Cursor Next Line ps -> ${n}`);
  controller.moveToRelativeRow(n);
  controller.moveToLineFirstPosition();
}

export function cursorBackwardAndToFirstColumn(controller: CorvelController, parameters: string): void {
  controller.moveToRelativeRow(-parseCount(parameters, 1));
  controller.moveToLineFirstPosition();
}

export function cursorHorizontalAbsolute(controller: CorvelController, parameters: string): void {
  if (Log.enabled) Log.d('将光标移动到绝对定位列');
  controller.moveToAbsoluteColumn(parseCount(parameters, 1));
}

/** The row counts from the top of the view, not from the first stored line. */
export function cursorPosition(controller: CorvelController, parameters: string): void {
  const [row, column] = parameters === '' ? [1, 1] : parsePair(parameters, 1, 1);
  if (Log.enabled) {
    Log.d('H CUP Cursor Position');
    Log.d(`H CUP Cursor Position row ${row} column ${column}`);
  }
  controller.moveToOffset(column, row);
  if (Log.enabled) Log.d(`H CUP Cursor Position ${controller.currentPointer.toString()}`);
}

/** There are no tab stops: a tabulation is five cells. */
export function cursorHorizontalTabulation(controller: CorvelController, parameters: string): void {
  controller.moveToPosition(5 * parseCount(parameters, 1));
}

export function cursorBackwardTabulation(controller: CorvelController, parameters: string): void {
  const n = parseCount(parameters, 1);
  if (Log.enabled) Log.d(`Z CBT\tCursor Backward Tabulation ${n}`);
  controller.moveToRelativeColumn(-5 * n);
}

export function horizontalPositionAbsolute(controller: CorvelController, parameters: string): void {
  cursorHorizontalAbsolute(controller, parameters);
}

export function horizontalPositionRelative(controller: CorvelController, parameters: string): void {
  cursorForward(controller, parameters);
}

/** A stored-line number, not offset by the scroll position. */
export function verticalPositionAbsolute(controller: CorvelController, parameters: string): void {
  controller.moveToAbsoluteRow(parseCount(parameters, 1));
}

export function verticalPositionRelative(controller: CorvelController, parameters: string): void {
  controller.moveToRelativeRow(parseCount(parameters, 1));
}

export function horizontalandVerticalPosition(controller: CorvelController, parameters: string): void {
  cursorPosition(controller, parameters);
}

/** Moves the cursor down; no content scrolls. */
export function scrollUp(controller: CorvelController, parameters: string): void {
  controller.moveToRelativeRow(parseCount(parameters, 1));
}

/** Moves the cursor up; no content scrolls. */
export function scrollDown(controller: CorvelController, parameters: string): void {
  controller.moveToRelativeRow(-parseCount(parameters, 1));
}
