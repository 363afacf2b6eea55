import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, useSettings, type PlatformName } from '../../src/node/config/settings.js';
import { appLog } from '../../src/node/log/app-log.js';
import { RuntimeEnvir } from '../../src/node/runtime/runtime-envir.js';
import { Config } from '../../src/node/config/config.js';

export interface HostSandbox {
  dataDir: string;
  binPath: string;
  /** Puts an executable shell script named `name` into the private bin directory, ahead of the system's on PATH. */
  writeTool(name: string, body: string): string;
  remove(): void;
}

/**
 * A private tree in a temporary folder for one test file: settings pointing there, the runtime
 * environment initialised, the console echo of the log off, and (unless `realAdb`) a silent
 * stand-in for adb. Module state is per test file, so
 * one sandbox per file.
 */
export function makeHostSandbox(options: { platform?: PlatformName; realAdb?: boolean } = {}): HostSandbox {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillon-test-'));
  const env: NodeJS.ProcessEnv = { QUILLON_DATA_DIR: dataDir, QUILLON_OPEN: '0' };
  if (options.platform !== undefined) env['QUILLON_PLATFORM'] = options.platform;
  useSettings(loadSettings([], env));
  appLog.printToConsole = false;
  RuntimeEnvir.initEnvirWithPackageName(Config.packageName);
  const binPath = RuntimeEnvir.binPath;
  mkdirSync(binPath, { recursive: true });
  // Unit tests never reach the real client (nor the user's adb server): a silent stand-in wins on PATH.
  if (options.realAdb !== true) writeTool(binPath, 'adb', 'exit 0');
  return {
    dataDir,
    binPath,
    writeTool: (name, body) => writeTool(binPath, name, body),
    remove() {
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function writeTool(binPath: string, name: string, body: string): string {
  const path = join(binPath, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

/** Waits until `check` holds, looking every 10 ms, and fails after `timeoutMs`. */
export async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
