/*
 * Checks the lookup of an entry from the same month and day in an earlier year, and the Russian
 * wording for the number of years. Dates are matched as text after the year, so no clock or time
 * zone is involved.
 */
import { findAnniversary, yearsAgoLabelRu, type AnniversaryEntry } from '@/domain/anniversary';

const e = (date: string, note: string | null = null, moodLevel: number | null = null): AnniversaryEntry => ({ date, note, moodLevel });

describe('findAnniversary', () => {
  // The 2025 note is only whitespace and has no mood, so it is skipped; a mood alone is enough for
  // 2024.
  it('takes the nearest year with something written or a mood', () => {
    const entries = [e('2025-08-04', '  \n'), e('2024-08-04', null, 4), e('2021-08-04', 'sea')];
    expect(findAnniversary(entries, '2026-08-04')).toEqual({ entry: entries[1], yearsAgo: 2 });
  });

  // The year limit is inclusive, and a gap of zero or less is refused. 02-28 and 02-29 differ as
  // text, so a leap day finds only another leap day.
  it.each([
    ['six years back with the default', [e('2020-08-04', 'x')], '2026-08-04', undefined, null],
    ['five years back', [e('2021-08-04', 'x')], '2026-08-04', undefined, 5],
    ['six years with maxYears 6', [e('2020-08-04', 'x')], '2026-08-04', 6, 6],
    ['the same year', [e('2026-08-04', 'x')], '2026-08-04', undefined, null],
    ['a later year', [e('2027-08-04', 'x')], '2026-08-04', undefined, null],
    ['29 February to 29 February', [e('2024-02-28', 'x'), e('2024-02-29', 'y')], '2028-02-29', undefined, 4],
    ['never a 28 February for a 29th', [e('2027-02-28', 'x')], '2028-02-29', undefined, null],
    ['another day', [e('2025-08-05', 'x')], '2026-08-04', undefined, null],
    ['a short date', [e('2025-08-04', 'x')], '2026-08', undefined, null],
    ['no date', [e('2025-08-04', 'x')], undefined, undefined, null],
    ['an entry with a short date', [e('25-08-04', 'x')], '2026-08-04', undefined, null],
  ])('%s', (_n, entries, date, maxYears, years) => {
    expect(findAnniversary(entries, date, maxYears)?.yearsAgo ?? null).toBe(years);
  });

  // A later entry replaces the best only when strictly nearer: 2024 displaces 2023, but "b" ties
  // with "a" and loses.
  it('keeps the first entry of the nearest year', () => {
    const entries = [e('2023-08-04', 'first'), e('2024-08-04', 'a'), e('2024-08-04', 'b')];
    expect(findAnniversary(entries, '2026-08-04')?.entry.note).toBe('a');
  });
});

describe('yearsAgoLabelRu', () => {
  // 11 to 14 take "лет" whatever their last digit, also within 111, while 101 follows its final 1.
  it.each([
    [1, 'год назад'],
    [2, '2 года назад'],
    [4, '4 года назад'],
    [5, '5 лет назад'],
    [11, '11 лет назад'],
    [12, '12 лет назад'],
    [14, '14 лет назад'],
    [21, '21 год назад'],
    [22, '22 года назад'],
    [111, '111 лет назад'],
    [101, '101 год назад'],
  ])('%i', (n, text) => {
    expect(yearsAgoLabelRu(n)).toBe(text);
  });
});
