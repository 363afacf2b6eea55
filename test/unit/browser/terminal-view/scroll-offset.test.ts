import { describe, expect, it } from 'vitest';
import { ClampingScrollSimulation } from '../../../../src/browser/terminal-view/clamping-scroll-simulation.js';
import { ScrollOffset } from '../../../../src/browser/terminal-view/scroll-offset.js';

function setup() {
  const scrolled: number[] = [];
  return { scrolled, offset: new ScrollOffset({ scrollLines: (lines) => scrolled.push(lines) }, 16) };
}

describe('pixel-to-line arithmetic at cell height 16', () => {
  it.each([
    ['40 px down in 4 px steps: two earlier lines, 8 px left', Array(10).fill(4), [-1, -1], 8],
    ['one 20 px step: one line, the other 4 px dropped', [20], [-1], 0],
    ['a 10 px drag: nothing', [10], [], 10],
    ['40 px up at once: two later lines', [-40], [2], 0],
  ])('%s', (_name, steps, lines, left) => {
    const { scrolled, offset } = setup();
    offset.start();
    for (const step of steps as number[]) offset.drag(step);
    expect(scrolled).toEqual(lines);
    expect(offset.offset).toBe(left);
  });

  it('a wheel delta of 100 px scrolls six later lines', () => {
    const { scrolled, offset } = setup();
    offset.wheel(100);
    expect(scrolled).toEqual([6]);
  });

  it('a fling after an upward swipe keeps scrolling towards later lines until it settles', () => {
    const { scrolled, offset } = setup();
    const fling = new ClampingScrollSimulation(0, -3000, { distance: 1, time: 0.001, velocity: 20 });
    let time = 0;
    while (!fling.isDone(time)) {
      offset.flingTo(fling.x(time));
      time += 1 / 60;
    }
    expect(scrolled.length).toBeGreaterThan(3);
    expect(scrolled.every((lines) => lines > 0)).toBe(true);
    expect(time).toBeLessThan(5);
  });
});
