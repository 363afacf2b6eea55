import { DevicesEntity } from '../../common/entities/devices-entity.js';
import { AdbUtil } from '../adb/adb-util.js';
import { execCmd } from '../adb/exec-cmd.js';
import { Global } from '../global/global.js';
import { appLog } from '../log/app-log.js';
import { PlatformUtil } from '../runtime/platform-util.js';
import { Controller } from './controller.js';

/** The live list of devices that the local adb server reports, rebuilt from every poll. */
export class DevicesController extends Controller {
  devicesEntitys: DevicesEntity[] = [];
  /** Ends when the poller has been started; tests wait on it. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.init();
  }

  async init(): Promise<void> {
    try {
      await this.startAdb();
    } catch (error) {
      // No adb yet (it may be installed in parallel): the poller below retries until it exists.
      appLog.error(`adb start-server failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    AdbUtil.addListener((output) => this.handleResult(output));
    void AdbUtil.startPoolingListDevices();
  }

  /**
   * Starts the adb server, as root on a rooted phone. The root probe runs only on a phone: on a
   * desktop `su` asks for a password on the shell's own input, and root makes no difference to
   * the server there.
   */
  async startAdb(): Promise<void> {
    if (PlatformUtil.isMobilePhone()) {
      const shell = Global.instance().process;
      if (await shell.isRoot()) await shell.exec('su -p HOME');
    }
    appLog.error('start');
    try {
      await execCmd('adb start-server');
    } finally {
      appLog.error('end');
    }
  }

  /** Takes the whole text of one `adb devices` run; anything but a device list is ignored. */
  handleResult(output: string): void {
    if (!output.startsWith('List of devices')) return;
    const lines = output.split('\n').slice(1);
    this.devicesEntitys = [];
    for (const line of lines) {
      // trimEnd: the Windows client ends its lines with CR LF.
      const pieces = line.trimEnd().split(/\s+/);
      const serial = pieces[0]!;
      const stat = pieces[pieces.length - 1]!;
      if (serial.includes('emulator')) continue;
      this.devicesEntitys.push(new DevicesEntity(serial, stat));
    }
    this.update();
  }

  clearDevices(): void {
    this.devicesEntitys = [];
    this.update();
  }
}
