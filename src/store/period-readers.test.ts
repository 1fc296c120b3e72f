/*
 * Checks the period reads against logs, day items and tasks inserted directly. The sums are read
 * from aggregate tables rather than from the logs, so these tests also depend on inserts reaching
 * those aggregates with deleted logs left out. Ranges include their start and exclude their end
 * throughout.
 */
import { clearDb, insertRow } from '@test/kit/db';

import { loadFirstActivity, loadPeriodAggregates, loadPeriodPlan, loadPeriodTotals } from '@/store/period-readers';

/**
 * Shared by logs and day items and not reset between tests, so generated ids never collide.
 */
let seq = 0;
/**
 * A log without a goal is stored as adhoc; a non-null last argument makes it deleted.
 */
const log = (date: string | null, minutes: number | null, goalId: string | null, deleted: string | null = null) =>
  insertRow('time_logs', { id: `l${(seq += 1)}`, ref_type: goalId ? 'goal' : 'adhoc', goal_id: goalId, date, minutes, version: 1, deleted_at: deleted });
const item = (date: string, refType: string, refId: string | null, deleted: string | null = null) =>
  insertRow('day_items', { id: `d${(seq += 1)}`, date, ref_type: refType, ref_id: refId, title: 'x', status: 'planned', version: 1, deleted_at: deleted });
const task = (id: string, goalId: string | null, deleted: string | null = null) =>
  insertRow('tasks', { id, goal_id: goalId, text: 't', version: 1, deleted_at: deleted });

beforeEach(clearDb);

/**
 * The grouped queries promise no order, so results are sorted on a copy before comparing.
 */
const sortBy = <T>(rows: T[], key: (r: T) => string) => [...rows].sort((a, b) => key(a).localeCompare(key(b)));

describe('loadPeriodAggregates', () => {
  it('groups the live logs of [from, to) by goal and by date, with null minutes as 0', async () => {
    log('2026-08-03', 10, 'g1');
    log('2026-08-03', null, 'g1');
    log('2026-08-05', 20, 'g2');
    log('2026-08-05', 5, null);
    log('2026-08-06', 0, 'g2'); // a zero-minute day is still a day
    log('2026-08-06', null, null);
    log('2026-08-04', 99, 'g1', '2026-08-04T10:00:00Z'); // deleted
    log('2026-08-10', 40, 'g1'); // the end is exclusive
    log('2026-08-02', 40, 'g1'); // before the start
    const a = await loadPeriodAggregates('2026-08-03', '2026-08-10');
    // The null entry is a remainder: the days hold 35 minutes in 6 logs, g1 and g2 take 30 in 4,
    // which leaves 5 minutes in 2 sessions.
    expect(sortBy(a.byGoal, (r) => r.goalId ?? '')).toEqual([
      { goalId: null, minutes: 5, sessions: 2 },
      { goalId: 'g1', minutes: 10, sessions: 2 },
      { goalId: 'g2', minutes: 20, sessions: 2 },
    ]);
    expect(sortBy(a.byDate, (r) => r.date)).toEqual([
      { date: '2026-08-03', minutes: 10 },
      { date: '2026-08-05', minutes: 25 },
      { date: '2026-08-06', minutes: 0 },
    ]);
  });

  it('gives empty lists for a range without logs', async () => {
    log('2026-01-01', 10, 'g1');
    expect(await loadPeriodAggregates('2026-08-03', '2026-08-10')).toEqual({ byGoal: [], byDate: [] });
  });

  it('totals of a range count every live log, goal or not, null minutes as 0', async () => {
    // SUM over no rows is NULL in SQL; the reader turns it into 0.
    expect(await loadPeriodTotals('2026-08-03', '2026-08-10')).toEqual({ minutes: 0, touches: 0 });
    log('2026-08-03', 10, 'g1');
    log('2026-08-09', null, null);
    log('2026-08-05', 7, 'g2', '2026-08-05T00:00:00Z');
    log('2026-08-10', 7, 'g2');
    // The log with null minutes adds a touch but no time; the deleted one and the one on the end
    // date add neither.
    expect(await loadPeriodTotals('2026-08-03', '2026-08-10')).toEqual({ minutes: 10, touches: 2 });
  });
});

describe('loadPeriodPlan', () => {
  it('counts a goal planned directly, twice, and through its task once; deleted tasks still name their goal', async () => {
    task('t1', 'g1');
    // The join to tasks does not look at deleted_at, so this one still leads to g2.
    task('t2', 'g2', '2026-08-01T00:00:00Z');
    task('t3', null);
    item('2026-08-03', 'goal', 'g1');
    item('2026-08-05', 'goal', 'g1');
    item('2026-08-04', 'task', 't1');
    item('2026-08-04', 'task', 't2');
    item('2026-08-04', 'task', 't3'); // inbox task: no goal
    // The left join finds no task, so the goal is null and the item is skipped.
    item('2026-08-04', 'task', 'missing');
    item('2026-08-04', 'goal', ''); // empty ref adds nothing
    item('2026-08-06', 'goal', 'g3', '2026-08-06T00:00:00Z'); // deleted item
    item('2026-08-10', 'goal', 'g4'); // outside the range
    const { plannedGoalIds } = await loadPeriodPlan('2026-08-03', '2026-08-10');
    // g1 is reached three times, twice directly and once through t1, but the set keeps it once.
    expect([...plannedGoalIds].sort()).toEqual(['g1', 'g2']);
  });
});

describe('loadFirstActivity', () => {
  it('is the earliest live log date, or null without one', async () => {
    expect(await loadFirstActivity()).toBeNull();
    // The earliest date of all, yet deleted, so it must not become the first activity.
    log('2024-05-01', 10, 'g1', '2024-05-01T00:00:00Z');
    log('2025-02-03', 10, 'g1');
    log('2026-01-01', 10, null);
    expect(await loadFirstActivity()).toBe('2025-02-03');
  });
});
