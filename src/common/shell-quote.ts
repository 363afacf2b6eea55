/**
 * Quotes one word for a POSIX shell: the result is a single-quoted string that the shell reads
 * back as exactly `text`, whatever it holds (spaces, `;`, `$(...)`, quotes, newlines).
 */
export function shellQuote(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}
