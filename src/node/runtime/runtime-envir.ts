import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { currentSettings } from '../config/settings.js';

type EnvirKey = 'DATA' | 'FILES' | 'USR' | 'BIN' | 'HOME' | 'TMP' | 'PATH';

/** Raised by a path getter used before the private tree is known; it carries no message by design. */
export class EnvirNotInitialisedError extends Error {
  constructor() {
    super();
    this.name = 'EnvirNotInitialisedError';
  }
}

/**
 * The private directory tree that every child process works in: the bin directory that wins
 * on PATH, and the home and temporary directories. Initialised once at start-up; a second
 * initialisation is ignored, so the first package name and paths stay.
 */
export class RuntimeEnvir {
  static _isInit = false;
  static _packageName = '';
  static readonly _environment = new Map<EnvirKey, string>();

  static initEnvirWithPackageName(packageName: string): void {
    if (RuntimeEnvir._isInit) return;
    RuntimeEnvir._packageName = packageName;
    if (currentSettings().platform !== 'android') {
      RuntimeEnvir._initEnvirForDesktop();
      return;
    }
    // Under a Node runtime on Android the app's own /data/data tree belongs to another
    // package, so a data directory given in the settings takes its place.
    const settings = currentSettings();
    const data = settings.dataDirGiven ? settings.dataDir : `/data/data/${packageName}`;
    const files = `${data}/files`;
    const usr = `${files}/usr`;
    const bin = `${usr}/bin`;
    const env = RuntimeEnvir._environment;
    env.set('DATA', data);
    env.set('FILES', files);
    env.set('USR', usr);
    env.set('BIN', bin);
    env.set('HOME', `${files}/home`);
    env.set('TMP', `${usr}/tmp`);
    env.set('PATH', `${bin}:${process.env['PATH'] ?? ''}`);
    RuntimeEnvir._isInit = true;
  }

  /** Desktop layout: everything under D, the configured data directory, which is created here (and only it). */
  static _initEnvirForDesktop(): void {
    if (RuntimeEnvir._isInit) return;
    const data = currentSettings().dataDir;
    mkdirSync(data, { recursive: true });
    const usr = join(data, 'usr');
    const env = RuntimeEnvir._environment;
    env.set('DATA', data);
    env.set('FILES', data);
    env.set('USR', usr);
    env.set('BIN', join(usr, 'bin'));
    env.set('HOME', join(data, 'home'));
    env.set('TMP', join(usr, 'tmp'));
    RuntimeEnvir._isInit = true;
  }

  static get dataPath(): string {
    return RuntimeEnvir.lookup('DATA');
  }
  static get filesPath(): string {
    return RuntimeEnvir.lookup('FILES');
  }
  static get homePath(): string {
    return RuntimeEnvir.lookup('HOME');
  }
  static get tmpPath(): string {
    return RuntimeEnvir.lookup('TMP');
  }
  static get binPath(): string {
    return RuntimeEnvir.lookup('BIN');
  }

  private static lookup(key: EnvirKey): string {
    const value = RuntimeEnvir._environment.get(key);
    if (value === undefined) throw new EnvirNotInitialisedError();
    return value;
  }
}
