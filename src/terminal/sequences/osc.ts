import type { CorvelController } from '../core/corvel-controller.js';
import { Log } from '../utils/log.js';
import { unitFromBytes } from './unit-bytes.js';

/** Text beyond this length is dropped: a title is short, and an unterminated string must not grow without bound. */
const curSeqLimit = 4096;

/**
 * The text of an operating-system command. It ends at BEL, at ESC \ and at the C1 string
 * terminator; the ESC of ESC \ (or of any other sequence) ends the string and starts that sequence.
 */
export class Osc {
  /** The text collected so far, without introducer and terminator. */
  curSeq = '';

  handle(controller: CorvelController, bytes: ArrayLike<number>): void {
    const code = unitFromBytes(bytes);
    if (code === 0x07) this.finish(controller);
    else if (code === 0x1b) this._finishAtEscape(controller);
    else this._collect(String.fromCharCode(code));
  }

  /**
   * Consumes string bytes of `text` from `start` on, up to and including a terminator, or up to a
   * unit from 0x80 up or the end of the text. Returns the index of the last unit consumed.
   */
  feed(controller: CorvelController, text: string, start: number): number {
    const length = text.length;
    let i = start;
    while (i < length) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) break;
      if (code === 0x07 || code === 0x1b) {
        if (i > start) this._collect(text.slice(start, i));
        if (code === 0x07) this.finish(controller);
        else this._finishAtEscape(controller);
        return i;
      }
      i++;
    }
    if (i > start) this._collect(text.slice(start, i));
    return i - 1;
  }

  /** Ends the string and acts on it: only the window-title form (starting with "2") has an effect. */
  finish(controller: CorvelController): void {
    const text = this.curSeq;
    if (Log.enabled) Log.d(`Osc handle curSeq -> ${text}`);
    this.curSeq = '';
    controller.oscStart = false;
    if (text.startsWith('2')) controller.changeTitle(text.replaceAll('2;', ''));
    if (Log.enabled) Log.d('OSC < Set window title and icon name >');
  }

  private _finishAtEscape(controller: CorvelController): void {
    this.finish(controller);
    controller.escapeStart = true;
    controller.escapeIntermediate = false;
  }

  private _collect(part: string): void {
    if (this.curSeq.length < curSeqLimit) this.curSeq = (this.curSeq + part).slice(0, curSeqLimit);
  }
}
