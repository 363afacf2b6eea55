import { C0 } from '../sequences/c0.js';
import { C1 } from '../sequences/c1.js';
import { Esc } from '../sequences/esc.js';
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
        i = writePlainRun(controller, text, i);
      } else if (C0.handleCode(controller, code)) {
        controller.execAutoScroll();
      } else {
        controller.writeCode(code);
        controller.execAutoScroll();
      }
    } else if (code <= 0x9f && C1.handleCode(controller, code)) {
      controller.execAutoScroll();
    } else {
      controller.writeCode(code);
      controller.execAutoScroll();
    }
  }
}

/** Writes printable ASCII from `start` on; returns the index of the last unit written. */
function writePlainRun(controller: CorvelController, text: string, start: number): number {
  const length = text.length;
  let i = start;
  for (;;) {
    controller.writeCode(text.charCodeAt(i));
    controller.execAutoScroll();
    const next = i + 1;
    if (next >= length) return i;
    const code = text.charCodeAt(next);
    if (code < 0x20 || code >= 0x7f) return i;
    i = next;
  }
}
