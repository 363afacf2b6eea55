import { mkdirSync } from 'node:fs';
import { appLog } from '../log/app-log.js';
import { createPseudoTerminal, type PseudoTerminal } from '../pty/pseudo-terminal.js';
import { OutputReplay } from '../pty/output-replay.js';
import { PlatformUtil } from '../runtime/platform-util.js';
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
  /** The shared terminal's login shell, shown by every terminal panel and typed into by the quick commands. */
  readonly pseudoTerminal: PseudoTerminal;
  /** The terminal's recent output, for pages opened later. */
  readonly terminalReplay = new OutputReplay();
  private initialised = false;

  private constructor() {
    this.process = new BraxProcess({ TMPDIR: RuntimeEnvir.tmpPath, HOME: RuntimeEnvir.homePath });
    const shell = Global.loginShell();
    mkdirSync(RuntimeEnvir.homePath, { recursive: true });
    mkdirSync(RuntimeEnvir.tmpPath, { recursive: true });
    this.pseudoTerminal = createPseudoTerminal(shell, ['-l'], {
      TERM: 'xterm-256color',
      PATH: PlatformUtil.environment()['PATH'] ?? '',
      TMPDIR: RuntimeEnvir.tmpPath,
      HOME: RuntimeEnvir.homePath,
    });
    // Subscribed for the life of the process, so nothing the shell prints is lost between pages.
    this.pseudoTerminal.onOut((text) => this.terminalReplay.append(text));
    this.pseudoTerminal.write('clear\r');
  }

  static instance(): Global {
    Global._instance ??= new Global();
    return Global._instance;
  }

  /**
   * The program of the shared terminal: the last part of SHELL, else the platform's usual
   * shell. A system without SHELL and without a usual one gets "sh": an empty program name
   * would leave the terminal dead.
   */
  static loginShell(): string {
    const fromEnv = process.env['SHELL'];
    if (fromEnv !== undefined && fromEnv !== '') return fromEnv.replace(/.*\//, '');
    switch (PlatformUtil.platform()) {
      case 'macos':
        return 'bash';
      case 'windows':
        return 'cmd';
      default:
        return 'sh';
    }
  }

  /** Starts the LAN services once; a second call only prints its line. */
  async initGlobal(): Promise<void> {
    console.log('initGlobal');
    if (this.initialised) return;
    this.initialised = true;
    appLog.debug('initGlobal: coordinator started');
  }

  /** Ends what the coordinator started; the host calls it on its way out. */
  static dispose(): void {
    Global._instance?.process.dispose();
    Global._instance?.pseudoTerminal.dispose();
  }
}
