import type { Browser, Page } from 'playwright-core';
import type { HostProcess } from './host-process.js';
// The page's test hook, as a property of `window`.
import type {} from '../../../src/browser/terminal-view/terminal-test-hook.js';

/** Opens the UI in a desktop-sized window and goes to a page by its drawer entry. */
export async function openPage(browser: Browser, host: HostProcess, entry: string, options: { width?: number; height?: number; deviceScaleFactor?: number } = {}): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: options.width ?? 1100, height: options.height ?? 720 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  await page.goto(host.url);
  await page.locator('.quillon-root[data-platform]').waitFor({ state: 'attached' });
  await choose(page, entry);
  return page;
}

/** Clicks a drawer entry of the desktop panel. */
export async function choose(page: Page, entry: string): Promise<void> {
  await page.locator(`.drawer-item[aria-label="${entry}"]`).first().click();
}

/** Opens the command page and gives its terminal the keyboard focus with a tap. */
export async function openCommandPage(browser: Browser, host: HostProcess, options: { width?: number; height?: number; deviceScaleFactor?: number } = {}): Promise<Page> {
  const page = await openPage(browser, host, '执行自定义命令', options);
  await focusTerminal(page);
  // The login shell prints its prompt once it is up; typing before that is only echoed later.
  await waitForScreen(page, (text) => /[$#] ?$/m.test(text), 20_000);
  return page;
}

export async function focusTerminal(page: Page): Promise<void> {
  await page.locator('[data-page="5"] .terminal-gestures').click();
  await page.waitForFunction(() => window.__quillonTerminal?.cursor().focused === true);
}

export function screen(page: Page): Promise<string> {
  return page.evaluate(() => window.__quillonTerminal?.text() ?? '');
}

/** Waits, up to `timeout` ms, until the shared terminal's screen text satisfies `test`. */
export async function waitForScreen(page: Page, test: (text: string) => boolean, timeout = 10_000): Promise<string> {
  const start = Date.now();
  let text = '';
  while (Date.now() - start < timeout) {
    text = await screen(page);
    if (test(text)) return text;
    await page.waitForTimeout(25);
  }
  throw new Error(`the terminal never showed what was expected; it shows:\n${text}`);
}

/** Types a command line as keys, Enter included. */
export async function typeLine(page: Page, line: string): Promise<void> {
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
}
