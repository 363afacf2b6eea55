import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../../../../src/node/config/config.js';

describe('the asset prefix', () => {
  afterEach(() => {
    Config.assetPrefix = '';
  });

  it.each([
    ['our own id on a phone', 'com.orvane.quillons', false, ''],
    ['another id on a phone', 'com.example.host', false, 'packages/quillon/'],
    ['another id on a desktop', 'com.example.host', true, ''],
  ])('%s gives %j', (_name, id, isDesktop, expected) => {
    Config.applyAssetPrefixRule(id, isDesktop);
    expect(Config.assetPrefix).toBe(expected);
  });
});
