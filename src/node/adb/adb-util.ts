import { appLog } from '../log/app-log.js';
import { AdbException, AdbResult } from './connect-result.js';
import { execCmd } from './exec-cmd.js';

/** Pause between the end of one `adb devices` run and the start of the next. */
const pollPauseMs = 100;

export type DevicesListener = (output: string) => void;

/** Connecting network devices, and the process-wide poller of `adb devices`. */
export class AdbUtil {
  static _isPooling = false;
  static readonly _callback: DevicesListener[] = [];
  /** Bumped by every start, so a loop that was stopped and overtaken by a new start ends. */
  private static generation = 0;
  private static lastFailure: string | null = null;

  /**
   * Runs `adb connect` with the address as given and reads the client's answer. adb exits 0
   * whether or not the connection was made, so only the text tells. Success is taken only from
   * "connected to" (adb 29 says "failed to connect to ..." for an address that does not answer,
   * which also contains "connect").
   */
  static async connectDevices(address: string): Promise<AdbResult> {
    const out = await execCmd(`adb connect ${address}`);
    if (out.includes('refused')) throw new AdbException(`${address} 无法连接，对方可能未打开网络ADB调试`);
    if (out.includes('unable to connect') || out.includes('failed to connect') || out.includes('cannot connect')) {
      throw new AdbException('连接失败，对方设备可能未打开网络ADB调试');
    }
    if (out.includes('already connected')) throw new AdbException('该设备已连接');
    if (out.includes('connected to')) return new AdbResult('连接成功');
    return new AdbResult(out);
  }

  static addListener(listener: DevicesListener): void {
    AdbUtil._callback.push(listener);
  }

  /**
   * Runs `adb devices` over and over, 100 ms after each run ends, and hands every output to the
   * listeners in registration order. The returned promise ends when the poller stops. A client
   * that cannot be started is retried each cycle and logged once per change of the failure.
   */
  static async startPoolingListDevices(): Promise<void> {
    if (AdbUtil._isPooling) return;
    AdbUtil._isPooling = true;
    const generation = ++AdbUtil.generation;
    const running = (): boolean => AdbUtil._isPooling && generation === AdbUtil.generation;
    while (running()) {
      const out = await AdbUtil.pollOnce();
      // A stop lets the current cycle finish with its listener calls; a newer loop takes over at once.
      if (out !== null && generation === AdbUtil.generation) {
        for (const listener of AdbUtil._callback) {
          try {
            listener(out);
          } catch (error) {
            appLog.error(`adb devices listener failed: ${String(error)}`);
          }
        }
      }
      await new Promise((resolve) => setTimeout(resolve, pollPauseMs));
    }
  }

  static stopPoolingListDevices(): void {
    AdbUtil._isPooling = false;
  }

  private static async pollOnce(): Promise<string | null> {
    try {
      const out = await execCmd('adb devices');
      if (AdbUtil.lastFailure !== null) {
        appLog.info('adb devices runs again');
        AdbUtil.lastFailure = null;
      }
      return out;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (text !== AdbUtil.lastFailure) {
        appLog.error(`adb devices failed: ${text}`);
        AdbUtil.lastFailure = text;
      }
      return null;
    }
  }
}
