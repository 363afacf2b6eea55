import { describe, expect, it } from 'vitest';
import { downloadAddress } from '../../../../../../src/browser/app/modules/drawer/download-address.js';
import { drawerEntriesFor } from '../../../../../../src/browser/app/modules/drawer/drawer-entries.js';

describe('drawer entries', () => {
  it.each([
    ['linux', 'panel', [0, 1, 5, 6, 7], ['概览', '连接设备', '执行自定义命令', '历史连接', '日志']],
    ['linux', 'rail', [0, 1, 5, 6], ['主页', '连接设备', '执行自定义命令', '历史连接']],
    ['android', 'panel', [0, 1, 2, 3, 4, 5, 6, 7], ['概览', '连接设备', '安装到系统', '查看局域网ip', '远程调试', '执行自定义命令', '历史连接', '日志']],
    ['android', 'rail', [0, 1, 2, 3, 4, 5, 6], ['主页', '连接设备', '安装到系统', '查看局域网ip', '远程调试', '执行自定义命令', '历史连接']],
  ] as const)('on %s the %s keeps its values and names', (platform, variant, values, names) => {
    const entries = drawerEntriesFor(platform, variant);
    expect(entries.map((entry) => entry.value)).toEqual(values);
    expect(entries.map((entry) => (variant === 'panel' ? entry.title : entry.tooltip))).toEqual(names);
  });
});

describe('the download addresses', () => {
  const hosts = { downloadHost: 'dl.example.test', homepageHost: 'example.test:8443' };
  it.each([
    ['panel', hosts, 'https://dl.example.test/BraxTool/resources/Quillon/', true],
    ['rail', hosts, 'https://example.test:8443/quillon', true],
    ['panel', null, 'https:///BraxTool/resources/Quillon/', false],
    ['panel', { ...hosts, downloadHost: 'evil.test/phish?' }, 'https://evil.test/phish?/BraxTool/resources/Quillon/', false],
    ['rail', { ...hosts, homepageHost: 'user@example.test' }, 'https://user@example.test/quillon', false],
    ['rail', { ...hosts, homepageHost: '' }, 'https:///quillon', false],
  ] as const)('%s with %j is %s (openable: %s)', (variant, given, address, openable) => {
    expect(downloadAddress(variant, given)).toEqual({ address, openable });
  });
});
