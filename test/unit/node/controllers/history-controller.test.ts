import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdbEntity } from '../../../../src/common/entities/adb-entity.js';
import { LocalDateTime } from '../../../../src/common/local-date-time.js';
import { makeHostSandbox } from '../../../helpers/host-sandbox.js';

const sandbox = makeHostSandbox();
const { HistoryController } = await import('../../../../src/node/controllers/history-controller.js');
const { Config } = await import('../../../../src/node/config/config.js');
afterAll(() => sandbox.remove());

const at = (text: string) => LocalDateTime.parse(text)!;
const lines = () => readFileSync(Config.historySaveFile, 'utf8').split('\n');

describe('the connection history', () => {
  beforeEach(() => {
    rmSync(Config.localDir, { recursive: true, force: true });
  });

  it('creates its data directory and keeps one entry, with the first time, for a repeated address', async () => {
    expect(existsSync(Config.localDir)).toBe(false);
    const history = new HistoryController();
    expect(existsSync(Config.localDir)).toBe(true);
    await history.addAdbEntity(new AdbEntity('192.168.1.20', '5555', at('2021-05-05 09:03:07.123456')));
    await history.addAdbEntity(new AdbEntity('192.168.1.20', '5555', at('2022-01-01 00:00:00')));
    expect(lines()).toEqual(['192.168.1.20<>5555<>2021-05-05 09:03:07.123456']);
  });

  it('treats address and port as one joined text, so 192.168.1.2/05555 and 192.168.1.20/5555 are one entry', async () => {
    const history = new HistoryController();
    await history.addAdbEntity(new AdbEntity('192.168.1.2', '05555', at('2021-05-05 09:03:07')));
    await history.addAdbEntity(new AdbEntity('192.168.1.20', '5555', at('2021-05-06 09:03:07')));
    expect(lines()).toEqual(['192.168.1.2<>05555<>2021-05-05 09:03:07.000']);
  });

  it('loads what it saved, in order, microseconds included, and tells its views once', async () => {
    const first = new HistoryController();
    await first.addAdbEntity(new AdbEntity('10.0.0.1', '5555', at('2021-05-05 09:03:07.123456')));
    await first.addAdbEntity(new AdbEntity('fe80::1', '5037', at('2021-12-31 23:59:59.999')));
    const second = new HistoryController();
    const listener = vi.fn();
    second.addListener(listener);
    await second.readLocalStorage();
    const loaded = [...second.adbEntitys.values()];
    expect(loaded.map((e) => [e.ip, e.port, e.time.toFileString(), e.getTimeString()])).toEqual([
      ['10.0.0.1', '5555', '2021-05-05 09:03:07.123456', '2021-5-5 9:3:7'],
      ['fe80::1', '5037', '2021-12-31 23:59:59.999', '2021-12-31 23:59:59'],
    ]);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('skips lines it cannot read and loads the rest', async () => {
    mkdirSync(Config.localDir, { recursive: true });
    writeFileSync(
      Config.historySaveFile,
      ['10.0.0.1<>5555<>2021-05-05 09:03:07.000', 'garbage', '10.0.0.2<>5555', '10.0.0.3<>5555<>yesterday', '', '10.0.0.4<>5555<>2021-05-05T09:03:07Z'].join('\n'),
    );
    const history = new HistoryController();
    await history.readLocalStorage();
    expect([...history.adbEntitys.values()].map((e) => e.ip)).toEqual(['10.0.0.1', '10.0.0.4']);
  });

  it('finishes quietly without a file', async () => {
    const history = new HistoryController();
    const listener = vi.fn();
    history.addListener(listener);
    await history.readLocalStorage();
    expect(history.adbEntitys.size).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('never leaves a half-written or interleaved file under 100 quick additions', async () => {
    const history = new HistoryController();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 100; i++) writes.push(history.addAdbEntity(new AdbEntity(`10.1.0.${i}`, '5555', LocalDateTime.now())));
    // Readers in between always see a whole file: each record has its three pieces.
    const seen: string[] = [];
    const peek = setInterval(() => {
      if (existsSync(Config.historySaveFile)) seen.push(readFileSync(Config.historySaveFile, 'utf8'));
    }, 1);
    await Promise.all(writes);
    clearInterval(peek);
    for (const text of [...seen, readFileSync(Config.historySaveFile, 'utf8')]) {
      for (const line of text.split('\n').filter(Boolean)) expect(line).toMatch(/^10\.1\.0\.\d+<>5555<>\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3,6}$/);
    }
    expect(lines()).toHaveLength(100);
    expect(lines()[99]).toMatch(/^10\.1\.0\.99<>/);
    expect(readdirSync(dirname(Config.historySaveFile)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});
