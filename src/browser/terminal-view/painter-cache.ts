import { GlyphAtlas, type Glyph } from './glyph-atlas.js';
import { TextLayoutCache } from './text-layout-cache.js';

let cache: TextLayoutCache<Glyph> | undefined;
let geometry = '';

/**
 * The one glyph cache of the page, shared by all painters. Glyphs are rendered for one cell size
 * and device pixel ratio; when either changes (a zoom, a move to another screen) the rendered
 * glyphs would be blurred, so the cache starts over.
 */
export function painterCache(cellWidth: number, cellHeight: number, ratio: number): TextLayoutCache<Glyph> {
  const key = `${cellWidth}x${cellHeight}@${ratio}`;
  if (cache === undefined || key !== geometry) {
    cache?.clear();
    cache = new TextLayoutCache(new GlyphAtlas(cellWidth, cellHeight, ratio));
    geometry = key;
  }
  return cache;
}
