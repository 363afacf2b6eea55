// Deterministic benchmark inputs: each a few megabytes of the kinds of output a shell produces.

/** A small linear congruential generator, so every run feeds the same bytes. */
export class SeededRandom {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  next(): number {
    this._state = (Math.imul(this._state, 1664525) + 1013904223) >>> 0;
    return this._state;
  }

  below(limit: number): number {
    return this.next() % limit;
  }
}

const words = ['build', 'src', 'main', 'index', 'test', 'android', 'device', 'shell', 'config', 'README', 'lib', 'tmp'];
const cjk = '你好世界终端设备连接调试安装应用网络历史记录日志帮助命令';

function repeatUntil(size: number, line: (index: number) => string): string {
  const parts: string[] = [];
  let total = 0;
  for (let index = 0; total < size; index++) {
    const text = line(index);
    parts.push(text);
    total += text.length;
  }
  return parts.join('');
}

/** Plain ASCII lines like `seq 1 N` and log text. */
export function plainAscii(size: number): string {
  const random = new SeededRandom(1);
  return repeatUntil(size, (index) => {
    if (index % 2 === 0) return `${index}\r\n`;
    const count = 3 + random.below(10);
    const parts: string[] = [];
    for (let i = 0; i < count; i++) parts.push(words[random.below(words.length)]!);
    return `${parts.join(' ')}\r\n`;
  });
}

/** `ls --color`-like output: SGR 0, 1, 31–37 and 38;5;n around file names. */
export function colouredListing(size: number): string {
  const random = new SeededRandom(2);
  return repeatUntil(size, () => {
    const entries: string[] = [];
    for (let i = 0; i < 5; i++) {
      const name = `${words[random.below(words.length)]}${random.below(100)}`;
      const kind = random.below(4);
      if (kind === 0) entries.push(`\x1b[1;3${1 + random.below(7)}m${name}\x1b[0m`);
      else if (kind === 1) entries.push(`\x1b[38;5;${random.below(256)}m${name}\x1b[0m`);
      else if (kind === 2) entries.push(`\x1b[3${1 + random.below(7)}m${name}\x1b[0m`);
      else entries.push(name);
    }
    return `${entries.join('  ')}\r\n`;
  });
}

/** Lines mixing CJK ideographs and ASCII. */
export function mixedCjk(size: number): string {
  const random = new SeededRandom(3);
  return repeatUntil(size, () => {
    let line = '';
    const count = 4 + random.below(8);
    for (let i = 0; i < count; i++) {
      if (random.below(2) === 0) line += `${words[random.below(words.length)]} `;
      else for (let j = 0; j < 2 + random.below(4); j++) line += cjk[random.below(cjk.length)];
    }
    return `${line}\r\n`;
  });
}

/** Full-screen redraws: CUP, EL, CUU/CUD/CUF/CUB with short text, as top or an editor emit. */
export function cursorRedraws(size: number): string {
  const random = new SeededRandom(4);
  return repeatUntil(size, () => {
    const row = 1 + random.below(25);
    const column = 1 + random.below(60);
    const moves = [`\x1b[${1 + random.below(3)}A`, `\x1b[${1 + random.below(3)}B`, `\x1b[${1 + random.below(8)}C`, `\x1b[${1 + random.below(8)}D`];
    return `\x1b[${row};${column}H\x1b[K${words[random.below(words.length)]} ${random.below(100000)}${moves[random.below(4)]}x\x1b[2K`;
  });
}

/** Splits text into chunks of `size` code units, as a pseudo-terminal read delivers it. */
export function chunks(text: string, size: number): string[] {
  const result: string[] = [];
  for (let i = 0; i < text.length; i += size) result.push(text.slice(i, i + size));
  return result;
}
