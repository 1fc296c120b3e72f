/*
 * Checks the two measures of a goal apart: achievement from one input record, effort from logs and
 * links. The link cases hand own totals straight to computeEffortRollupFromOwn, so walking the
 * graph is tested without log filtering; the computeEffortRollup cases do the reverse, with one
 * goal and no links. The intensity cases start from a ready rollup map.
 */
import type { GraphLink } from '@/domain/goal-graph';
import {
  computeEffortIntensity,
  computeEffortRollup,
  computeEffortRollupFromOwn,
  computeGoalAchievement,
  defaultTrackingForHorizon,
  hasAchievementBar,
  metricAchievementPercent,
  resolveQuickLogMinutes,
  TRACKING_TYPES,
  type AchievementInput,
} from '@/domain/tracking';

/**
 * Effort flows from the first argument to the second: link('A', 'B') adds A's minutes to B and
 * nothing to A.
 */
const link = (s: string, t: string): GraphLink => ({ sourceGoalId: s, targetGoalId: t });

describe('defaultTrackingForHorizon', () => {
  // Absent and unknown part ways: undefined and null count as a project, while '' and the
  // differently cased 'Habit' are present but unmatched and get manual.
  it.each([
    ['habit', 'counter'],
    ['project', 'tasks'],
    ['outcome', 'dependencies'],
    ['vision', 'dependencies'],
    [undefined, 'tasks'],
    [null, 'tasks'],
    ['Habit', 'manual'],
    ['', 'manual'],
  ])('%p gives %p', (horizon, expected) => {
    expect(defaultTrackingForHorizon(horizon)).toBe(expected);
  });
});

describe('achievement', () => {
  // Metric progress is the covered part of the way from start to target, so a falling value works:
  // (90 - 65) / (90 - 70) gives 125, and 95 gives -25. A missing current reads as the start, hence
  // 0, while null means no percentage exists. toBe tells -0 from 0, so the row starting at 0 also
  // guards the sign: (0 - 0) / (0 - 10) is -0 before it is normalised.
  it.each([
    ['metric down, halfway', { trackingType: 'metric', metricStart: 90, metricTarget: 70, metricCurrent: 80 }, 50],
    ['metric past its target', { trackingType: 'metric', metricStart: 90, metricTarget: 70, metricCurrent: 65 }, 125],
    ['metric moving away', { trackingType: 'metric', metricStart: 90, metricTarget: 70, metricCurrent: 95 }, -25],
    ['metric up', { trackingType: 'metric', metricStart: 0, metricTarget: 100, metricCurrent: 30 }, 30],
    ['metric without current', { trackingType: 'metric', metricStart: 90, metricTarget: 70 }, 0],
    ['metric start equals target', { trackingType: 'metric', metricStart: 5, metricTarget: 5, metricCurrent: 1 }, null],
    ['metric without target', { trackingType: 'metric', metricStart: 5, metricCurrent: 1 }, null],
    ['metric start 0 is a start', { trackingType: 'metric', metricStart: 0, metricTarget: 10, metricCurrent: 0 }, 0],
    ['no tasks', { trackingType: 'tasks', tasksTotal: 0, tasksDone: 0 }, null],
    ['tasks with counts missing', { trackingType: 'tasks' }, null],
    ['one task of two', { trackingType: 'tasks', tasksTotal: 2, tasksDone: 1 }, 50],
    ['no sub-goals', { trackingType: 'dependencies', depsTotal: 0 }, null],
    ['sub-goals', { trackingType: 'dependencies', depsTotal: 4, depsCompleted: 3 }, 75],
    ['manual', { trackingType: 'manual', manualProgress: 40 }, 40],
    ['manual 0', { trackingType: 'manual', manualProgress: 0 }, 0],
    ['manual unset', { trackingType: 'manual', manualProgress: null }, null],
    ['none, active', { trackingType: 'none', status: 'active' }, 0],
    ['none, completed', { trackingType: 'none', status: 'completed' }, 100],
    ['counter', { trackingType: 'counter', status: 'completed', tasksTotal: 3, tasksDone: 3 }, null],
    ['unknown type', { trackingType: 'steps', manualProgress: 40 }, null],
  ] as [string, AchievementInput, number | null][])('%s', (_n, input, expected) => {
    expect(computeGoalAchievement(input)).toBe(expected);
  });

  it('gives a third for one task of three, unrounded', () => {
    expect(computeGoalAchievement({ trackingType: 'tasks', tasksTotal: 3, tasksDone: 1 })).toBeCloseTo(33.333, 3);
  });

  it('metricAchievementPercent is the metric rule', () => {
    expect(metricAchievementPercent(90, 70, 80)).toBe(50);
    expect(metricAchievementPercent(null, 70, 80)).toBeNull();
  });

  it('only counter has no achievement bar', () => {
    expect(TRACKING_TYPES.filter((t) => !hasAchievementBar(t))).toEqual(['counter']);
  });
});

describe('effort rollup', () => {
  it('rolls a chain up to the goal it serves', () => {
    const own = new Map([
      ['A', { touches: 1, minutes: 10 }],
      ['B', { touches: 1, minutes: 20 }],
    ]);
    // C has no entry in `own`, yet it gets a row with zero own effort and the 10 + 20 minutes of A
    // and B. Rows keep the order of the goal list.
    const r = computeEffortRollupFromOwn(['A', 'B', 'C'], [link('A', 'B'), link('B', 'C')], own);
    expect([...r.keys()]).toEqual(['A', 'B', 'C']);
    expect(r.get('C')).toEqual({ ownTouches: 0, ownMinutes: 0, subtreeTouches: 2, subtreeMinutes: 30 });
    expect(r.get('B')).toEqual({ ownTouches: 1, ownMinutes: 20, subtreeTouches: 2, subtreeMinutes: 30 });
    expect(r.get('A')).toEqual({ ownTouches: 1, ownMinutes: 10, subtreeTouches: 1, subtreeMinutes: 10 });
  });

  it('counts each goal of a cycle once', () => {
    const own = new Map([
      ['A', { touches: 1, minutes: 10 }],
      ['B', { touches: 2, minutes: 5 }],
    ]);
    // Each goal can reach itself around the loop. A must get 10 + 5 = 15; adding itself again as a
    // contributor would give 25.
    const r = computeEffortRollupFromOwn(['A', 'B'], [link('A', 'B'), link('B', 'A')], own);
    expect(r.get('A')).toMatchObject({ subtreeTouches: 3, subtreeMinutes: 15 });
    expect(r.get('B')).toMatchObject({ subtreeTouches: 3, subtreeMinutes: 15 });
  });

  it('counts a contributor reached along two paths once, and goals outside the list too', () => {
    // X (not listed) serves P and Q; both serve V.
    const own = new Map([['X', { touches: 1, minutes: 7 }]]);
    // X feeds V without being in the goal list, but gets no row of its own. Its 7 minutes would
    // become 14 if the paths through P and Q were added separately.
    const r = computeEffortRollupFromOwn(['V'], [link('X', 'P'), link('X', 'Q'), link('P', 'V'), link('Q', 'V')], own);
    expect(r.get('V')).toEqual({ ownTouches: 0, ownMinutes: 0, subtreeTouches: 1, subtreeMinutes: 7 });
  });

  it('zeroes a goal whose subtree has no touches even when minutes are there', () => {
    const own = new Map([
      ['A', { touches: 0, minutes: 30 }],
      ['B', { touches: 0, minutes: 5 }],
    ]);
    // Touches decide, not minutes: with 0 touches in the subtree the 30 + 5 minutes are dropped,
    // B's own 5 included.
    const r = computeEffortRollupFromOwn(['B'], [link('A', 'B')], own);
    expect(r.get('B')).toEqual({ ownTouches: 0, ownMinutes: 0, subtreeTouches: 0, subtreeMinutes: 0 });
  });

  it.each([
    ['on range.to counts', { to: '2026-08-04' }, 1, 30],
    ['a day after range.to does not', { to: '2026-08-03' }, 0, 0],
    ['on range.from counts', { from: '2026-08-04' }, 1, 30],
    ['a day before range.from does not', { from: '2026-08-05' }, 0, 0],
    ['no range', undefined, 1, 30],
  ])('a log %s', (_n, range, touches, minutes) => {
    const r = computeEffortRollup(['g'], [], [{ goalId: 'g', date: '2026-08-04', minutes: 30 }], range);
    expect(r.get('g')).toMatchObject({ ownTouches: touches, ownMinutes: minutes });
  });

  it('counts negative or absent minutes as 0 but still as touches', () => {
    // Three of the four logs touch g, but only the last of them adds minutes: -20 and the absent
    // value become 0 instead of lowering the sum. The log without a goal is skipped before
    // anything is counted.
    const r = computeEffortRollup(
      ['g'],
      [],
      [
        { goalId: 'g', date: '2026-08-04', minutes: -20 },
        { goalId: 'g', date: '2026-08-04' },
        { goalId: 'g', date: '2026-08-04', minutes: 15 },
        { goalId: null, date: '2026-08-04', minutes: 99 },
      ],
    );
    expect(r.get('g')).toEqual({ ownTouches: 3, ownMinutes: 15, subtreeTouches: 3, subtreeMinutes: 15 });
  });
});

describe('computeEffortIntensity', () => {
  it('scales by log and leaves out goals without minutes', () => {
    // 9 and 99 are picked for the logarithm of one plus the minutes: ln 10 / ln 100 = 0.5, and the
    // largest goal divided by itself is 1.
    const rollup = new Map(
      [
        ['a', 0],
        ['b', 9],
        ['c', 99],
      ].map(([id, m]) => [id as string, { ownTouches: 1, ownMinutes: 0, subtreeTouches: 1, subtreeMinutes: m as number }]),
    );
    const i = computeEffortIntensity(rollup);
    expect([...i.keys()]).toEqual(['b', 'c']);
    expect(i.get('b')).toBeCloseTo(0.5, 12);
    expect(i.get('c')).toBe(1);
  });

  it('is empty when nothing has minutes', () => {
    expect(computeEffortIntensity(new Map([['a', { ownTouches: 0, ownMinutes: 0, subtreeTouches: 0, subtreeMinutes: 0 }]])).size).toBe(0);
  });
});

describe('resolveQuickLogMinutes', () => {
  // Zero, negative and NaN amounts count as not given, so the choice passes from the first
  // argument to the second and finally to the base of 25.
  it.each([
    [15, 40, 15],
    [0, 40, 40],
    [-5, 40, 40],
    [undefined, undefined, 25],
    [0, 0, 25],
    [NaN, null, 25],
  ])('(%p, %p) gives %p', (a, b, expected) => {
    expect(resolveQuickLogMinutes(a, b)).toBe(expected);
  });
});
