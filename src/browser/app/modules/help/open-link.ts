import { uiLog } from '../../ui-log.js';

const openable = ['http:', 'https:', 'mailto:'];

/**
 * Opens a manual link in a new browser tab. A target that is no web or mail address cannot be
 * opened: that is an error for the error handler, not a message for the user.
 */
export function openLink(target: string): void {
  let url: URL | null;
  try {
    url = new URL(target, window.location.href);
  } catch {
    url = null;
  }
  if (url === null || !openable.includes(url.protocol)) {
    uiLog.error(`Could not launch ${target}`);
    throw new Error(`Could not launch ${target}`);
  }
  window.open(url.href, '_blank', 'noopener');
}
