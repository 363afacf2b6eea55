/**
 * The timer functions of the host (browser or Node). The terminal core is compiled without DOM or
 * Node typings, so it reaches them through `globalThis`, looked up on every call so that test
 * doubles installed after import (fake timers) take effect.
 */
export type TimerHandle = unknown;

interface TimerHost {
  setTimeout(callback: () => void, milliseconds: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

const host = globalThis as unknown as TimerHost;

export function startTimer(callback: () => void, milliseconds: number): TimerHandle {
  return host.setTimeout(callback, milliseconds);
}

export function cancelTimer(handle: TimerHandle): void {
  host.clearTimeout(handle);
}
