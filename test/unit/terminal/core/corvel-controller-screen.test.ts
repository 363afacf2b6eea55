import { describe, expect, it } from 'vitest';
import { CorvelController } from '../../../../src/terminal/index.js';
import { visibleText } from '../screen-text.js';

describe('a realistic shell session', () => {
  it('shows prompt, coloured listing, CJK, a full-width line and an alternate-screen program as text', () => {
    const controller = new CorvelController({ enableLog: false });
    const prompt = '\x1b]2;shell@device: ~\x07\x1b[1;32mshell@device\x1b[0m:\x1b[1;34m~\x1b[0m$ ';
    controller.write(`${prompt}ls --color\r\n`);
    controller.write('\x1b[0m\x1b[01;34mbin\x1b[0m  \x1b[38;5;208mnotes.txt\x1b[0m  \x1b[01;32mrun.sh\x1b[0m\r\n');
    controller.write(`${prompt}echo 你好，世界 ok\r\n你好，世界 ok\r\n`);
    controller.write(`${prompt}printf '%080d' 0\r\n${'0'.repeat(80)}\r\n`);
    controller.write(`${prompt}top\r\n`);
    controller.write('\x1b[?1049h\x1b(B\x1b[m\x1b[H\x1b[2Jtop - 10:00:00 up 1 day\x1b[K\r\n\x1b[7m  PID USER\x1b[m\x1b[K');
    expect(visibleText(controller)).toEqual(['top - 10:00:00 up 1 day', '  PID USER']);
    controller.write('\x1b[?1049l\r\x1b[K');
    controller.write(`${prompt}`);
    expect(visibleText(controller)).toEqual([
      'shell@device:~$ ls --color',
      'bin  notes.txt  run.sh',
      'shell@device:~$ echo 你好，世界 ok',
      '你好，世界 ok',
      "shell@device:~$ printf '%080d' 0",
      '0'.repeat(80),
      'shell@device:~$ top',
      'shell@device:~$',
    ]);
    const listing = controller.currentBuffer.lines[1]!;
    expect(listing[0]!.textAttribute.getForegroundColor(controller)).toBe(controller.theme.blue);
    expect(listing[5]!.textAttribute.getForegroundColor(controller)).toBe(0xffff8700);
  });
});
