import { describe, expect, it } from 'vitest';
import { launchableUrl } from '../../../../../../src/browser/app/modules/help/link-target.js';

describe('which manual links the browser opens', () => {
  it.each([
    ['https://developer.android.com/tools/adb', 'https://developer.android.com/tools/adb'],
    ['http://example.test/a b', 'http://example.test/a%20b'],
    ['mailto:someone@example.test', 'mailto:someone@example.test'],
    // Relative targets would open the application itself again.
    ['#连接设备', null],
    ['other.md', null],
    ['/adb/home', null],
    ['//example.test/x', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('%j opens %j', (target, opened) => {
    expect(launchableUrl(target)).toBe(opened);
  });
});
