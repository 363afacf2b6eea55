import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { makeHostSandbox, waitFor } from '../../../helpers/host-sandbox.js';

const sandbox = makeHostSandbox();
const { AdbUtil } = await import('../../../../src/node/adb/adb-util.js');
const { AdbException, AdbResult } = await import('../../../../src/node/adb/connect-result.js');
const { execCmd } = await import('../../../../src/node/adb/exec-cmd.js');
const { appLog } = await import('../../../../src/node/log/app-log.js');
afterAll(() => sandbox.remove());

const answerFile = join(sandbox.dataDir, 'adb-answer');
const callLog = join(sandbox.dataDir, 'adb-calls');
/** A stand-in client that prints the prepared answer and records its arguments. */
sandbox.writeTool('adb', `echo "$*" >> ${callLog}; cat ${answerFile}`);

describe('connectDevices', () => {
  it.each([
    ["failed to connect to '1.2.3.4:5555': Connection refused", new AdbException('1.2.3.4:5555 无法连接，对方可能未打开网络ADB调试')],
    ['unable to connect to 1.2.3.4:5555', new AdbException('连接失败，对方设备可能未打开网络ADB调试')],
    ['failed to connect to 1.2.3.4:5555', new AdbException('连接失败，对方设备可能未打开网络ADB调试')],
    ["cannot connect to 1.2.3.4:5555: No route to host", new AdbException('连接失败，对方设备可能未打开网络ADB调试')],
    ['already connected to 1.2.3.4:5555', new AdbException('该设备已连接')],
    ['connected to 1.2.3.4:5555', new AdbResult('连接成功')],
    ['', new AdbResult('')],
    ['something else', new AdbResult('something else')],
  ])('reads %j', async (answer, expected) => {
    writeFileSync(answerFile, answer);
    const outcome = await AdbUtil.connectDevices('1.2.3.4:5555').catch((error: unknown) => error);
    expect(outcome).toEqual(expected);
    expect(outcome).toBeInstanceOf(expected.constructor);
  });

  it('passes the address to the client as one argument', async () => {
    rmSync(callLog, { force: true });
    writeFileSync(answerFile, 'connected to 10.0.0.2:5555');
    await AdbUtil.connectDevices('10.0.0.2:5555');
    expect(readFileSync(callLog, 'utf8')).toBe('connect 10.0.0.2:5555\n');
  });
});

describe('execCmd', () => {
  it('splits at every single space, so two spaces give an empty argument', async () => {
    sandbox.writeTool('argv', 'for a in "$@"; do printf "[%s]" "$a"; done');
    expect(await execCmd('argv a  b')).toBe('[a][][b]');
  });

  it('logs the error text and yields only the trimmed output', async () => {
    sandbox.writeTool('noisy', 'echo "  out  "; echo oops >&2; exit 1');
    const before = appLog.text().length;
    expect(await execCmd('noisy')).toBe('out');
    expect(appLog.text().slice(before)).toContain('adb stderr -> oops');
  });

  it('fails only when the program cannot be started', async () => {
    await expect(execCmd('quillon-no-such-program x')).rejects.toThrow(/ENOENT/);
  });
});

describe('the devices poller', () => {
  afterEach(async () => {
    AdbUtil.stopPoolingListDevices();
    await new Promise((resolve) => setTimeout(resolve, 250));
    AdbUtil._callback.length = 0;
  });

  it('calls every listener in order with each output, and a second start adds no loop', async () => {
    writeFileSync(answerFile, 'List of devices attached\nX\tdevice');
    const heard: string[] = [];
    AdbUtil.addListener((out) => heard.push(`first ${out.length}`));
    AdbUtil.addListener((out) => heard.push(`second ${out.length}`));
    void AdbUtil.startPoolingListDevices();
    await AdbUtil.startPoolingListDevices();
    await waitFor(() => heard.length >= 6);
    expect(heard.slice(0, 4)).toEqual(['first 33', 'second 33', 'first 33', 'second 33']);
  });

  it('runs one loop after a stop and a start within one cycle', async () => {
    rmSync(callLog, { force: true });
    writeFileSync(answerFile, 'List of devices attached');
    AdbUtil.addListener(() => undefined);
    void AdbUtil.startPoolingListDevices();
    await waitFor(() => readFileSync(callLog, { encoding: 'utf8', flag: 'a+' }).length > 0);
    AdbUtil.stopPoolingListDevices();
    void AdbUtil.startPoolingListDevices();
    const start = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const runs = readFileSync(callLog, 'utf8').split('\n').filter(Boolean).length;
    // One loop runs at most once per 100 ms pause plus the client's run time.
    expect(runs).toBeLessThanOrEqual(Math.ceil((Date.now() - start) / 100) + 2);
  });

  it('keeps going when the client cannot be started, logs the failure once, and delivers once it can', async () => {
    rmSync(join(sandbox.binPath, 'adb'));
    const savedPath = process.env['PATH'];
    process.env['PATH'] = '/quillon-nowhere';
    const before = appLog.text().length;
    const heard: string[] = [];
    AdbUtil.addListener((out) => heard.push(out));
    try {
      void AdbUtil.startPoolingListDevices();
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(heard).toEqual([]);
      expect(appLog.text().slice(before).match(/adb devices failed/g)).toHaveLength(1);
      writeFileSync(answerFile, 'List of devices attached');
      sandbox.writeTool('adb', `/bin/cat ${answerFile}`);
      await waitFor(() => heard.length > 0, 3000, 'a delivery after the client appeared');
      expect(heard[0]).toBe('List of devices attached');
    } finally {
      process.env['PATH'] = savedPath;
    }
  });
});
