interface ConsoleHost {
  console?: { log(message: string): void };
}

const ESC = '\x1b';

/**
 * Keeps the terminal core's debug lines in a text buffer and prints them to the console. The buffer
 * keeps only its most recent `capacity` characters: with logging on, every control sequence adds a
 * line, and a long session would otherwise hold its whole history in memory.
 */
export class Logger {
  private _text = '';

  constructor(readonly capacity: number = 256 * 1024) {}

  get text(): string {
    return this._text;
  }

  i(message: string): void {
    this._emit('I', '1;39m', message);
  }

  d(message: string): void {
    this._emit('D', '1;34m', message);
  }

  e(message: string): void {
    this._emit('E', '1;31m', message);
  }

  private _emit(tag: string, colour: string, message: string): void {
    const wrapped = `${ESC}[${colour}${message}${ESC}[0m`;
    this._text += message.endsWith('\n') ? wrapped : `${wrapped}\n`;
    if (this._text.length > this.capacity) this._text = this._text.slice(this._text.length - this.capacity);
    (globalThis as ConsoleHost).console?.log(`${ESC}[38;5;244m[${tag}] ${wrapped}`);
  }
}

/** The process-wide logger of the terminal core. */
export const defaultLogger = new Logger();

/**
 * The process-wide switch of the terminal core's debug logging, which every controller sets from its
 * own `enableLog` when it is created (so the last controller created decides). A live binding:
 * importers see each change; they change it through `setEnableTerminalLog` or `Log.enabled`.
 */
export let enableTerminalLog = true;

/**
 * Debug logging of the terminal core behind `enableTerminalLog`. Callers test `Log.enabled` before
 * building a message, so a disabled log costs nothing on the data path.
 */
export class Log {
  static get enabled(): boolean {
    return enableTerminalLog;
  }

  static set enabled(enabled: boolean) {
    enableTerminalLog = enabled;
  }

  static i(message: string): void {
    if (enableTerminalLog) defaultLogger.i(message);
  }

  static d(message: string): void {
    if (enableTerminalLog) defaultLogger.d(message);
  }

  static e(message: string): void {
    if (enableTerminalLog) defaultLogger.e(message);
  }
}

export function setEnableTerminalLog(enabled: boolean): void {
  enableTerminalLog = enabled;
}
