import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** 128 random bits, made at each start and carried in the URL the host prints. */
export function makeToken(): string {
  return randomBytes(16).toString('hex');
}

/** The Host header value under which the UI server is reached: host:port, IPv6 in brackets. */
export function hostHeaderFor(host: string, port: number): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

/** Whether the server listens on every address, so that the page may be reached under any of this machine's addresses. */
export function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/**
 * The Host header values the page may use: the configured host and port, or, when the server
 * listens on every address, any of this machine's own addresses (and localhost) with that port.
 */
export function allowedHostHeaders(host: string, port: number, localAddresses: readonly string[]): Set<string> {
  if (!isWildcard(host)) return new Set([hostHeaderFor(host, port)]);
  return new Set(['localhost', '127.0.0.1', '::1', ...localAddresses].map((address) => hostHeaderFor(address, port)));
}

/**
 * Why a WebSocket upgrade is refused, or null when it may proceed. The token keeps other local
 * users and pages out; the Host check stops DNS rebinding; the Origin check stops other sites
 * open in the same browser from driving the host.
 */
export function refusalReason(request: IncomingMessage, token: string, allowedHosts: ReadonlySet<string>): string | null {
  const url = new URL(request.url ?? '/', 'http://host');
  if (url.pathname !== '/api') return 'not found';
  const hostHeader = request.headers.host ?? '';
  if (!allowedHosts.has(hostHeader)) return 'wrong host';
  if (request.headers.origin !== `http://${hostHeader}`) return 'wrong origin';
  const given = Buffer.from(url.searchParams.get('token') ?? '');
  const wanted = Buffer.from(token);
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return 'wrong token';
  return null;
}
