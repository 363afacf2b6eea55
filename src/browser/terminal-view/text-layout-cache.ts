/** What a glyph is laid out from: two keys are the same glyph when all four are equal. */
export interface StyledText {
  readonly content: string;
  /** ARGB. */
  readonly color: number;
  readonly fontSize: number;
  /** A CSS font-family list. */
  readonly fontFamily: string;
}

/** Lays out and renders a styled text, and gives its resources back when the cache drops it. */
export interface TextLayouter<T> {
  layout(text: StyledText): T;
  release(layout: T): void;
}

/**
 * The laid-out glyphs, least recently used first out. Glyph rendering is the expensive step of a
 * paint; a screen uses far fewer distinct character and colour pairs than the bound, so in
 * practice each is rendered once.
 */
export class TextLayoutCache<T> {
  static readonly maxEntries = 8192;

  // A Map iterates in insertion order, so re-inserting on a hit keeps the oldest use first.
  private readonly _entries = new Map<string, T>();

  constructor(
    private readonly _layouter: TextLayouter<T>,
    readonly capacity: number = TextLayoutCache.maxEntries,
  ) {}

  get size(): number {
    return this._entries.size;
  }

  getOrPerformLayout(text: StyledText): T {
    const key = keyOf(text);
    const hit = this._entries.get(key);
    if (hit !== undefined) {
      this._entries.delete(key);
      this._entries.set(key, hit);
      return hit;
    }
    return this._performAndCacheLayout(key, text);
  }

  /** Drops every entry, for example when the device pixel ratio changed under the rendered glyphs. */
  clear(): void {
    for (const layout of this._entries.values()) this._layouter.release(layout);
    this._entries.clear();
  }

  private _performAndCacheLayout(key: string, text: StyledText): T {
    const layout = this._layouter.layout(text);
    this._entries.set(key, layout);
    if (this._entries.size > this.capacity) {
      const oldest = this._entries.keys().next();
      if (oldest.done !== true) {
        const evicted = this._entries.get(oldest.value);
        this._entries.delete(oldest.value);
        if (evicted !== undefined) this._layouter.release(evicted);
      }
    }
    return layout;
  }
}

function keyOf(text: StyledText): string {
  return `${text.content}\u0000${text.color}\u0000${text.fontSize}\u0000${text.fontFamily}`;
}
