import { effect } from '@preact/signals';
import type { logLevelNames } from '../../common/protocol.js';
import { host } from '../stores/host-stores.js';

type LogLevel = (typeof logLevelNames)[number];

/** Lines written before the socket opens wait here; beyond this many the oldest are dropped. */
const maxPending = 200;
const pending: { level: LogLevel; message: string }[] = [];

function send(level: LogLevel, message: string): void {
  // A line lost with the connection is only a diagnostic; it must never disturb a screen.
  host.request('log.write', { level, message }).catch(() => undefined);
}

function write(level: LogLevel, message: string): void {
  try {
    if (host.connected.peek()) {
      send(level, message);
      return;
    }
    pending.push({ level, message });
    if (pending.length > maxPending) pending.shift();
  } catch {
    // Logging never throws into its caller.
  }
}

effect(() => {
  if (!host.connected.value) return;
  for (const line of pending.splice(0)) send(line.level, line.message);
});

/** The screens' lines in the host's one application log. */
export const uiLog = {
  verbose: (message: string) => write('verbose', message),
  debug: (message: string) => write('debug', message),
  info: (message: string) => write('info', message),
  warning: (message: string) => write('warning', message),
  error: (message: string) => write('error', message),
};
