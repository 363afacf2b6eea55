import { signal } from '@preact/signals';

/** What the scale factor is computed from; kept apart from the DOM so the rule can be tested. */
export interface WindowMetrics {
  /** The window's size in device pixels. */
  physicalWidth: number;
  physicalHeight: number;
  devicePixelRatio: number;
  /** Desktop systems lay everything out at its design size. */
  isDesktop: boolean;
}

/** Screens larger than this (longer side, logical pixels) are tablets and get a fixed factor. */
const tabletLongerSide = 1000;
const tabletScale = 1.2;

/**
 * Makes sizes proportional to the window width: one process-wide scale factor that every
 * "(scaled)" size is multiplied by.
 */
export class ScreenAdapter {
  private static _instance: ScreenAdapter | null = null;

  /** Observable so that screens rebuild when the orientation or window size changes it. */
  readonly scale = signal(1);

  static get instance(): ScreenAdapter {
    ScreenAdapter._instance ??= new ScreenAdapter();
    return ScreenAdapter._instance;
  }

  /** Sets the scale factor for a layout designed `designWidth` logical pixels wide. */
  init(designWidth: number, metrics: WindowMetrics): number {
    const logicalWidth = metrics.physicalWidth / metrics.devicePixelRatio;
    const logicalHeight = metrics.physicalHeight / metrics.devicePixelRatio;
    let width = designWidth;
    if (metrics.isDesktop) {
      width = logicalWidth;
    } else if (Math.max(logicalWidth, logicalHeight) > tabletLongerSide) {
      width = logicalWidth / tabletScale;
    }
    console.debug(` -> ${metrics.physicalWidth} ${width}`);
    const factor = width > 0 ? logicalWidth / width : 1;
    if (this.scale.peek() !== factor) this.scale.value = factor;
    return factor;
  }

  /** `value` logical pixels at the current scale. */
  setWidth(value: number): number {
    return value * this.scale.value;
  }
}

/** Shorthand for a scaled size: `w(8)` is 8 design pixels at the current scale. */
export function w(value: number): number {
  return ScreenAdapter.instance.setWidth(value);
}
