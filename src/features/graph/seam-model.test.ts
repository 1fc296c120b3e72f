/*
 * Checks the effort and achievement figures from two sides. The loader runs against rows inserted
 * into a test database emptied before each case, while the two compute functions take goals, links
 * and maps built in memory and need no rows. The loader keeps its last result in a module variable
 * that outlives a single case, so the identity checks compare loads made within one case.
 */
import { clearDb, insertRow } from '@test/kit/db';

import { getToday, shiftDate } from '@/domain/local-date';
import { computeEffortParts, computeRollupPct, loadAggregates } from '@/features/graph/seam-model';

type G = Parameters<typeof computeRollupPct>[0][number];

/**
 * The default horizon is not habit, so a goal built here counts as a contributor unless a case
 * overrides that.
 */
function goal(id: string, over: Partial<G> = {}): G {
  return {
    id,
    horizon: 'project',
    status: 'active',
    trackingType: 'manual',
    metricStart: null,
    metricTarget: null,
    metricCurrent: null,
    manualProgress: null,
    ...over,
  };
}
/**
 * The source serves the target, so link('a', 'v') lets the work and progress of a flow up into v.
 */
const link = (sourceGoalId: string, targetGoalId: string, kind = 'helps') => ({ sourceGoalId, targetGoalId, kind });

beforeEach(clearDb);

describe('loadAggregates', () => {
  // One counter shared by the cases of this block gives each inserted log its own id.
  let n = 0;
  const log = (goalId: string | null, date: string, minutes: number | null, deletedAt: string | null = null) =>
    insertRow('time_logs', { id: `l${n++}`, goal_id: goalId, date, minutes, deleted_at: deletedAt });

  // The lower bound is inclusive and there is no upper one: day -30 and tomorrow count, day -31
  // does not. A log without minutes is still a touch worth 0 minutes, so a gets 3 touches and 10 +
  // 5 + 0 = 15 minutes. The deleted log and the one without a goal add nothing, and the latter
  // makes no entry of its own.
  it('counts live logs of the window (30 days back through later dates) and live tasks', async () => {
    const today = getToday();
    log('a', shiftDate(today, -30), 10);
    log('a', shiftDate(today, -31), 100);
    log('a', shiftDate(today, 1), 5);
    log('a', today, null);
    log('a', today, 7, '2026-01-01T00:00:00Z');
    log(null, today, 50);
    insertRow('tasks', { id: 't1', goal_id: 'a', completed: 1 });
    insertRow('tasks', { id: 't2', goal_id: 'a', completed: 0 });
    insertRow('tasks', { id: 't3', goal_id: 'a', completed: 1, deleted_at: '2026-01-01T00:00:00Z' });
    const { own, taskAgg } = await loadAggregates();
    expect(own.get('a')).toEqual({ touches: 3, minutes: 15 });
    expect(own.size).toBe(1);
    expect(taskAgg.get('a')).toEqual({ total: 2, done: 1 });
  });

  // The loader compares a signature of the grouped figures, not the rows. The deleted task of b
  // leaves a at one task with none done, so the old maps come back and React state holding them
  // need not change. The completed task moves a to two tasks with one done, which builds new maps.
  it('keeps the very same maps while the figures are unchanged (a task renamed)', async () => {
    insertRow('tasks', { id: 't1', goal_id: 'a', completed: 0, text: 'x' });
    const first = await loadAggregates();
    insertRow('tasks', { id: 't2', goal_id: 'b', completed: 0, deleted_at: '2026-01-01T00:00:00Z' });
    const second = await loadAggregates();
    expect(second.own).toBe(first.own);
    expect(second.taskAgg).toBe(first.taskAgg);
    insertRow('tasks', { id: 't3', goal_id: 'a', completed: 1 });
    expect((await loadAggregates()).taskAgg).not.toBe(first.taskAgg);
  });
});

describe('computeEffortParts', () => {
  it('rolls own effort up every link kind, relates included, each contributor once', () => {
    const goals = [goal('v'), goal('a'), goal('b'), goal('c')];
    const links = [link('a', 'v'), link('b', 'a'), link('b', 'v', 'relates'), link('c', 'v', 'relates')];
    const own = new Map([
      ['a', { touches: 1, minutes: 10 }],
      ['b', { touches: 2, minutes: 100 }],
    ]);
    // Two routes lead from b to v, one through a and one by the direct relates link, yet its
    // effort is added once: 1 + 2 = 3 touches and 10 + 100 = 110 minutes.
    const { effortByGoal, intensityByGoal } = computeEffortParts(goals, links, own);
    expect(effortByGoal.get('v')).toEqual({ ownTouches: 0, ownMinutes: 0, subtreeTouches: 3, subtreeMinutes: 110 });
    expect(effortByGoal.get('c')).toEqual({ ownTouches: 0, ownMinutes: 0, subtreeTouches: 0, subtreeMinutes: 0 });
    expect(intensityByGoal.get('v')).toBe(1);
    expect(intensityByGoal.has('c')).toBe(false);
    // Intensity is logarithmic and relative to the largest subtree, here the 110 minutes of v, so
    // b with 100 minutes comes to about 0.98. A goal with no minutes gets no entry instead of a 0.
    expect(intensityByGoal.get('b')).toBeCloseTo(Math.log1p(100) / Math.log1p(110));
  });

  it('gives no intensities when no goal has minutes', () => {
    expect(computeEffortParts([goal('a')], [], new Map()).intensityByGoal.size).toBe(0);
  });
});

describe('computeRollupPct', () => {
  // Rounding is half up: (50 + 25) / 2 = 37.5 becomes 38. A habit leaves both the sum and the
  // divisor, whereas a counter without figures adds 0 but stays in the divisor, so 60 becomes 30.
  it.each([
    ['two contributors 50 and 25 give 38', [goal('p1', { manualProgress: 50 }), goal('p2', { manualProgress: 25 })], 38],
    ['a habit contributor is left out', [goal('p1', { manualProgress: 40 }), goal('h', { horizon: 'habit', manualProgress: 100 })], 40],
    ['a counter contributor counts as 0', [goal('p1', { manualProgress: 60 }), goal('c', { trackingType: 'counter' })], 30],
    ['a missing tracking type is a counter', [goal('p1', { manualProgress: 60 }), goal('c', { trackingType: null })], 30],
    ['values are not clamped', [goal('p1', { manualProgress: 150 }), goal('p2', { manualProgress: 100 })], 125],
  ])('%s', (_name, contributors, expected) => {
    const goals = [goal('t'), ...contributors];
    const links = contributors.map((c) => link(c.id, 't'));
    expect(computeRollupPct(goals, links, new Map()).get('t')).toBe(expected);
  });

  // The only goal reaching t is a habit, which leaves nothing to average. The result is then a
  // missing entry, not 0, and the 90 of t itself does not stand in for it.
  it('has no entry for a goal reached only by habits or by nothing, and never counts itself', () => {
    const goals = [goal('t', { manualProgress: 90 }), goal('h', { horizon: 'habit' }), goal('lone')];
    const pct = computeRollupPct(goals, [link('h', 't')], new Map());
    expect(pct.has('t')).toBe(false);
    expect(pct.has('lone')).toBe(false);
  });

  it('counts a relates link toward the mean, links from missing goals toward totals only, tasks from the aggregate', () => {
    const goals = [
      goal('v'),
      goal('r', { manualProgress: 80 }),
      goal('d', { trackingType: 'dependencies' }),
      goal('done', { status: 'completed', trackingType: 'tasks' }),
    ];
    // The link from ghost, which is not in the goal list, still raises the total of d to two, but
    // ghost has no achievement to average and is skipped there. That leaves done as the sole
    // contributor to d.
    const links = [link('r', 'v', 'relates'), link('d', 'v'), link('done', 'd'), link('ghost', 'd')];
    const pct = computeRollupPct(goals, links, new Map([['done', { total: 4, done: 1 }]]));
    // d: one of its two links comes from a completed goal (50); done: 25; r: 80.
    expect(pct.get('d')).toBe(25);
    // The goal done reaches v through d, so the mean covers three goals: 155 / 3 is about 51.67,
    // rounded to 52.
    expect(pct.get('v')).toBe(Math.floor((80 + 50 + 25) / 3 + 0.5));
  });
});
