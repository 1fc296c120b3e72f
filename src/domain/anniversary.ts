// The journal's day entry of the same calendar date one to five years back,
// for the day view's year-ago card and the "yearAgo" achievement.

export interface AnniversaryEntry {
  date: string;
  note?: string | null;
  moodLevel?: number | null;
}

export interface Anniversary<E extends AnniversaryEntry = AnniversaryEntry> {
  entry: E;
  yearsAgo: number;
}

export const ANNIVERSARY_MAX_YEARS = 5;

/** Nearest year wins; within one year the first entry in input order. */
export function findAnniversary<E extends AnniversaryEntry>(
  entries: readonly E[],
  date: string | null | undefined,
  maxYears: number = ANNIVERSARY_MAX_YEARS,
): Anniversary<E> | null {
  if (!date || date.length < 10) return null;
  const year = Number(date.slice(0, 4));
  const monthDay = date.slice(5);
  let best: Anniversary<E> | null = null;
  for (const entry of entries) {
    if (!entry.date || entry.date.length < 10 || entry.date.slice(5) !== monthDay) continue;
    const yearsAgo = year - Number(entry.date.slice(0, 4));
    if (!(yearsAgo >= 1 && yearsAgo <= maxYears)) continue;
    // An empty day (no words, no mood) is nothing to look back on.
    const hasNote = typeof entry.note === 'string' && /\S/.test(entry.note);
    if (!hasNote && entry.moodLevel == null) continue;
    if (best === null || yearsAgo < best.yearsAgo) best = { entry, yearsAgo };
  }
  return best;
}

/** Russian only; the card shows it in upper case in either interface language. */
export function yearsAgoLabelRu(years: number): string {
  if (years === 1) return 'год назад';
  const mod10 = years % 10;
  const mod100 = years % 100;
  let word = 'лет';
  if (mod10 === 1 && mod100 !== 11) word = 'год';
  else if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) word = 'года';
  return `${years} ${word} назад`;
}
