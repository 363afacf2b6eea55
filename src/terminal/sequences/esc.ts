import type { CorvelController } from '../core/corvel-controller.js';
import { Log } from '../utils/log.js';
import { C0 } from './c0.js';
import { unitFromBytes } from './unit-bytes.js';

/**
 * The characters after ESC. Besides the functions of the table, the standard shapes are consumed
 * whole: intermediates 0x20–0x2F followed by one final byte 0x30–0x7E (ESC ( B, ESC # 8), or a final
 * byte alone (ESC =, ESC c). The text after them prints again.
 */
export class Esc {
  static handle(controller: CorvelController, bytes: ArrayLike<number>): void {
    Esc.handleCode(controller, unitFromBytes(bytes));
  }

  static handleCode(controller: CorvelController, code: number): void {
    if (code < 0x20 || code === 0x7f) {
      Esc._control(controller, code);
      return;
    }
    if (controller.escapeIntermediate) {
      if (code >= 0x30) Esc._end(controller);
      return;
    }
    controller.escapeStart = false;
    switch (code) {
      case 0x5b: // [
        controller.csiStart = true;
        controller.csi.sequence = '';
        return;
      case 0x5d: // ]
        Esc._log(' oscStart');
        controller.oscStart = true;
        controller.osc.curSeq = '';
        return;
      case 0x37: // 7
        Esc._log('< 保存光标以及字符属性 >');
        controller.tmpPointer = controller.currentPointer.copy();
        controller.tmpTextAttribute = controller.textAttribute;
        return;
      case 0x38: // 8
        Esc._log('< 恢复光标以及字符属性 >');
        controller.currentPointer = controller.tmpPointer.copy();
        controller.textAttribute = controller.tmpTextAttribute ?? controller.textAttribute;
        return;
      case 0x44: // D
        Esc._log('< ESC Index >');
        controller.moveToNextLinePosition();
        return;
      case 0x45: // E
        Esc._log('< ESC Next Line >');
        controller.moveToNextLinePosition();
        controller.moveToLineFirstPosition();
        return;
      case 0x48: // H
        Esc._log('< ESC Horizontal Tabulation Set >');
        return;
      case 0x4d: // M
        Esc._log('< ESC Reverse Index >');
        controller.moveToRelativeRow(-1);
        return;
      case 0x50: // P
        Esc._log('< ESC Device Control String >');
        return;
      case 0x5c: // backslash
        Esc._log('< ESC String Terminator >');
        return;
      case 0x5e: // ^
        Esc._log('< ESC Privacy Message >');
        return;
      case 0x5f: // _
        Esc._log('< ESC Application Program Command >');
        return;
      case 0x42: // B
        Esc._log('< United States (USASCII), VT100. >');
        return;
      default:
        if (code < 0x30) {
          controller.escapeStart = true;
          controller.escapeIntermediate = true;
        }
    }
  }

  /**
   * Controls inside an ESC sequence: ESC starts the sequence over, DEL is ignored, and the others act
   * as they do outside it, so that a line feed is not lost; the sequence continues afterwards.
   */
  private static _control(controller: CorvelController, code: number): void {
    if (code === 0x1b) {
      controller.escapeIntermediate = false;
      return;
    }
    if (code !== 0x7f) C0.handleCode(controller, code);
    controller.escapeStart = true;
  }

  private static _end(controller: CorvelController): void {
    controller.escapeStart = false;
    controller.escapeIntermediate = false;
  }

  private static _log(message: string): void {
    if (Log.enabled) Log.d(message);
  }
}
