import { signal } from '@preact/signals';

export interface WindowSize {
  /** Logical (CSS) pixels: the window itself, not the space any element is given. */
  width: number;
  height: number;
  devicePixelRatio: number;
}

function read(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio || 1 };
}

/** The window's size, kept current on every resize and orientation change. */
export const windowSize = signal<WindowSize>(read());

window.addEventListener('resize', () => {
  const next = read();
  const last = windowSize.peek();
  if (next.width !== last.width || next.height !== last.height || next.devicePixelRatio !== last.devicePixelRatio) windowSize.value = next;
});
