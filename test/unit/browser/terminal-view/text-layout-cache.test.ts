import { expect, it } from 'vitest';
import { TextLayoutCache, type StyledText } from '../../../../src/browser/terminal-view/text-layout-cache.js';

const style = (content: string, color = 0xff000000): StyledText => ({ content, color, fontSize: 12, fontFamily: 'mono' });

function setup(capacity: number) {
  const laidOut: string[] = [];
  const released: string[] = [];
  const cache = new TextLayoutCache<string>({ layout: (text) => (laidOut.push(text.content), text.content), release: (layout) => released.push(layout) }, capacity);
  return { cache, laidOut, released };
}

it('lays out one character in one colour once, however many cells show it', () => {
  const { cache, laidOut } = setup(8192);
  for (let i = 0; i < 1000; i++) cache.getOrPerformLayout(style('a'));
  cache.getOrPerformLayout(style('a', 0xffff0000));
  expect(laidOut).toEqual(['a', 'a']);
  expect(TextLayoutCache.maxEntries).toBe(8192);
});

it('evicts the least recently used entry beyond its capacity, a hit counting as a use', () => {
  const { cache, laidOut, released } = setup(2);
  cache.getOrPerformLayout(style('a'));
  cache.getOrPerformLayout(style('b'));
  cache.getOrPerformLayout(style('a'));
  cache.getOrPerformLayout(style('c'));
  expect(released).toEqual(['b']);
  expect(cache.size).toBe(2);
  cache.getOrPerformLayout(style('a'));
  expect(laidOut).toEqual(['a', 'b', 'c']);
});
