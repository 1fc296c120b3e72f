/*
 * Checks the pure date rules behind Today's balance nudge against fixed calendar dates, so no
 * clock is mocked. Each table row lays its patch over a base case in which the nudge shows.
 */
import { balanceNudgeShows, balanceSnoozeUntil, lastCheckInDate } from './nudge-rules';

describe('balanceNudgeShows', () => {
  // 2026-06-17 is a Wednesday. A Monday week began on the 15th, so the check-in of Sunday the 14th
  // lies before it; a Sunday week began on the 14th and contains it.
  const base = { today: '2026-06-17', startOfWeek: 1 as const, lastCheckIn: '2026-06-14', dismissedUntil: '', prefsLoaded: true };
  it.each<[string, Partial<typeof base>, boolean]>([
    ['a Sunday check-in in a Monday week', {}, true],
    ['the same check-in in a Sunday week', { startOfWeek: 0 as never }, false],
    ['a check-in this week', { lastCheckIn: '2026-06-15' }, false],
    ['no check-in ever', { lastCheckIn: null as never }, false],
    ['prefs not cached yet', { prefsLoaded: false }, false],
    ['snoozed until next Monday', { dismissedUntil: '2026-06-22' }, false],
    ['the snooze has ended', { today: '2026-06-22', dismissedUntil: '2026-06-22' }, true],
    ['a snooze stored as an instant', { dismissedUntil: '2026-06-22T00:00:00.000Z' }, false],
  ])('%s: %s', (_name, patch, shows) => {
    expect(balanceNudgeShows({ ...base, ...patch })).toBe(shows);
  });

  it('"Later" snoozes until the first day of the next week', () => {
    expect(balanceSnoozeUntil('2026-06-17', 1)).toBe('2026-06-22');
    expect(balanceSnoozeUntil('2026-06-17', 0)).toBe('2026-06-21');
  });
});

describe('lastCheckInDate', () => {
  it('takes the newest snapshot by its local date', () => {
    // Built from local time at 23:30: west of UTC the ISO string can already carry the 15th, so
    // cutting the date out of it would fail here.
    const late = new Date(2026, 5, 14, 23, 30).toISOString();
    const older = new Date(2026, 5, 1, 9, 0).toISOString();
    expect(lastCheckInDate([{ createdAt: older }, { createdAt: late }])).toBe('2026-06-14');
    expect(lastCheckInDate([])).toBeNull();
    expect(lastCheckInDate(null)).toBeNull();
  });
});
