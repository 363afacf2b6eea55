import { spawn } from 'node:child_process';
import { appLog } from '../log/app-log.js';
import { collectProcess } from '../runtime/collect-process.js';
import { PlatformUtil } from '../runtime/platform-util.js';

/**
 * Bound on one `adb` run. `adb connect` to an address that never answers gives up by itself
 * after about 20 s, so this only catches a wedged client or server.
 */
const defaultAdbTimeoutMs = 45_000;

/**
 * Runs a command without a shell: the text is split at every single space (no quoting, so two
 * spaces give an empty argument) and the first word is the program. Yields the trimmed
 * standard output; error text is only logged, and only a program that cannot be started (or
 * overruns its bound) fails.
 */
export async function execCmd(command: string, timeoutMs = defaultAdbTimeoutMs): Promise<string> {
  const [program, ...args] = command.split(' ');
  const child = spawn(program!, args, {
    env: PlatformUtil.environment(),
    stdio: ['ignore', 'pipe', 'pipe'],
    shell: PlatformUtil.platform() === 'windows',
  });
  const { stdout, stderr } = await collectProcess(child, timeoutMs, command);
  if (stderr !== '') appLog.error(`adb stderr -> ${stderr}`);
  return stdout.trim();
}
