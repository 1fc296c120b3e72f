// The achievements' journal facts are counted by SQLite; they must give
// exactly what the pure rules give over every entry.
import { clearDb, insertRow } from '@test/kit/db';
import { advance, withFakeClock } from '@test/kit/fake-timers';

import { bestSevenDayCount } from '@/domain/achievements';
import { findAnniversary } from '@/domain/anniversary';
import { loadJournalFacts, loadMoodsByDate } from '@/store/journal-repository';

withFakeClock();

/**
 * Keeps counting across tests, so entry ids stay distinct.
 */
let seq = 0;
const deliver = () => advance(250);

beforeEach(() => {
  clearDb();
  deliver();
});

describe('journal facts', () => {
  // A live entry with mood 3 and no note unless `extra`, keyed by column name, says otherwise.
  const entry = (date: string, extra: Record<string, string | number | null> = {}) =>
    insertRow('journal_entries', { id: `j${(seq += 1)}`, date, mood_level: 3, note: null, version: 1, deleted_at: null, ...extra });
  const TODAY = '2026-08-05';

  // In the second case six rows fall on five days. July 30 to August 5 holds three of them, and so
  // does July 31 to August 6; July 30 and August 6 are eight days apart and can't share a week, so
  // the best is 3.
  it.each<[string, [string, Record<string, string | number | null>?][], { days: number; bestWeek: number; hasYearAgo: boolean }]>([
    ['an empty journal', [], { days: 0, bestWeek: 0, hasYearAgo: false }],
    [
      'repeats count once; seven days back across a month end',
      [['2026-07-30'], ['2026-08-01'], ['2026-08-01'], ['2026-08-05'], ['2026-08-06'], ['2026-06-01']],
      { days: 5, bestWeek: 3, hasYearAgo: false },
    ],
    ['a year ago with a mood', [['2025-08-05']], { days: 1, bestWeek: 1, hasYearAgo: true }],
    ['six years ago is too far', [['2020-08-05']], { days: 1, bestWeek: 1, hasYearAgo: false }],
    [
      'a blank day a year ago is nothing to look back on; words two years ago are',
      [
        ['2025-08-05', { mood_level: null, note: ' \n ' }],
        ['2024-08-05', { mood_level: null, note: 'поход' }],
      ],
      { days: 2, bestWeek: 1, hasYearAgo: true },
    ],
    ['a deleted entry counts for nothing', [['2025-08-05', { deleted_at: 'x' }]], { days: 0, bestWeek: 0, hasYearAgo: false }],
    ['a date that is no calendar day makes no week', [['2026-02-30']], { days: 1, bestWeek: 0, hasYearAgo: false }],
  ])('%s', async (_name, entries, expected) => {
    for (const [date, extra] of entries) entry(date, extra);
    const facts = await loadJournalFacts(TODAY);
    // Only these three facts are compared; hasClosedGoal comes from goals and has its own test
    // below.
    expect({ days: facts.days, bestWeek: facts.bestWeek, hasYearAgo: facts.hasYearAgo }).toEqual(expected);
    // The same answer as the rules over every live entry.
    const live = entries.filter(([, extra]) => !extra?.deleted_at).map(([date, extra]) => ({ date, note: null, moodLevel: 3, ...renamed(extra) }));
    // Deleted entries are already dropped here, but repeated dates are kept, so the Set and the
    // week rule have to cope with them as the SQL does.
    const dates = live.map((e) => e.date);
    expect(facts.days).toBe(new Set(dates).size);
    expect(facts.bestWeek).toBe(bestSevenDayCount(dates));
    expect(facts.hasYearAgo).toBe(findAnniversary(live, TODAY) !== null);
  });

  it('know whether any live goal was completed', async () => {
    // One goal is completed but deleted, the other live but still active; neither may count. Only
    // the third, both live and completed, turns the fact true.
    insertRow('goals', { id: 'a', title: 'A', status: 'completed', horizon: 'habit', version: 1, deleted_at: 'x' });
    insertRow('goals', { id: 'b', title: 'B', status: 'active', horizon: 'habit', version: 1, deleted_at: null });
    expect((await loadJournalFacts(TODAY)).hasClosedGoal).toBe(false);
    insertRow('goals', { id: 'c', title: 'C', status: 'completed', horizon: 'habit', version: 1, deleted_at: null });
    expect((await loadJournalFacts(TODAY)).hasClosedGoal).toBe(true);
  });

  it('moods can be read from a date on', async () => {
    entry('2026-05-01', { mood_level: 2 });
    entry('2026-08-01', { mood_level: 5 });
    // May 1 lies before the given date and drops out; without a date both moods come back.
    expect(await loadMoodsByDate('2026-07-01')).toEqual({ '2026-08-01': 5 });
    expect(await loadMoodsByDate()).toEqual({ '2026-05-01': 2, '2026-08-01': 5 });
  });
});

/**
 * Turns column names into the field names the pure rules read; deleted_at is not carried over.
 */
function renamed(extra: Record<string, string | number | null> = {}): { note?: string | null; moodLevel?: number | null } {
  // Starts empty and copies only keys that are present. An explicit null mood thus replaces the
  // default 3 where the result is spread, while an absent key leaves the default standing; a key
  // set to undefined would wipe it out.
  const out: { note?: string | null; moodLevel?: number | null } = {};
  if ('note' in extra) out.note = extra.note as string | null;
  if ('mood_level' in extra) out.moodLevel = extra.mood_level as number | null;
  return out;
}
