import { StringDecoder } from 'node:string_decoder';

/** Something that produces bytes and can be told to stop and go on: the pseudo-terminal's master. */
export interface FlowSource {
  pause(): void;
  resume(): void;
}

export interface PacedReaderOptions {
  /** Output read ahead of the requests; at this much the source is paused until the next request. */
  windowBytes?: number;
  /** A chunk ends once the output has paused this long. */
  idleMs?: number;
  /** ... or once it has gathered for this long. */
  maxGatherMs?: number;
}

/**
 * Hands output out one chunk per request, decoded as UTF-8 without ever splitting a character
 * (bad bytes become U+FFFD). The kernel gives a pseudo-terminal's output in reads of about
 * 4 KiB, and the view asks once per painted frame, so one kernel read per request would cap a
 * flood at a few hundred KB/s. Instead the source is read ahead up to a window, and a request
 * takes everything read so far, waiting for the output to pause briefly when nothing is there
 * yet. A page that stops asking still holds the shell back once the window is full.
 */
export class PacedReader {
  private readonly decoder = new StringDecoder('utf8');
  private readonly windowBytes: number;
  private readonly idleMs: number;
  private readonly maxGatherMs: number;
  private started = false;
  private requested = 0;
  private buffered: string[] = [];
  private bufferedBytes = 0;
  private firstDataAt = 0;
  private lastDataAt = 0;
  private sourcePaused = true;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly source: FlowSource,
    private readonly deliver: (text: string) => void,
    options: PacedReaderOptions = {},
  ) {
    this.windowBytes = options.windowBytes ?? 1024 * 1024;
    this.idleMs = options.idleMs ?? 2;
    this.maxGatherMs = options.maxGatherMs ?? 12;
    source.pause();
  }

  /** Starts reading and asks for the first chunk; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.request();
  }

  /** Asks for one more chunk; requests are counted, never merged. */
  request(): void {
    if (!this.started) return;
    this.requested += 1;
    this.flow();
    this.consider();
  }

  /** Takes bytes from the source. */
  push(bytes: Buffer): void {
    const text = this.decoder.write(bytes);
    const now = performance.now();
    if (this.bufferedBytes === 0) this.firstDataAt = now;
    this.lastDataAt = now;
    if (text !== '') this.buffered.push(text);
    this.bufferedBytes += bytes.length;
    this.flow();
    this.consider();
  }

  dispose(): void {
    clearTimeout(this.timer);
  }

  private flow(): void {
    const wantPaused = !this.started || this.bufferedBytes >= this.windowBytes;
    if (wantPaused === this.sourcePaused) return;
    this.sourcePaused = wantPaused;
    if (wantPaused) this.source.pause();
    else this.source.resume();
  }

  /** Delivers when a request waits and the output has paused, gathered long enough, or filled the window. */
  private consider(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.requested === 0 || this.bufferedBytes === 0) return;
    const now = performance.now();
    const idleLeft = this.idleMs - (now - this.lastDataAt);
    const gatherLeft = this.maxGatherMs - (now - this.firstDataAt);
    if (idleLeft <= 0 || gatherLeft <= 0 || this.sourcePaused) {
      this.hand();
      return;
    }
    this.timer = setTimeout(() => this.consider(), Math.max(1, Math.min(idleLeft, gatherLeft)));
  }

  private hand(): void {
    const text = this.buffered.join('');
    this.buffered = [];
    this.bufferedBytes = 0;
    this.requested -= 1;
    this.flow();
    // A chunk of only the first bytes of a character yields no text; the request stays answered.
    if (text !== '') this.deliver(text);
  }
}
