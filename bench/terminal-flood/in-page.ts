import type { Page } from 'playwright-core';

/** Which page a probe runs in; both offer a paint observer over the shown rows. */
export type Side = 'ours' | 'reference';

const paintSource = (side: Side): string => (side === 'ours' ? 'window.__quillonTerminal' : 'window.__reference');

// The probes are sent as source text: the runner's transpiler would otherwise add helper calls
// to the functions that do not exist in the page.
const probe = (side: Side, name: string, startOn: string, done: string): string => `
  window.${name} = new Promise((resolve) => {
    let start;
    const onKey = (event) => { if (start === undefined && (${startOn})) start = event.timeStamp; };
    window.addEventListener('keydown', onKey, true);
    const stop = ${paintSource(side)}.onPaint((rows) => {
      if (start === undefined || !(${done})) return;
      const end = performance.now();
      stop();
      window.removeEventListener('keydown', onKey, true);
      resolve(end - start);
    });
  });
  undefined;`;

/** Arms a probe from the next Enter key-down to the first paint with a row matching `pattern`. */
export async function armFlood(page: Page, side: Side, pattern: string): Promise<void> {
  await page.evaluate(probe(side, '__flood', "event.key === 'Enter'", `rows.some((row) => new RegExp(${JSON.stringify(pattern)}).test(row))`));
}

export function floodResult(page: Page): Promise<number> {
  return page.evaluate('window.__flood') as Promise<number>;
}

/** Arms the echo probe: from the next key-down to the first paint of a row ending in `expected`. */
export async function armEcho(page: Page, side: Side, expected: string): Promise<void> {
  await page.evaluate(probe(side, '__echo', 'true', `rows.some((row) => row.endsWith(${JSON.stringify(expected)}))`));
}

export function echoResult(page: Page): Promise<number> {
  return page.evaluate('window.__echo') as Promise<number>;
}
