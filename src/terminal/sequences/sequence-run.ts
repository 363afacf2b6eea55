/**
 * Where the run of sequence bytes that starts at `start` ends: the index of the first unit that
 * `stops` marks (a table over 0x00–0x7F) or that is from 0x80 up, or the length of the text. Units
 * from 0x80 up are never part of a sequence, so the caller leaves them to the state machine.
 */
export function sequenceRunEnd(text: string, start: number, stops: Uint8Array): number {
  const length = text.length;
  let i = start;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code >= 0x80 || stops[code] === 1) return i;
    i++;
  }
  return length;
}

/** A table for `sequenceRunEnd` that marks the given codes. */
export function stopTable(marks: (code: number) => boolean): Uint8Array {
  const table = new Uint8Array(0x80);
  for (let code = 0; code < 0x80; code++) table[code] = marks(code) ? 1 : 0;
  return table;
}
