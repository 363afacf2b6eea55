import { spawn as spawnPty, type IPty } from 'node-pty';
import { StringDecoder } from 'node:string_decoder';
import { appLog } from '../log/app-log.js';
import { setTerminalInputFlags } from './terminal-flags.js';

/** A login shell on a pseudo-terminal, read only when asked. */
export interface PseudoTerminal {
  /** Sends text as if typed; nothing after an embedded NUL is sent. */
  write(text: string): void;
  resize(row: number, column: number): void;
  /** Starts reading; the first read happens at once, every further one on `schedulingRead()`. */
  startPolling(): void;
  /** Releases exactly one more read of the output. */
  schedulingRead(): void;
  /** Listens to the decoded output; the first listener also gets what was read before it came. */
  onOut(listener: (text: string) => void): () => void;
  /** Ends the shell; used when the host stops. */
  dispose(): void;
}

const initialRows = 25;
const initialColumns = 80;

/**
 * Starts `executable` on a new pseudo-terminal with `args` after the program name and
 * `environment` laid over this process's environment (an existing key keeps its place and
 * takes the new value). The child starts in the host's working directory.
 */
export function createPseudoTerminal(executable: string, args: readonly string[], environment: Readonly<Record<string, string>>): PseudoTerminal {
  return new UnixPty(executable, args, environment);
}

export class UnixPty implements PseudoTerminal {
  private readonly pty: IPty | null;
  private readonly decoder = new StringDecoder('utf8');
  private readonly listeners = new Set<(text: string) => void>();
  /** Output read before anybody listened, kept for the first listener. */
  private early: string[] | null = [];
  private pollingStarted = false;
  /** Reads asked for and not yet done; each request is one read, requests are never merged. */
  private requested = 0;

  constructor(executable: string, args: readonly string[], environment: Readonly<Record<string, string>>) {
    const env: Record<string, string> = {};
    for (const [key, value] of Object.entries(process.env)) if (value !== undefined) env[key] = value;
    Object.assign(env, environment);
    let pty: IPty | null = null;
    try {
      pty = spawnPty(executable, [...args], {
        name: environment['TERM'] ?? 'xterm-256color',
        cols: initialColumns,
        rows: initialRows,
        env,
        // Bytes, not text: decoding here keeps characters whole across reads and turns bad bytes into U+FFFD.
        encoding: null,
      });
    } catch (error) {
      appLog.error(`执行${executable}命令失败: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.pty = pty;
    if (pty === null) return;
    const masterFd = (pty as unknown as { _fd?: number })._fd;
    if (typeof masterFd === 'number') setTerminalInputFlags(masterFd);
    // Nothing is read until asked for: the view paces the shell.
    pty.pause();
    pty.onData((data) => this.onData(typeof data === 'string' ? Buffer.from(data) : data));
    pty.onExit(({ exitCode, signal }) => appLog.info(`the terminal's ${executable} ended (exit ${exitCode}, signal ${signal ?? 0})`));
  }

  write(text: string): void {
    const nul = text.indexOf('\0');
    const sent = nul < 0 ? text : text.slice(0, nul);
    if (sent === '' || this.pty === null) return;
    try {
      this.pty.write(sent);
    } catch (error) {
      appLog.error(`terminal write failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  resize(row: number, column: number): void {
    console.log('UnixPty resize');
    try {
      this.pty?.resize(column, row);
    } catch (error) {
      appLog.error(`terminal resize failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  startPolling(): void {
    if (this.pollingStarted) return;
    this.pollingStarted = true;
    this.schedulingRead();
  }

  schedulingRead(): void {
    if (!this.pollingStarted || this.pty === null) return;
    this.requested += 1;
    if (this.requested === 1) this.pty.resume();
  }

  onOut(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    if (this.early !== null) {
      const early = this.early.join('');
      this.early = null;
      if (early !== '') listener(early);
    }
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    try {
      this.pty?.kill();
    } catch {
      // already gone
    }
  }

  private onData(bytes: Buffer): void {
    this.requested = Math.max(0, this.requested - 1);
    if (this.requested === 0) this.pty?.pause();
    const text = this.decoder.write(bytes);
    if (text === '') return;
    if (this.early !== null) {
      this.early.push(text);
      return;
    }
    for (const listener of this.listeners) listener(text);
  }
}
