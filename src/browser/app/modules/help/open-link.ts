import { uiLog } from '../../ui-log.js';
import { launchableUrl } from './link-target.js';

/**
 * Opens a manual link in a new browser tab. A target that cannot be opened is an error for the
 * error handler, not a message for the user.
 */
export function openLink(target: string): void {
  const url = launchableUrl(target);
  if (url === null) {
    uiLog.error(`Could not launch ${target}`);
    throw new Error(`Could not launch ${target}`);
  }
  window.open(url, '_blank', 'noopener');
}
