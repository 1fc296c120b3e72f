/*
 * Feeds hand-written aggregates, goals and links to the assembly of one period's figures and
 * checks the record that comes back. Nothing is read from a store: each case takes a complete set
 * of empty inputs and replaces just the fields it is about. Most cases share one Monday week, so
 * expected ribbons, deltas and labels can be worked out by hand from its dates.
 */
import type { PeriodAggregates } from '@/domain/period-summary';
import type { GoalIndexEntry } from '@/store/agenda';
import type { DependencyEdge } from '@/store/goal-links-repository';

import { assemblePeriodData, periodKeyOf, type PeriodInputs } from './period-data';

// Week of Monday 2026-08-03; the week before starts 2026-07-27.
const WEEK = periodKeyOf('week', '2026-08-05');
const EMPTY: PeriodAggregates = { byGoal: [], byDate: [] };

/**
 * The default horizon is not a vision, so a case has to ask for one by name. Titles are the id in
 * capitals.
 */
const goal = (id: string, horizon = 'project', identityText: string | null = null): GoalIndexEntry => ({
  id,
  title: id.toUpperCase(),
  horizon,
  identityText,
});
/**
 * The source is the goal that serves and the target is the goal served, so link('run', 'v') lets
 * work on run count towards v.
 */
const link = (sourceGoalId: string, targetGoalId: string, kind = 'helps'): DependencyEdge => ({
  id: `${sourceGoalId}-${targetGoalId}`,
  sourceGoalId,
  targetGoalId,
  kind,
});

/**
 * Overrides replace whole fields and are not merged: passing current means giving both byGoal and
 * byDate. The links array is new on each call, which matters because the built graph is cached by
 * that array's identity.
 */
const inputs = (over: Partial<PeriodInputs> = {}): PeriodInputs => ({
  today: '2026-08-05',
  current: EMPTY,
  previous: { minutes: 0, touches: 0 },
  plan: { plannedGoalIds: [] },
  firstActivity: null,
  goals: [],
  links: [],
  ...over,
});

describe('assemblePeriodData', () => {
  it('gives a period without logs zeros, an empty ribbon and minus the previous totals as delta', () => {
    const d = assemblePeriodData(
      WEEK,
      inputs({ previous: { minutes: 50, touches: 3 } }),
    );
    expect(d.summary).toEqual({ minutes: 0, touches: 0, activeDays: 0, byGoal: new Map() });
    expect(d.topGoals).toEqual([]);
    expect(d.topLeverage).toBeNull();
    expect(d.identityVotes).toEqual([]);
    expect(d.ribbon).toHaveLength(7);
    expect(d.ribbon.every((c) => c.minutes === 0 && c.touches === 0)).toBe(true);
    expect(d.delta).toEqual({ minutes: -50, touches: -3 });
    expect(d).toMatchObject({ kind: 'week', start: '2026-08-03', range: { start: '2026-08-03', end: '2026-08-10' }, isCurrent: true });
  });

  // Both tables add up to 85 minutes: 30+40+10+5 by goal and 80+0+5 by date. Touches are 2+1+1+1 =
  // 5, including the logs whose goal is null or an empty string.
  it('counts goal-less logs and zero-minute days in the totals only; a deleted goal still leads', () => {
    const d = assemblePeriodData(
      WEEK,
      inputs({
        current: {
          byGoal: [
            { goalId: null, minutes: 30, sessions: 2 },
            { goalId: 'gone', minutes: 40, sessions: 1 },
            { goalId: 'g1', minutes: 10, sessions: 1 },
            { goalId: '', minutes: 5, sessions: 1 },
          ],
          byDate: [
            { date: '2026-08-03', minutes: 80 },
            { date: '2026-08-04', minutes: 0 },
            { date: '2026-08-12', minutes: 5 }, // in no cell: counted in the totals, not drawn
          ],
        },
        goals: [goal('g1')],
      }),
    );
    expect(d.summary.minutes).toBe(85);
    expect(d.summary.touches).toBe(5);
    // Each listed date counts as active, including the one with zero minutes and the one outside
    // the week.
    expect(d.summary.activeDays).toBe(3);
    expect([...d.summary.byGoal.keys()]).toEqual(['gone', 'g1']);
    expect(d.topGoals.map((g) => g.goalId)).toEqual(['gone', 'g1']);
    // Without links the two goals, at one session each, score the same, so the earlier one stays
    // on top.
    expect(d.topLeverage?.goalId).toBe('gone');
    expect(d.goalsById.has('gone')).toBe(false);
    expect(d.ribbon.map((c) => c.minutes)).toEqual([80, 0, 0, 0, 0, 0, 0]);
  });

  // The expected scores fit touches times one plus the number of goals reached. In the second row
  // a reaches x and v, giving 1×3 = 3 against 2 for b; in the first both come to 2 and b was
  // listed first.
  it.each([
    ['equal scores keep the earlier goal', [link('a', 'v')], [['b', 2], ['a', 1]], 'b', 2],
    ['reach multiplies touches', [link('a', 'x'), link('x', 'v', 'relates')], [['b', 2], ['a', 1]], 'a', 3],
    ['links of deleted ends still reach', [link('b', 'zz')], [['a', 1], ['b', 1]], 'b', 2],
  ] as const)('top leverage: %s', (_name, links, touched, top, score) => {
    const d = assemblePeriodData(
      WEEK,
      inputs({
        current: {
          byGoal: touched.map(([goalId, sessions]) => ({ goalId, minutes: sessions * 10, sessions })),
          byDate: [{ date: '2026-08-03', minutes: 30 }],
        },
        goals: [goal('a'), goal('b'), goal('x'), goal('v', 'vision')],
        links: [...links],
      }),
    );
    expect(d.topLeverage?.goalId).toBe(top);
    expect(d.topLeverage?.lev.score).toBe(score);
  });

  it('counts a planned goal as touched only when it has a log in the period', () => {
    const d = assemblePeriodData(
      WEEK,
      inputs({
        current: { byGoal: [{ goalId: 'g1', minutes: 15, sessions: 1 }, { goalId: null, minutes: 5, sessions: 1 }], byDate: [{ date: '2026-08-03', minutes: 20 }] },
        plan: { plannedGoalIds: ['g1', 'g2'] },
      }),
    );
    // g2 has no log, so one of two is touched. The 20 logged minutes are the whole period's,
    // including the 5 without a goal.
    expect(d.planVsFact).toEqual({ plannedGoals: 2, touchedOfPlanned: 1, loggedMinutes: 20 });
  });

  it('gives votes to the identity of the vision a touched goal serves, biggest first', () => {
    const d = assemblePeriodData(
      periodKeyOf('year', '2026-03-01'),
      inputs({
        current: {
          byGoal: [
            { goalId: 'run', minutes: 60, sessions: 2 },
            { goalId: 'swim', minutes: 30, sessions: 1 },
            { goalId: 'read', minutes: 90, sessions: 5 },
          ],
          byDate: [{ date: '2026-03-01', minutes: 180 }],
        },
        goals: [goal('v', 'vision', 'я — спортсмен'), goal('run'), goal('swim'), goal('read', 'habit', 'Читаю каждый день')],
        links: [link('run', 'v'), link('swim', 'v')],
      }),
    );
    // run and swim pool their figures under v: 2+1 votes and 60+30 minutes from two goals. read
    // votes for its own identity text. Minutes tie at 90, so the order here comes from the votes.
    expect(d.identityVotes.map((v) => [v.sourceId, v.votes, v.minutes, v.goalCount])).toEqual([
      ['read', 5, 90, 1],
      ['v', 3, 90, 2],
    ]);
  });

  // From July 20 to the week's start on August 3 is 14 days, two full weeks, which makes it the
  // third. A first log on August 4, after the start, still gives the first.
  it.each([
    ['no activity: the start is day one', null, '2026-08-12', '1-я неделя пути', false],
    ['a first log two weeks earlier', '2026-07-20', '2026-09-01', '3-я неделя пути', false],
    ['today inside the period', '2026-08-04', '2026-08-09', '1-я неделя пути', true],
  ])('personal label and current flag: %s', (_name, firstActivity, today, personalLabel, isCurrent) => {
    const d = assemblePeriodData(WEEK, inputs({ firstActivity, today }));
    expect(d.personalLabel).toBe(personalLabel);
    expect(d.isCurrent).toBe(isCurrent);
    expect(d.label).not.toBe('');
  });

  // August 5 is a Wednesday, so its week starts on Sunday the 2nd here and on Monday the 3rd by
  // default.
  it('starts a Sunday week on the Sunday', () => {
    const d = assemblePeriodData(periodKeyOf('week', '2026-08-05', 0), inputs());
    expect(d.start).toBe('2026-08-02');
    expect(d.weekStartsOn).toBe(0);
  });
});
