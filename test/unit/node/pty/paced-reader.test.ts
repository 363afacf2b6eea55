import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PacedReader } from '../../../../src/node/pty/paced-reader.js';

/** A source that records whether it may flow. */
function makeSource() {
  const source = { flowing: false, pause: () => (source.flowing = false), resume: () => (source.flowing = true) };
  return source;
}

describe('reading the terminal at the pace of its requests', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads nothing before the start, and hands out one chunk per request, never without one', () => {
    const source = makeSource();
    const chunks: string[] = [];
    const reader = new PacedReader(source, (text) => chunks.push(text), { idleMs: 2 });
    reader.request();
    expect(source.flowing).toBe(false);
    reader.start();
    expect(source.flowing).toBe(true);
    reader.push(Buffer.from('first'));
    vi.advanceTimersByTime(5);
    reader.push(Buffer.from('second'));
    reader.push(Buffer.from('-more'));
    vi.advanceTimersByTime(50);
    expect(chunks).toEqual(['first']);
    reader.request();
    expect(chunks).toEqual(['first', 'second-more']);
    reader.request();
    reader.request();
    reader.push(Buffer.from('a'));
    vi.advanceTimersByTime(5);
    reader.push(Buffer.from('b'));
    vi.advanceTimersByTime(5);
    expect(chunks).toEqual(['first', 'second-more', 'a', 'b']);
  });

  it('gathers reads that follow closely into one chunk, up to its time bound', () => {
    const chunks: string[] = [];
    const reader = new PacedReader(makeSource(), (text) => chunks.push(text), { idleMs: 2, maxGatherMs: 12 });
    reader.start();
    for (let i = 0; i < 20; i++) {
      reader.push(Buffer.from('x'));
      vi.advanceTimersByTime(1);
    }
    // Output that never pauses is cut after the gathering bound, the rest waits for the next request.
    expect(chunks).toHaveLength(1);
    expect(chunks[0]!.length).toBeGreaterThanOrEqual(12);
    expect(chunks[0]!.length).toBeLessThanOrEqual(13);
    reader.request();
    vi.advanceTimersByTime(5);
    expect(chunks.join('')).toBe('x'.repeat(20));
  });

  it('holds the source once the read-ahead window is full, and lets it go on after the next request', () => {
    const source = makeSource();
    const chunks: string[] = [];
    const reader = new PacedReader(source, (text) => chunks.push(text), { windowBytes: 8 });
    reader.start();
    reader.push(Buffer.from('12345'));
    vi.advanceTimersByTime(5);
    reader.push(Buffer.from('abcdefgh'));
    expect(source.flowing).toBe(false);
    reader.request();
    expect(chunks).toEqual(['12345', 'abcdefgh']);
    expect(source.flowing).toBe(true);
  });

  it('keeps a character whole across reads and replaces bad bytes', () => {
    const chunks: string[] = [];
    const reader = new PacedReader(makeSource(), (text) => chunks.push(text));
    reader.start();
    reader.push(Buffer.from([0x61, 0xe2]));
    vi.advanceTimersByTime(5);
    reader.request();
    reader.push(Buffer.from([0x82, 0xac, 0xff, 0x62]));
    vi.advanceTimersByTime(5);
    expect(chunks).toEqual(['a', '€\ufffdb']);
  });
});
