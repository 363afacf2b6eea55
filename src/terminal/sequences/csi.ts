import type { CorvelController } from '../core/corvel-controller.js';
import { Log } from '../utils/log.js';
import { csiSeqHandlerMap, type CsiHandler } from './csi-handlers.js';
import { sequenceRunEnd, stopTable } from './sequence-run.js';
import { unitFromBytes } from './unit-bytes.js';

/** Highlights the sequence in the debug line of each dispatched sequence. */
export const green = '\x1b[1;42;37m';

/**
 * Parameters beyond this length are dropped: no real sequence comes near it, and an unterminated
 * one must not grow without bound.
 */
const sequenceLimit = 256;

const isFinal = (code: number): boolean => code >= 0x40 && code <= 0x7e;
const finalBytes = stopTable(isFinal);

/** The handlers by final byte: a keyed lookup by a one-character string costs more than an index. */
const handlersByCode: Array<CsiHandler | undefined> = new Array<CsiHandler | undefined>(0x7f).fill(undefined);
for (let code = 0x40; code <= 0x7e; code++) handlersByCode[code] = csiSeqHandlerMap[String.fromCharCode(code)];

/**
 * The bytes of a control sequence after its introducer. Everything up to a final byte (0x40–0x7E) is
 * collected, control bytes included; the final byte ends the sequence whether or not a handler
 * knows it, so an unknown function is consumed instead of swallowing the output after it.
 */
export class Csi {
  /** The parameters, private marker and intermediates collected so far. */
  sequence = '';

  /** For callers without the parser at hand: partial sequences belong to each controller. */
  static handle(controller: CorvelController, bytes: ArrayLike<number>): void {
    controller.csi.handle(controller, bytes);
  }

  handle(controller: CorvelController, bytes: ArrayLike<number>): void {
    const code = unitFromBytes(bytes);
    if (isFinal(code)) this.dispatch(controller, String.fromCharCode(code));
    else this._collect(String.fromCharCode(code));
  }

  /**
   * Consumes sequence bytes of `text` from `start` on, up to and including a final byte, or up to a
   * unit from 0x80 up or the end of the text. Returns the index of the last unit consumed.
   */
  feed(controller: CorvelController, text: string, start: number): number {
    const end = sequenceRunEnd(text, start, finalBytes);
    if (end > start) this._collect(text.slice(start, end));
    if (end === text.length || text.charCodeAt(end) >= 0x80) return end - 1;
    this._dispatchCode(controller, text.charCodeAt(end));
    return end;
  }

  /**
   * Ends the sequence with its final character and runs its handler. The parser state is reset
   * first, so that a handler that writes output (REP) writes it as ordinary text.
   */
  dispatch(controller: CorvelController, final: string): void {
    const parameters = this.sequence;
    this.sequence = '';
    controller.csiStart = false;
    if (controller.enableLog && Log.enabled) Log.d(`current sequence -> ${green}${parameters} ${final}`);
    csiSeqHandlerMap[final]?.(controller, parameters);
  }

  /** `dispatch` for a final byte given as its code. */
  private _dispatchCode(controller: CorvelController, final: number): void {
    const parameters = this.sequence;
    this.sequence = '';
    controller.csiStart = false;
    if (controller.enableLog && Log.enabled) Log.d(`current sequence -> ${green}${parameters} ${String.fromCharCode(final)}`);
    handlersByCode[final]?.(controller, parameters);
  }

  private _collect(part: string): void {
    // The common case: the whole sequence arrives in one chunk.
    if (this.sequence === '' && part.length <= sequenceLimit) {
      this.sequence = part;
      return;
    }
    if (this.sequence.length < sequenceLimit) this.sequence = (this.sequence + part).slice(0, sequenceLimit);
  }
}
