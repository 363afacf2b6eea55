import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { ipv4Pattern } from '../../common/address.js';
import { currentSettings, type PlatformName } from '../config/settings.js';
import { appLog } from '../log/app-log.js';
import { RuntimeEnvir } from './runtime-envir.js';
import { collectProcess } from './collect-process.js';

export { isAddress } from '../../common/address.js';

/** Platform tests and the environment handed to every child process. */
export class PlatformUtil {
  static platform(): PlatformName {
    return currentSettings().platform;
  }

  /**
   * A fresh copy of this process's environment with the private bin directory put first on
   * PATH, so the tools the application installs win over the system's.
   */
  static environment(): NodeJS.ProcessEnv {
    const env = { ...process.env };
    const windows = PlatformUtil.platform() === 'windows';
    // Windows spells the variable "Path"; keep whichever spelling the parent used.
    const pathKey = windows ? (Object.keys(env).find((key) => key.toUpperCase() === 'PATH') ?? 'Path') : 'PATH';
    const inherited = env[pathKey] ?? '';
    env[pathKey] = RuntimeEnvir.binPath + (windows ? ';' : ':') + inherited;
    return env;
  }

  static isMobilePhone(): boolean {
    const platform = PlatformUtil.platform();
    return platform === 'android' || platform === 'ios';
  }

  static isDesktop(): boolean {
    return !PlatformUtil.isMobilePhone();
  }

  /** This machine's IPv4 addresses, loopback and link-local left out, in interface order. */
  static async localAddress(): Promise<string[]> {
    const addresses: string[] = [];
    for (const [name, infos] of Object.entries(networkInterfaces())) {
      appLog.info(`netInterface name -> ${name}`);
      for (const info of infos ?? []) {
        if (info.internal || isLinkLocal(info.address)) continue;
        if (ipv4Pattern.test(info.address)) addresses.push(info.address);
      }
    }
    return addresses;
  }
}

function isLinkLocal(address: string): boolean {
  return address.startsWith('169.254.') || /^fe[89ab]/i.test(address);
}

/** Bound on a one-shot command: a device that stops answering must not hold a screen for ever. */
const defaultExecTimeoutMs = 60_000;

/**
 * Runs `command` with `sh -c` in the child environment and yields its standard output followed
 * directly by its standard error, trimmed. The exit status is not looked at: callers read the
 * text. Every piece of outside data in `command` must already be quoted with `shellQuote`.
 */
export async function exec(command: string, timeoutMs = defaultExecTimeoutMs): Promise<string> {
  const child = spawn('sh', ['-c', command], { env: PlatformUtil.environment(), stdio: ['ignore', 'pipe', 'pipe'] });
  const { stdout, stderr } = await collectProcess(child, timeoutMs, `sh -c ${command}`);
  return (stdout + stderr).trim();
}
