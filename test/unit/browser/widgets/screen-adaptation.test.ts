import { describe, expect, it, vi } from 'vitest';
import { ScreenAdapter, w } from '../../../../src/browser/widgets/screen-adapter.js';
import { screenTypeFor, ScreenType } from '../../../../src/browser/widgets/screen-type.js';

describe('the scale factor', () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const adapter = new ScreenAdapter();

  it.each([
    { name: 'a desktop at any width', design: 414, width: 1600, height: 900, ratio: 1, desktop: true, factor: 1 },
    { name: 'a narrow desktop window', design: 414, width: 392, height: 800, ratio: 2, desktop: true, factor: 1 },
    { name: 'a portrait phone 392 wide', design: 414, width: 392, height: 800, ratio: 2.75, desktop: false, factor: 392 / 414 },
    { name: 'a landscape phone', design: 896, width: 800, height: 392, ratio: 3, desktop: false, factor: 800 / 896 },
    { name: 'a portrait tablet whose longer side is 1024', design: 414, width: 768, height: 1024, ratio: 2, desktop: false, factor: 1.2 },
    { name: 'a landscape tablet', design: 896, width: 1280, height: 800, ratio: 1.5, desktop: false, factor: 1.2 },
    { name: 'a longer side of exactly 1000 is still a phone', design: 414, width: 600, height: 1000, ratio: 1, desktop: false, factor: 600 / 414 },
  ])('$name: $factor', ({ design, width, height, ratio, desktop, factor }) => {
    const got = adapter.init(design, { physicalWidth: width * ratio, physicalHeight: height * ratio, devicePixelRatio: ratio, isDesktop: desktop });
    expect(got).toBeCloseTo(factor, 10);
    expect(adapter.setWidth(16)).toBeCloseTo(16 * factor, 10);
  });

  it('is 1 until the root first sets it, and w() follows the process-wide instance', () => {
    expect(w(8)).toBe(8);
    ScreenAdapter.instance.init(414, { physicalWidth: 392, physicalHeight: 800, devicePixelRatio: 1, isDesktop: false });
    expect(w(16)).toBeCloseTo(15.15, 2);
  });
});

describe('the screen type', () => {
  it.each([
    [0, ScreenType.phone],
    [499, ScreenType.phone],
    [499.9, ScreenType.phone],
    [500, ScreenType.tablet],
    [800, ScreenType.tablet],
    [800.1, ScreenType.desktop],
    [801, ScreenType.desktop],
  ])('a window %f wide is a %s', (width, type) => {
    expect(screenTypeFor(width)).toBe(type);
  });
});
