/** Cell width in logical pixels, indexed by the integer font size (4 to 24). */
export const cellWidthTable: Readonly<Record<number, number>> = {
  4: 3, 5: 4, 6: 4, 7: 5, 8: 5, 9: 6, 10: 6, 11: 7, 12: 8, 13: 8, 14: 9,
  15: 9, 16: 10, 17: 11, 18: 11, 19: 12, 20: 13, 21: 13, 22: 14, 23: 14, 24: 15,
};

/** Cell height in logical pixels: always twice the width. */
export const cellHeightTable: Readonly<Record<number, number>> = Object.fromEntries(
  Object.entries(cellWidthTable).map(([size, width]) => [size, width * 2]),
);

/** Cell size for a theme font size, or undefined for sizes outside 4 to 24. */
export function cellSizeFor(fontSize: number): { width: number; height: number } | undefined {
  const size = Math.trunc(fontSize);
  const width = cellWidthTable[size];
  const height = cellHeightTable[size];
  return width === undefined || height === undefined ? undefined : { width, height };
}
