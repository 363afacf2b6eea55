import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DevicesEntity } from '../../../../src/common/entities/devices-entity.js';
import { makeHostSandbox, waitFor } from '../../../helpers/host-sandbox.js';

const sandbox = makeHostSandbox({ platform: 'android' });
const { DevicesController } = await import('../../../../src/node/controllers/devices-controller.js');
const { AdbUtil } = await import('../../../../src/node/adb/adb-util.js');
const { Global } = await import('../../../../src/node/global/global.js');
afterAll(() => {
  AdbUtil.stopPoolingListDevices();
  Global.dispose();
  sandbox.remove();
});

/** A controller whose construction has run without adb: the poller keeps retrying in the background. */
function newController() {
  return new DevicesController();
}

describe('the device list', () => {
  it.each([
    ['drops emulators', 'List of devices attached\n0123456789ABCDEF\tdevice\nemulator-5554\tdevice', [['0123456789ABCDEF', 'device']]],
    ['empties on a bare header', 'List of devices attached', []],
    ['keeps a network device with its state', 'List of devices attached\n192.168.1.7:5555\toffline', [['192.168.1.7:5555', 'offline']]],
    ['takes a single word as serial and state', 'List of devices attached\nlonely', [['lonely', 'lonely']]],
    ['reads Windows line ends', 'List of devices attached\r\nABC\tunauthorized\r', [['ABC', 'unauthorized']]],
  ])('%s', (_name, output, expected) => {
    const controller = newController();
    controller.devicesEntitys = [new DevicesEntity('old', 'device')];
    const listener = vi.fn();
    controller.addListener(listener);
    controller.handleResult(output);
    expect(controller.devicesEntitys.map((d) => [d.serial, d.stat])).toEqual(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ignores output that is not a device list and tells nobody', () => {
    const controller = newController();
    controller.handleResult('List of devices attached\nA\tdevice');
    const listener = vi.fn();
    controller.addListener(listener);
    controller.handleResult('* daemon not running; starting now at tcp:5037');
    controller.handleResult('');
    expect(controller.devicesEntitys.map((d) => d.serial)).toEqual(['A']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('empties the list and notifies on clearDevices', () => {
    const controller = newController();
    controller.handleResult('List of devices attached\nA\tdevice');
    const listener = vi.fn();
    controller.addListener(listener);
    controller.clearDevices();
    expect(controller.devicesEntitys).toEqual([]);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('compares entities by serial only, and is usable only in the state "device"', () => {
    expect(new DevicesEntity('A', 'device').equals(new DevicesEntity('A', 'offline'))).toBe(true);
    expect(new DevicesEntity('A', 'device').isConnect).toBe(true);
    expect(new DevicesEntity('A', 'offline').isConnect).toBe(false);
    expect(String(new DevicesEntity('A', 'device'))).toBe('serial:A  stat:device');
  });
});

describe('starting adb', () => {
  it('still listens and polls when the client is missing, and fills once it appears', async () => {
    rmSync(join(sandbox.binPath, 'adb'));
    const savedPath = process.env['PATH'];
    process.env['PATH'] = '/quillon-nowhere';
    try {
      const controller = newController();
      await controller.ready;
      expect(AdbUtil._isPooling).toBe(true);
      sandbox.writeTool('adb', '[ "$1" = devices ] && /usr/bin/printf "List of devices attached\\nR1\\tdevice\\n"');
      await waitFor(() => controller.devicesEntitys.length === 1, 3000, 'the device list');
      expect(controller.devicesEntitys[0]!.serial).toBe('R1');
    } finally {
      process.env['PATH'] = savedPath;
    }
  });

  it.each([
    ['a rooted phone', 'echo 0', true],
    ['a phone without root', 'exit 1', false],
  ])('on %s sends "su -p HOME" only with root', async (_name, suBody, sent) => {
    vi.resetModules();
    const { makeHostSandbox: makeFresh } = await import('../../../helpers/host-sandbox.js');
    const fresh = makeFresh({ platform: 'android' });
    fresh.writeTool('su', `[ "$1" = "-c" ] && { ${suBody}; }`);
    fresh.writeTool('adb', 'exit 0');
    const { DevicesController: FreshController } = await import('../../../../src/node/controllers/devices-controller.js');
    const { Global: FreshGlobal } = await import('../../../../src/node/global/global.js');
    const { AdbUtil: FreshAdb } = await import('../../../../src/node/adb/adb-util.js');
    const exec = vi.spyOn(FreshGlobal.instance().process, 'exec');
    await new FreshController().ready;
    FreshAdb.stopPoolingListDevices();
    expect(exec.mock.calls.some(([script]) => script === 'su -p HOME')).toBe(sent);
    FreshGlobal.dispose();
    fresh.remove();
  });
});
