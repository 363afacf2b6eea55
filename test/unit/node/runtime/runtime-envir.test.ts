import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

async function freshModules(env: NodeJS.ProcessEnv) {
  vi.resetModules();
  const settings = await import('../../../../src/node/config/settings.js');
  settings.useSettings(settings.loadSettings([], env));
  const { RuntimeEnvir, EnvirNotInitialisedError } = await import('../../../../src/node/runtime/runtime-envir.js');
  const { PlatformUtil } = await import('../../../../src/node/runtime/platform-util.js');
  const { Config } = await import('../../../../src/node/config/config.js');
  return { RuntimeEnvir, EnvirNotInitialisedError, PlatformUtil, Config };
}

describe('the private tree', () => {
  let base: string;
  beforeEach(() => {
    base = join(mkdtempSync(join(tmpdir(), 'quillon-envir-')), 'D');
  });
  afterEach(() => {
    rmSync(join(base, '..'), { recursive: true, force: true });
  });

  it('on Android hangs under the package directory, HOME off FILES and TMP off USR', async () => {
    const { RuntimeEnvir, PlatformUtil } = await freshModules({ QUILLON_PLATFORM: 'android' });
    RuntimeEnvir.initEnvirWithPackageName('com.orvane.quillons');
    expect(RuntimeEnvir.dataPath).toBe('/data/data/com.orvane.quillons');
    expect(RuntimeEnvir.filesPath).toBe('/data/data/com.orvane.quillons/files');
    expect(RuntimeEnvir.binPath).toBe('/data/data/com.orvane.quillons/files/usr/bin');
    expect(RuntimeEnvir.homePath).toBe('/data/data/com.orvane.quillons/files/home');
    expect(RuntimeEnvir.tmpPath).toBe('/data/data/com.orvane.quillons/files/usr/tmp');
    expect(PlatformUtil.environment()['PATH']).toBe(`/data/data/com.orvane.quillons/files/usr/bin:${process.env['PATH']}`);
    expect(PlatformUtil.isMobilePhone()).toBe(true);
  });

  it('on a desktop lives in the data directory, which is created, and still prefixes PATH', async () => {
    const { RuntimeEnvir, PlatformUtil } = await freshModules({ QUILLON_PLATFORM: 'linux', QUILLON_DATA_DIR: base });
    RuntimeEnvir.initEnvirWithPackageName('com.orvane.quillons');
    expect(existsSync(base)).toBe(true);
    expect([RuntimeEnvir.dataPath, RuntimeEnvir.filesPath, RuntimeEnvir.binPath, RuntimeEnvir.homePath, RuntimeEnvir.tmpPath]).toEqual([
      base,
      base,
      join(base, 'usr', 'bin'),
      join(base, 'home'),
      join(base, 'usr', 'tmp'),
    ]);
    expect(RuntimeEnvir._environment.has('PATH')).toBe(false);
    expect(existsSync(join(base, 'usr'))).toBe(false);
    const env = PlatformUtil.environment();
    expect(env['PATH']).toBe(`${join(base, 'usr', 'bin')}:${process.env['PATH']}`);
    env['PATH'] = 'changed';
    expect(PlatformUtil.environment()['PATH']).not.toBe('changed');
    expect(PlatformUtil.isDesktop()).toBe(true);
  });

  it('keeps the first package name and paths when initialised twice', async () => {
    const { RuntimeEnvir } = await freshModules({ QUILLON_PLATFORM: 'android' });
    RuntimeEnvir.initEnvirWithPackageName('com.first');
    RuntimeEnvir.initEnvirWithPackageName('com.second');
    expect(RuntimeEnvir._packageName).toBe('com.first');
    expect(RuntimeEnvir.dataPath).toBe('/data/data/com.first');
  });

  it('refuses paths before initialisation, and the history file is computed only once it can be', async () => {
    const { RuntimeEnvir, EnvirNotInitialisedError, Config } = await freshModules({ QUILLON_PLATFORM: 'linux', QUILLON_DATA_DIR: base });
    expect(() => RuntimeEnvir.binPath).toThrow(EnvirNotInitialisedError);
    expect(() => Config.historySaveFile).toThrow(EnvirNotInitialisedError);
    RuntimeEnvir.initEnvirWithPackageName('com.orvane.quillons');
    expect(Config.historySaveFile).toBe(join(base, 'quillon', '.history'));
    expect(Config.assetPrefix).toBe('');
  });
});
