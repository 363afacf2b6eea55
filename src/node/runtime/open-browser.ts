import { spawn } from 'node:child_process';
import type { PlatformName } from '../config/settings.js';
import { appLog } from '../log/app-log.js';

/** Asks the system to open `url` in the default browser; a machine without one just gets a log line. */
export function openBrowser(url: string, platform: PlatformName): void {
  const [program, args] =
    platform === 'macos'
      ? ['open', [url]]
      : platform === 'windows'
        ? ['cmd', ['/c', 'start', '""', url.replaceAll('&', '^&')]]
        : platform === 'android'
          ? ['termux-open-url', [url]]
          : ['xdg-open', [url]];
  try {
    const child = spawn(program, args, { detached: true, stdio: 'ignore' });
    child.once('error', (error) => appLog.info(`no browser opened (${program}: ${error.message}); open the address above by hand`));
    child.unref();
  } catch (error) {
    appLog.info(`no browser opened: ${String(error)}`);
  }
}
