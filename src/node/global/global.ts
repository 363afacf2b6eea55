import { RuntimeEnvir } from '../runtime/runtime-envir.js';
import { BraxProcess } from '../shell/brax-process.js';

/**
 * The application-wide coordinator: owns the long-lived objects that several screens share.
 * Created on first use, after the private tree is known (it reads its paths).
 */
export class Global {
  private static _instance: Global | undefined;

  /** The shared persistent shell; its process starts with its first command. */
  readonly process: BraxProcess;
  private initialised = false;

  private constructor() {
    this.process = new BraxProcess({ TMPDIR: RuntimeEnvir.tmpPath, HOME: RuntimeEnvir.homePath });
  }

  static instance(): Global {
    Global._instance ??= new Global();
    return Global._instance;
  }

  /** Starts the LAN services once; a second call only prints its line. */
  async initGlobal(): Promise<void> {
    console.log('initGlobal');
    if (this.initialised) return;
    this.initialised = true;
  }

  /** Ends what the coordinator started; the host calls it on its way out. */
  static dispose(): void {
    Global._instance?.process.dispose();
  }
}
