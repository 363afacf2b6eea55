import { describe, expect, it } from 'vitest';
import { OutputReplay } from '../../../../src/node/pty/output-replay.js';

describe('the terminal replay', () => {
  it('keeps everything while small', () => {
    const replay = new OutputReplay(100);
    replay.append('a\r\n');
    replay.append('b');
    expect(replay.text()).toBe('a\r\nb');
  });

  it('keeps only the newest part, starting at a line where one is near, never inside a character', () => {
    const replay = new OutputReplay(10);
    for (let i = 0; i < 50; i++) replay.append(`line${i}\n`);
    expect(replay.text()).toBe('line49\n');
    const emoji = new OutputReplay(3);
    emoji.append('x😀😀');
    expect(emoji.text()).toBe('😀');
  });
});
