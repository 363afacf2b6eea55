/** Largest count a parameter gives; far beyond any screen, and safe for the cursor arithmetic. */
const countLimit = 1_000_000;

/** The whole parameter text as one decimal integer (digits only), or the default `d`. */
export function parseCount(parameters: string, d: number): number {
  const length = parameters.length;
  if (length === 0) return d;
  let value = 0;
  for (let i = 0; i < length; i++) {
    const digit = parameters.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return d;
    value = Math.min(value * 10 + digit, countLimit);
  }
  return value;
}

/** The parameter text with every "?" removed. */
export function parseMode(parameters: string): string {
  // Most sequences carry no private marker, and replaceAll costs more than the search.
  return parameters.indexOf('?') < 0 ? parameters : parameters.replaceAll('?', '');
}

/** The two parts of "a;b", each as an integer or `fallback` when missing or invalid. */
export function parsePair(parameters: string, fallbackFirst: number, fallbackSecond: number): [number, number] {
  const separator = parameters.indexOf(';');
  const first = separator < 0 ? parameters : parameters.slice(0, separator);
  const next = separator < 0 ? -1 : parameters.indexOf(';', separator + 1);
  const second = separator < 0 ? '' : parameters.slice(separator + 1, next < 0 ? undefined : next);
  return [parseCount(first, fallbackFirst), parseCount(second, fallbackSecond)];
}
