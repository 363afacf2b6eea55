import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { shellQuote } from '../../../src/common/shell-quote.js';

describe('shellQuote', () => {
  it.each([
    ['plain', 'emulator-5554'],
    ['spaces', 'a b  c'],
    ['single quotes', "it's 'quoted'"],
    ['command substitution', '$(touch /tmp/x) `id`'],
    ['separators', 'a; rm -rf / && b | c'],
    ['newline', 'line1\nline2'],
    ['empty', ''],
  ])('a shell reads back %s unchanged', (_name, text) => {
    const echoed = execFileSync('sh', ['-c', `printf %s ${shellQuote(text)}`], { encoding: 'utf8' });
    expect(echoed).toBe(text);
  });
});
