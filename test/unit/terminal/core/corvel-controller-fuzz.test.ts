import { describe, expect, it } from 'vitest';
import { CorvelController } from '../../../../src/terminal/index.js';

/** A small deterministic generator, so a failure can be replayed. */
function generator(seed: number): (limit: number) => number {
  let state = seed >>> 0;
  return (limit) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % limit;
  };
}

const size = 10 * 1024 * 1024;
const finals = '@ABCDEFGHIJKLMPSTXZ`abcdefghlmnpqrsu}~tYyxw';

/** Random code units: mostly ASCII with controls, some C1 and CJK, lone surrogates included. */
function randomUnits(random: (limit: number) => number): string {
  const units = new Uint16Array(size);
  for (let i = 0; i < size; i++) {
    const kind = random(16);
    units[i] = kind < 10 ? random(0x80) : kind < 12 ? 0x80 + random(0x20) : kind < 14 ? 0x4e00 + random(0x100) : random(0x10000);
  }
  let text = '';
  for (let i = 0; i < size; i += 8192) text += String.fromCharCode(...units.subarray(i, i + 8192));
  return text;
}

/** Random well-formed sequences with random, often huge, parameters, between bits of text. */
function randomSequences(random: (limit: number) => number): string {
  const parts: string[] = [];
  let total = 0;
  const number = (): string => String(random(4) === 0 ? random(2_000_000_000) : random(120));
  while (total < size) {
    let part: string;
    switch (random(6)) {
      case 0:
        part = `\x1b[${random(3) === 0 ? '?' : ''}${number()};${number()}${finals[random(finals.length)]}`;
        break;
      case 1:
        part = `\x1b[${[number(), number(), number(), number(), number()].join(';')}m`;
        break;
      case 2:
        part = `\x1b]${random(3)};title ${number()}${['\x07', '\x1b\\', '\u009c'][random(3)]}`;
        break;
      case 3:
        part = `\x1b${'()#'[random(3)]}${String.fromCharCode(0x30 + random(0x4f))}`;
        break;
      case 4:
        part = `\x1b[?${random(2) === 0 ? '1049' : '25'}${random(2) === 0 ? 'h' : 'l'}`;
        break;
      default:
        part = 'text 你好 '.repeat(random(12)) + '\r\n';
    }
    parts.push(part);
    total += part.length;
  }
  return parts.join('');
}

function expectSound(controller: CorvelController): void {
  for (const buffer of [controller.mainBuffer, controller._alternateBuffer]) {
    expect(buffer.lines.length).toBeLessThanOrEqual(1000);
    expect(buffer.startLine).toBeGreaterThanOrEqual(0);
  }
  expect(controller.currentPointer.x).toBeGreaterThanOrEqual(0);
  expect(controller.currentPointer.y).toBeGreaterThanOrEqual(0);
}

describe('fuzzing write', () => {
  it.each([
    ['random code units', randomUnits],
    ['random valid escape sequences', randomSequences],
  ])('10 MB of %s never throws and keeps the cursor, the scroll position and the storage in bounds', (_name, make) => {
    const text = make(generator(7));
    const controller = new CorvelController({ enableLog: false });
    for (let i = 0; i < text.length; i += 65536) {
      controller.write(text.slice(i, i + 65536));
      controller.currentBuffer.scroll(-3);
      expectSound(controller);
    }
    // The view reads every visible row, as the painter does; that must not grow the storage past its limit.
    controller.currentBuffer.scroll(10_000);
    for (let row = 0; row < controller.row; row++) controller.currentBuffer.getCharacter(row, controller.column - 1);
    expectSound(controller);
  }, 30_000);
});
