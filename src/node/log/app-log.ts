/** The five levels of the application log, each with the SGR parameters that colour its entries. */
export const logLevels = {
  verbose: { code: '38;5;244', tag: '[V] ' },
  debug: { code: '1;34', tag: '[D] ' },
  info: { code: '1;39', tag: '[I] ' },
  warning: { code: '1;33', tag: '[W] ' },
  error: { code: '1;31', tag: '[E] ' },
} as const;

export type LogLevel = keyof typeof logLevels;

const consolePrefix = '\x1b[38;5;244m';

/**
 * Oldest entries are dropped once the log holds this many characters. The persistent shell's
 * error text and the poller's failures land here for the life of the process, so an unbounded
 * buffer would grow without end on a long run; 8 MiB is far more than the log page can show.
 */
const maxLogChars = 8 * 1024 * 1024;

/**
 * The one application log: entries wrapped in their level's colour, kept in memory for the log
 * page and printed to the console.
 */
export class AppLog {
  /** Console echo; tests switch it off to keep their output readable. */
  printToConsole = true;
  private readonly entries: string[] = [];
  private firstEntry = 0;
  private totalChars = 0;
  private readonly listeners = new Set<(entry: string) => void>();

  verbose(message: string): void {
    this.write('verbose', message);
  }
  debug(message: string): void {
    this.write('debug', message);
  }
  info(message: string): void {
    this.write('info', message);
  }
  warning(message: string): void {
    this.write('warning', message);
  }
  error(message: string): void {
    this.write('error', message);
  }

  write(level: LogLevel, message: string): void {
    const entry = formatEntry(level, message);
    this.entries.push(entry);
    this.totalChars += entry.length;
    while (this.totalChars > maxLogChars && this.firstEntry < this.entries.length - 1) {
      this.totalChars -= this.entries[this.firstEntry]!.length;
      this.firstEntry += 1;
    }
    if (this.firstEntry > 4096) {
      this.entries.splice(0, this.firstEntry);
      this.firstEntry = 0;
    }
    if (this.printToConsole) process.stdout.write(consolePrefix + logLevels[level].tag + entry);
    for (const listener of this.listeners) listener(entry);
  }

  /** The whole log as one text, entries in order. */
  text(): string {
    return this.entries.slice(this.firstEntry).join('');
  }

  /** Calls `listener` with each entry added from now on; returns the unsubscribe function. */
  onEntry(listener: (entry: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** ESC[code m + message + ESC[0m, then a line feed unless the message already ends with one. */
export function formatEntry(level: LogLevel, message: string): string {
  return `\x1b[${logLevels[level].code}m${message}\x1b[0m${message.endsWith('\n') ? '' : '\n'}`;
}

export const appLog = new AppLog();
