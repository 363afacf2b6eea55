import type { Page } from 'playwright-core';

/**
 * Sends one request over a WebSocket of the page's own, with the page's token, and yields the
 * reply — what a script in the page could do, so it passes the same origin and token checks.
 */
export function requestFromPage(page: Page, op: string, args: Record<string, unknown>): Promise<{ id: number; ok: boolean; result?: unknown; error?: string }> {
  return page.evaluate(
    async ({ op, args }) => {
      const socket = new WebSocket(`ws://${location.host}/api${location.search}`);
      await new Promise((resolve) => (socket.onopen = resolve));
      socket.send(JSON.stringify({ id: 1, op, args }));
      const reply = await new Promise<string>((resolve) => (socket.onmessage = (event) => String(event.data).includes('"id":1') && resolve(String(event.data))));
      socket.close();
      return JSON.parse(reply) as { id: number; ok: boolean; result?: unknown; error?: string };
    },
    { op, args },
  );
}

/** The application log as the host holds it. */
export async function readHostLog(page: Page): Promise<string> {
  const reply = await requestFromPage(page, 'log.get', {});
  return (reply.result as { text: string }).text;
}
