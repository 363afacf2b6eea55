import { signal } from '@preact/signals';
import type { DeviceRow, HistoryRow, HostInfo, PeerRow } from '../../common/protocol.js';
import { apiUrl, HostConnection } from './host-connection.js';

/** The page's connection to the host, made once. */
export const host = new HostConnection(apiUrl(window.location));

/** Mirrors of the host's controllers, fed by its pushes. */
export const hostInfo = signal<HostInfo | null>(null);
export const devices = signal<DeviceRow[]>([]);
export const history = signal<HistoryRow[]>([]);
export const peers = signal<PeerRow[]>([]);

host.on('hello', (data) => (hostInfo.value = data));
host.on('devices', (data) => (devices.value = data));
host.on('history', (data) => (history.value = data));
host.on('peers', (data) => (peers.value = data));
