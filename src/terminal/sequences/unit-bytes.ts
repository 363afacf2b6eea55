/**
 * The code unit that the UTF-8 bytes of one UTF-16 code unit stand for (one to three bytes), or -1.
 * The handlers' byte interface takes these; the state machine passes code units directly.
 */
export function unitFromBytes(bytes: ArrayLike<number>): number {
  const first = bytes[0];
  if (first === undefined) return -1;
  if (first < 0x80) return first;
  const second = bytes[1];
  if (second === undefined) return -1;
  if (first < 0xe0) return ((first & 0x1f) << 6) | (second & 0x3f);
  const third = bytes[2];
  if (third === undefined) return -1;
  return ((first & 0x0f) << 12) | ((second & 0x3f) << 6) | (third & 0x3f);
}
