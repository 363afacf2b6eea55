import { z } from 'zod';

/**
 * The messages between the host and the UI over the WebSocket `/api`. Requests carry an id and
 * get exactly one reply with that id; pushes carry state the UI mirrors.
 */

export const logLevelNames = ['verbose', 'debug', 'info', 'warning', 'error'] as const;

/** The arguments of each request, checked on arrival. */
export const opArgs = {
  /** The whole application log as one text. */
  'log.get': z.object({}).strict(),
  /** A log line written by a screen. */
  'log.write': z.object({ level: z.enum(logLevelNames), message: z.string().max(64 * 1024) }).strict(),
  /** Remember a connected address in the history. */
  'history.add': z
    .object({
      ip: z.string().min(1).max(253),
      port: z.string().regex(/^\d{1,5}$/),
    })
    .strict(),
  /** Text typed into the shared terminal. */
  'pty.write': z.object({ text: z.string().max(1024 * 1024) }).strict(),
  /** The terminal view's size in cells. */
  'pty.resize': z.object({ rows: z.number().int().min(1).max(1000), columns: z.number().int().min(1).max(1000) }).strict(),
  /** Release exactly one more read of the terminal's output; the view asks after each paint. */
  'pty.read': z.object({}).strict(),
} as const;

export type OpName = keyof typeof opArgs;
export type OpArgs<K extends OpName> = z.infer<(typeof opArgs)[K]>;

export interface OpResults {
  'log.get': { text: string };
  'log.write': null;
  'history.add': null;
  'pty.write': null;
  'pty.resize': null;
  'pty.read': null;
}

export const requestEnvelope = z.object({
  id: z.number().int().nonnegative(),
  op: z.string(),
  args: z.unknown().optional(),
});

export interface DeviceRow {
  serial: string;
  stat: string;
}

export interface HistoryRow {
  ip: string;
  port: string;
  /** The file form, microseconds included. */
  time: string;
  /** The form the history page shows. */
  timeString: string;
}

export interface PeerRow {
  unique: string;
  address: string;
}

/** Facts about the host that screens need once: platform, version, download hosts. */
export interface HostInfo {
  platform: string;
  version: string;
  downloadHost: string;
  homepageHost: string;
}

export interface PushData {
  hello: HostInfo;
  devices: DeviceRow[];
  history: HistoryRow[];
  peers: PeerRow[];
  toast: string;
  log: string;
  /** Decoded terminal output, in order; characters are never split between chunks. */
  'pty.out': string;
  /** The recent terminal output a newly opened page starts from; sent once, before any `pty.out`. */
  'pty.replay': string;
}

export type PushTopic = keyof PushData;
export type Push = { [K in PushTopic]: { push: K; data: PushData[K] } }[PushTopic];

export type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

const deviceRow = z.object({ serial: z.string(), stat: z.string() });
const historyRow = z.object({ ip: z.string(), port: z.string(), time: z.string(), timeString: z.string() });
const peerRow = z.object({ unique: z.string(), address: z.string() });

/** What the UI accepts from the host; anything else is dropped at the edge. */
export const hostMessage = z.union([
  z.object({ id: z.number(), ok: z.literal(true), result: z.unknown() }),
  z.object({ id: z.number(), ok: z.literal(false), error: z.string() }),
  z.object({
    push: z.literal('hello'),
    data: z.object({ platform: z.string(), version: z.string(), downloadHost: z.string(), homepageHost: z.string() }),
  }),
  z.object({ push: z.literal('devices'), data: z.array(deviceRow) }),
  z.object({ push: z.literal('history'), data: z.array(historyRow) }),
  z.object({ push: z.literal('peers'), data: z.array(peerRow) }),
  z.object({ push: z.literal('toast'), data: z.string() }),
  z.object({ push: z.literal('log'), data: z.string() }),
  z.object({ push: z.literal('pty.out'), data: z.string() }),
  z.object({ push: z.literal('pty.replay'), data: z.string() }),
]);
