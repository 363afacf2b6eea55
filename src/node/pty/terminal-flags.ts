import { createRequire } from 'node:module';
import { appLog } from '../log/app-log.js';

/** IUTF8: the line discipline treats input as UTF-8, so erase removes whole characters. */
const IUTF8 = 0x4000;
/** IXON and, on Linux, IUCLC (on macOS IXON and IXOFF): no XON/XOFF flow control, so Ctrl-S and Ctrl-Q reach the program. */
const flowControlMask = 0x600;
const TCSANOW = 0;
/** Large enough for struct termios on every supported platform. */
const termiosBytes = 88;

interface TermiosCalls {
  tcgetattr(fd: number, termios: Buffer): number;
  tcsetattr(fd: number, action: number, termios: Buffer): number;
}

let calls: TermiosCalls | null | undefined;

function termiosCalls(): TermiosCalls | null {
  if (calls !== undefined) return calls;
  try {
    const require = createRequire(import.meta.url);
    const koffi = require('koffi') as {
      load(path: string | null): { func(signature: string): (...args: unknown[]) => number };
    };
    const libc = koffi.load(process.platform === 'darwin' ? 'libSystem.B.dylib' : null);
    const get = libc.func('int tcgetattr(int fd, _Out_ uint8_t *termios)');
    const set = libc.func('int tcsetattr(int fd, int action, const uint8_t *termios)');
    calls = { tcgetattr: (fd, termios) => get(fd, termios), tcsetattr: (fd, action, termios) => set(fd, action, termios) };
  } catch (error) {
    appLog.warning(`terminal input flags cannot be set here (${error instanceof Error ? error.message : String(error)}); Ctrl-S may pause output`);
    calls = null;
  }
  return calls;
}

/**
 * Turns UTF-8 input on and XON/XOFF flow control off on a pseudo-terminal master. The input
 * flags are the first field of struct termios on Linux (32 bits) and macOS (64 bits, low half
 * first on little-endian machines), so the low 32 bits at offset 0 are the ones to change.
 */
export function setTerminalInputFlags(masterFd: number): boolean {
  const libc = termiosCalls();
  if (libc === null) return false;
  const termios = Buffer.alloc(termiosBytes);
  if (libc.tcgetattr(masterFd, termios) !== 0) return false;
  const flags = termios.readUInt32LE(0);
  termios.writeUInt32LE(((flags | IUTF8) & ~flowControlMask) >>> 0, 0);
  return libc.tcsetattr(masterFd, TCSANOW, termios) === 0;
}
