import type { CorvelController } from '../core/corvel-controller.js';
import { Log } from '../utils/log.js';
import { sequenceRunEnd, stopTable } from './sequence-run.js';
import { unitFromBytes } from './unit-bytes.js';

/** Text beyond this length is dropped: a title is short, and an unterminated string must not grow without bound. */
const curSeqLimit = 4096;

/** BEL, and the ESC that starts ESC \ or any other sequence. */
const terminators = stopTable((code) => code === 0x07 || code === 0x1b);

/**
 * The text of an operating-system command. It ends at BEL, at ESC \ and at the C1 string
 * terminator; the ESC of ESC \ (or of any other sequence) ends the string and starts that sequence.
 */
export class Osc {
  /** The text collected so far, without introducer and terminator. */
  curSeq = '';

  /** For callers without the parser at hand: partial sequences belong to each controller. */
  static handle(controller: CorvelController, bytes: ArrayLike<number>): void {
    controller.osc.handle(controller, bytes);
  }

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
    const end = sequenceRunEnd(text, start, terminators);
    if (end > start) this._collect(text.slice(start, end));
    if (end === text.length || text.charCodeAt(end) >= 0x80) return end - 1;
    if (text.charCodeAt(end) === 0x07) this.finish(controller);
    else this._finishAtEscape(controller);
    return end;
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
