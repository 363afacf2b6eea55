const openable = ['http:', 'https:', 'mailto:'];

/**
 * The address a manual link opens in the browser's handler, or null when it cannot be opened:
 * only absolute web and mail addresses can. A relative target would resolve against the page's
 * own address and open a second copy of the application, its access token included.
 */
export function launchableUrl(target: string): string | null {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  return openable.includes(url.protocol) ? url.href : null;
}
