// The echo bar's texts: a long chain shown by its ends, a long identity cut.
// Lengths count UTF-16 code units.
const MARK = '…';

function cut(text: string, keep: number, longerThan: number): string {
  return text.length > longerThan ? `${text.slice(0, keep)}${MARK}` : text;
}

/** First … last of a long chain, each title at most 22 units. */
export function formatChainText(titles: readonly string[]): string {
  const parts = titles.length > 2 ? [titles[0], MARK, titles[titles.length - 1]] : [...titles];
  return parts.map((p, i) => (titles.length > 2 && i === 1 ? p : cut(p, 21, 22))).join(' → ');
}

export function echoIdentity(identityText: string): string {
  return cut(identityText, 35, 36);
}
