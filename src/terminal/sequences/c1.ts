import type { CorvelController } from '../core/corvel-controller.js';
import { Log } from '../utils/log.js';
import { unitFromBytes } from './unit-bytes.js';

/** C1 controls U+0080–U+009F, recognised in any parser state. */
export class C1 {
  /** True when the unit was a recognised C1 control (consumed), false otherwise. */
  static handle(controller: CorvelController, bytes: ArrayLike<number>): boolean {
    return C1.handleCode(controller, unitFromBytes(bytes));
  }

  static handleCode(controller: CorvelController, code: number): boolean {
    switch (code) {
      case 0x84:
        C1._log('<- C1 Index ->');
        controller.moveToNextLinePosition();
        return true;
      case 0x85:
        C1._log('<- C1 Next Line ->');
        controller.moveToNextLinePosition();
        controller.moveToLineFirstPosition();
        return true;
      case 0x88:
        C1._log('<- C1 Horizontal Tabulation Set ->');
        controller.moveToPosition(4);
        return true;
      case 0x90:
        C1._log('<- C1\tDevice Control String ->');
        return true;
      case 0x9b:
        C1._log('<- C1 Control Sequence Introducer ->');
        controller.csiStart = true;
        return true;
      case 0x9c:
        C1._log('<- C1 String Terminator ->');
        // The string terminator ends an OSC string, like BEL and ESC \.
        if (controller.oscStart) controller.osc.finish(controller);
        return true;
      case 0x9d:
        C1._log('<- C1 Operating System Command ->');
        controller.oscStart = true;
        return true;
      case 0x9e:
        C1._log('<- C1 Privacy Message ->');
        return true;
      case 0x9f:
        C1._log('<- C1 Application Program Comman ->');
        return true;
      default:
        return false;
    }
  }

  private static _log(message: string): void {
    if (Log.enabled) Log.d(message);
  }
}
