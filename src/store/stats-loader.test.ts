/*
 * Checks today's totals and the heat strip with the clock fixed, so the expected dates never
 * drift. Tests insert only log rows; the loader reads day sums that the database's triggers derive
 * from them.
 */
import { clearDb, insertRow } from '@test/kit/db';
import { withFakeClock } from '@test/kit/fake-timers';

import { shiftDate } from '@/domain/local-date';
import { HEAT_DAYS, loadStats } from '@/store/stats-loader';

// 2026-08-04 09:00 UTC.
withFakeClock();
const TODAY = '2026-08-04';

let seq = 0;
/**
 * The counter is not reset between tests, so ids stay unique. Fields in extra come last and
 * override the defaults, such as the goal or the deletion mark.
 */
const log = (date: string, minutes: number | null, extra: Record<string, string | number | null> = {}) =>
  insertRow('time_logs', { id: `l${(seq += 1)}`, ref_type: 'goal', goal_id: 'g1', date, minutes, version: 1, deleted_at: null, ...extra });

beforeEach(clearDb);

describe('loadStats', () => {
  it('with no logs gives zeros and 84 empty days ending today', async () => {
    const s = await loadStats();
    expect(s.today).toEqual({ logged: 0, goalsCount: 0 });
    expect(s.heat).toHaveLength(HEAT_DAYS);
    // The strip counts today as one of its 84 days, so it starts 83 days back, on 2026-05-13.
    expect(s.heat[0]).toEqual({ date: shiftDate(TODAY, -83), minutes: 0 });
    expect(s.heat[83]).toEqual({ date: TODAY, minutes: 0 });
  });

  it('counts today’s goals (not the goal-less logs) and sums all of today’s minutes', async () => {
    log(TODAY, 10, { goal_id: 'g1' });
    log(TODAY, 15, { goal_id: 'g1' });
    log(TODAY, 20, { goal_id: 'g2' });
    log(TODAY, 5, { goal_id: null, ref_type: 'adhoc' });
    log(TODAY, 40, { goal_id: 'g3', deleted_at: 'x' });
    // 10 + 15 + 20 + 5 = 50: the log without a goal adds minutes but no goal, and the deleted 40
    // adds neither.
    expect((await loadStats()).today).toEqual({ logged: 50, goalsCount: 2 });
  });

  it('keeps the strip to the 84 days up to today', async () => {
    log(shiftDate(TODAY, -84), 7);
    log(shiftDate(TODAY, -83), 8);
    log(shiftDate(TODAY, -1), 9);
    log(shiftDate(TODAY, 1), 11);
    const { heat } = await loadStats();
    expect(heat.filter((d) => d.minutes > 0)).toEqual([
      { date: shiftDate(TODAY, -83), minutes: 8 },
      { date: shiftDate(TODAY, -1), minutes: 9 },
    ]);
    // Distinct dates show that no day is repeated.
    expect(new Set(heat.map((d) => d.date)).size).toBe(HEAT_DAYS);
  });
});
