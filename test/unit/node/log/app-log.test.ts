import { describe, expect, it } from 'vitest';
import { AppLog, formatEntry } from '../../../../src/node/log/app-log.js';

describe('the application log', () => {
  it.each([
    ['debug', 'hi', '\x1b[1;34mhi\x1b[0m\n'],
    ['info', 'hi', '\x1b[1;39mhi\x1b[0m\n'],
    ['warning', 'hi', '\x1b[1;33mhi\x1b[0m\n'],
    ['error', 'hi', '\x1b[1;31mhi\x1b[0m\n'],
    ['verbose', 'hi', '\x1b[38;5;244mhi\x1b[0m\n'],
    ['error', 'ends\n', '\x1b[1;31mends\n\x1b[0m'],
    ['debug', 'two\nlines', '\x1b[1;34mtwo\nlines\x1b[0m\n'],
  ] as const)('wraps a %s entry %j', (level, message, entry) => {
    expect(formatEntry(level, message)).toBe(entry);
  });

  it('keeps entries in order and prints each with its grey level tag', () => {
    const log = new AppLog();
    const printed: string[] = [];
    const write = process.stdout.write.bind(process.stdout);
    process.stdout.write = ((chunk: string) => printed.push(chunk) > 0) as typeof process.stdout.write;
    try {
      log.debug('one');
      log.error('two');
    } finally {
      process.stdout.write = write;
    }
    expect(log.text()).toBe('\x1b[1;34mone\x1b[0m\n\x1b[1;31mtwo\x1b[0m\n');
    expect(printed).toEqual(['\x1b[38;5;244m[D] \x1b[1;34mone\x1b[0m\n', '\x1b[38;5;244m[E] \x1b[1;31mtwo\x1b[0m\n']);
  });

  it('drops the oldest whole entries once it outgrows its bound', () => {
    const log = new AppLog();
    log.printToConsole = false;
    const big = 'x'.repeat(1024 * 1024);
    for (let i = 0; i < 12; i++) log.info(`${i}${big}`);
    const text = log.text();
    expect(text.length).toBeLessThanOrEqual(8 * 1024 * 1024);
    expect(text.startsWith('\x1b[1;39m')).toBe(true);
    expect(text).toContain(`\x1b[1;39m11${'x'.repeat(10)}`);
    expect(text).not.toContain('\x1b[1;39m0x');
  });
});
