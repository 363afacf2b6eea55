import { host } from '../stores/host-stores.js';
import { TerminalSession } from './terminal-session.js';
import { installTerminalTestHook } from './terminal-test-hook.js';

/**
 * The page's shared terminal, created with the page's host connection at load so that it
 * receives the replay and every output chunk from the first message on.
 */
export const sharedTerminal = new TerminalSession(host);
installTerminalTestHook(sharedTerminal);
