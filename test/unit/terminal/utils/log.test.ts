import { afterEach, describe, expect, it, vi } from 'vitest';
import { CorvelController, Log, Logger, defaultLogger, enableTerminalLog } from '../../../../src/terminal/index.js';

describe('debug log', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    new CorvelController({ enableLog: false });
  });

  it('is switched process-wide by the last controller created', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    new CorvelController({ enableLog: true });
    expect(enableTerminalLog).toBe(true);
    const before = defaultLogger.text.length;
    Log.d('on');
    expect(defaultLogger.text.length).toBeGreaterThan(before);
    new CorvelController({ enableLog: false });
    expect(enableTerminalLog).toBe(false);
    const after = defaultLogger.text.length;
    Log.e('off');
    expect(defaultLogger.text.length).toBe(after);
  });

  it.each([
    ['i', 'I', '1;39m', 'info'],
    ['d', 'D', '1;34m', 'debug'],
    ['e', 'E', '1;31m', 'error'],
  ] as const)('%s wraps the line in its level colour and prints it with the tag %s', (level, tag, colour, message) => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    const logger = new Logger();
    logger[level](message);
    logger[level](`${message}\n`);
    const wrapped = `\x1b[${colour}${message}\x1b[0m`;
    expect(logger.text).toBe(`${wrapped}\n${wrapped.replace('\x1b[0m', '\n\x1b[0m')}`);
    expect(printed[0]).toBe(`\x1b[38;5;244m[${tag}] ${wrapped}`);
  });
});
