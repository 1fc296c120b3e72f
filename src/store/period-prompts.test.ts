/*
 * Checks the dismiss flags and the activity read of the period prompts, including what each gives
 * when the database throws. Flags are written and read through the same key-value table, while
 * activity is read from time logs.
 */
import { clearDb, insertRow } from '@test/kit/db';

import { sqlite } from '@/store/database';
import { dismissNudge, dismissRitual, isNudgeDismissed, isRitualDismissed, periodHasActivity } from '@/store/period-prompts';

beforeEach(clearDb);

describe('period prompt flags', () => {
  it('a dismissal is kept per prompt and period, and only "1" counts', () => {
    expect(isNudgeDismissed('week:2026-08-03')).toBe(false);
    dismissNudge('week:2026-08-03');
    // The second dismissal hits the existing key and overwrites it instead of failing on a
    // duplicate.
    dismissNudge('week:2026-08-03');
    expect(isNudgeDismissed('week:2026-08-03')).toBe(true);
    expect(isRitualDismissed('week:2026-08-03')).toBe(false);
    expect(isNudgeDismissed('week:2026-08-10')).toBe(false);
    dismissRitual('year:2026-01-01');
    expect(isRitualDismissed('year:2026-01-01')).toBe(true);
    sqlite.runSync("INSERT INTO _period_reviews_cache (k, v) VALUES ('nudge:month:2026-07-01', 'true')");
    expect(isNudgeDismissed('month:2026-07-01')).toBe(false);
  });

  it('activity counts live logs of [from, to) only', () => {
    insertRow('time_logs', { id: 'a', ref_type: 'goal', date: '2026-08-10', minutes: 5, version: 1 });
    insertRow('time_logs', { id: 'b', ref_type: 'goal', date: '2026-08-05', minutes: 5, version: 1, deleted_at: 'x' });
    // Neither log counts: a falls on the exclusive end, b is deleted.
    expect(periodHasActivity('2026-08-03', '2026-08-10')).toBe(false);
    // Zero minutes on the inclusive start is still activity, because the query looks for a row,
    // not a sum.
    insertRow('time_logs', { id: 'c', ref_type: 'adhoc', date: '2026-08-03', minutes: 0, version: 1 });
    expect(periodHasActivity('2026-08-03', '2026-08-10')).toBe(true);
  });

  it('a failed read counts as not dismissed, and as activity', () => {
    // Both reads go through getFirstSync, so one mock fails them both.
    const spy = jest.spyOn(sqlite, 'getFirstSync').mockImplementation(() => {
      throw new Error('locked');
    });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(isNudgeDismissed('week:2026-08-03')).toBe(false);
    expect(periodHasActivity('2026-08-03', '2026-08-10')).toBe(true);
    spy.mockRestore();
  });
});
