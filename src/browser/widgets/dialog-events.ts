import { EventBus } from './event-bus.js';

/** The full height of a dialog's content, in logical pixels. */
export class Height {
  constructor(readonly height: number) {}
}

let bus: EventBus<Height> | null = null;

/** The channel of the most recently shown dialog frame; none until the first one. */
export function dialogeventBus(): EventBus<Height> | null {
  return bus;
}

/** Called by a dialog frame as it is created; a frame that closes leaves the channel in place. */
export function newDialogEventBus(): EventBus<Height> {
  bus = new EventBus<Height>();
  return bus;
}
