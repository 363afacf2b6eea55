import { signal } from '@preact/signals';
import { hostMessage, type OpArgs, type OpName, type OpResults, type PushData, type PushTopic } from '../../common/protocol.js';

type PushListener<K extends PushTopic> = (data: PushData[K]) => void;

/** Bound on one request: the host answers at once or reports a failure, so silence means it is gone. */
const requestTimeoutMs = 60_000;
const maxReconnectDelayMs = 5_000;

/** A request the host refused or could not finish; `message` is the host's reason. */
export class HostRequestError extends Error {}

/**
 * The page's one WebSocket to the host: requests with replies, and pushes handed to the
 * stores. It reconnects on its own when the host restarts or the network blips.
 */
export class HostConnection {
  readonly connected = signal(false);
  private socket: WebSocket | null = null;
  private nextId = 1;
  private reconnectDelayMs = 250;
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void; timer: number }>();
  private readonly listeners = new Map<PushTopic, Set<(data: never) => void>>();

  constructor(private readonly url: string) {}

  start(): void {
    const socket = new WebSocket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.connected.value = true;
      this.reconnectDelayMs = 250;
    };
    socket.onmessage = (event) => this.onMessage(event.data);
    socket.onclose = () => {
      this.connected.value = false;
      this.socket = null;
      for (const [id, call] of this.waiting) {
        clearTimeout(call.timer);
        call.reject(new HostRequestError('the connection to the host was lost'));
        this.waiting.delete(id);
      }
      setTimeout(() => this.start(), this.reconnectDelayMs);
      this.reconnectDelayMs = Math.min(this.reconnectDelayMs * 2, maxReconnectDelayMs);
    };
  }

  request<K extends OpName>(op: K, args: OpArgs<K>): Promise<OpResults[K]> {
    const socket = this.socket;
    if (socket === null || socket.readyState !== WebSocket.OPEN) {
      return Promise.reject(new HostRequestError('not connected to the host'));
    }
    const id = this.nextId++;
    return new Promise<OpResults[K]>((resolve, reject) => {
      const timer = window.setTimeout(() => {
        this.waiting.delete(id);
        reject(new HostRequestError(`${op}: no answer from the host`));
      }, requestTimeoutMs);
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
      socket.send(JSON.stringify({ id, op, args }));
    });
  }

  on<K extends PushTopic>(topic: K, listener: PushListener<K>): () => void {
    let set = this.listeners.get(topic);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(listener as (data: never) => void);
    return () => set.delete(listener as (data: never) => void);
  }

  private onMessage(raw: unknown): void {
    let parsed: unknown;
    try {
      parsed = typeof raw === 'string' ? JSON.parse(raw) : undefined;
    } catch {
      return;
    }
    const message = hostMessage.safeParse(parsed);
    if (!message.success) return;
    const data = message.data;
    if ('push' in data) {
      for (const listener of this.listeners.get(data.push) ?? []) (listener as (value: unknown) => void)(data.data);
      return;
    }
    const call = this.waiting.get(data.id);
    if (call === undefined) return;
    this.waiting.delete(data.id);
    clearTimeout(call.timer);
    if (data.ok) call.resolve(data.result);
    else call.reject(new HostRequestError(data.error));
  }
}

/** The address of the host's API for this page: same host, the token from the page's own URL. */
export function apiUrl(location: Location): string {
  const token = new URLSearchParams(location.search).get('token') ?? '';
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}/api?token=${encodeURIComponent(token)}`;
}
