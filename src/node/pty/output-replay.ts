/**
 * The most recent terminal output, so a page opened or reloaded later starts from it. Cut at
 * a line start where one is near, so the replay does not begin in the middle of a sequence.
 */
export class OutputReplay {
  private chunks: string[] = [];
  private length = 0;

  constructor(private readonly maxChars = 256 * 1024) {}

  append(text: string): void {
    this.chunks.push(text);
    this.length += text.length;
    if (this.length > this.maxChars * 2) this.compact();
  }

  text(): string {
    this.compact();
    return this.chunks[0] ?? '';
  }

  private compact(): void {
    let all = this.chunks.join('');
    if (all.length > this.maxChars) {
      let start = all.length - this.maxChars;
      const lineStart = all.indexOf('\n', start);
      if (lineStart >= 0 && lineStart - start < 4096) start = lineStart + 1;
      // Never start inside a surrogate pair.
      if (start < all.length && all.charCodeAt(start) >= 0xdc00 && all.charCodeAt(start) <= 0xdfff) start += 1;
      all = all.slice(start);
    }
    this.chunks = all === '' ? [] : [all];
    this.length = all.length;
  }
}
