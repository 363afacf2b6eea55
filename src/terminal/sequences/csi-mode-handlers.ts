import type { CorvelController } from '../core/corvel-controller.js';
import { Log } from '../utils/log.js';
import { parseMode, parsePair } from './csi-parameters.js';

/** Handlers of the control sequences that set modes, attributes, margins and saved state. */

/** Only private modes (texts starting with "?"): 25 shows the cursor, 1049 enters the alternate screen. */
export function setMode(controller: CorvelController, parameters: string): void {
  if (!parameters.startsWith('?')) return;
  const mode = parseMode(parameters);
  if (mode === '25') {
    controller.showCursor = true;
  } else if (mode === '1049') {
    controller.saveCursor();
    controller.switchBufferToAlternate();
  }
}

export function resetMode(controller: CorvelController, parameters: string): void {
  if (!parameters.startsWith('?')) return;
  const mode = parseMode(parameters);
  if (mode === '25') {
    controller.showCursor = false;
  } else if (mode === '1049') {
    controller.restoreCursor();
    controller.switchBufferToMain();
  }
}

export function selectGraphicRendition(controller: CorvelController, parameters: string): void {
  controller.textAttribute = controller.textAttribute.derive(parameters === '' ? '0' : parameters);
}

/**
 * The bottom margin makes the view rows from it down to the last row fixed; the top margin is
 * ignored. A bottom that is missing, invalid or 0 is the row count: 0 would fix every row, and the
 * output written there would never reach the stored lines.
 */
export function setTopandBottomMargin(controller: CorvelController, parameters: string): void {
  const bottom = parsePair(parameters, 0, controller.row)[1];
  controller.currentBuffer.setViewPoint(bottom > 0 ? bottom : controller.row);
}

/** Unlike the controller's `saveCursor`, the sequence also saves the attribute set. */
export function saveCursor(controller: CorvelController): void {
  controller.tmpPointer = controller.currentPointer.copy();
  controller.tmpTextAttribute = controller.textAttribute;
}

export function restoreCursor(controller: CorvelController): void {
  controller.currentPointer = controller.tmpPointer.copy();
  controller.textAttribute = controller.tmpTextAttribute ?? controller.textAttribute;
}

/** Window manipulation: logged, nothing else. */
export function tmp(_controller: CorvelController, parameters: string): void {
  if (Log.enabled) Log.d(`sequence -> ${parameters} tttttt`);
}

// Recognised so that their sequences are consumed; they have no effect (no reply is sent either).
export function deleteLine(): void {}
export function primaryDeviceAttributes(): void {}
export function tabClear(): void {}
export function deviceStatusReport(): void {}
export function softTerminalReset(): void {}
export function setCursorStyle(): void {}
export function insertColumns(): void {}
export function deleteColumns(): void {}
