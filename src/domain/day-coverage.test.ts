/*
 * Runs references to planned items through the chain that decides on a plan reminder: refs become
 * covered goal ids and an item count, these and the focus goals become coverage figures, and the
 * figures become a yes or no. The sorting of focus goals and the choice of target date are tested
 * on their own. The real shiftDate is passed in, since planTargetDate takes its date arithmetic as
 * an argument.
 */
import {
  countPlannedItems,
  dayPlanCoverage,
  planTargetDate,
  resolvePlannedGoalIds,
  shouldRemindToPlan,
  sortFocusGoals,
  type FocusGoal,
  type PlannedRef,
} from '@/domain/day-coverage';
import { shiftDate } from '@/domain/local-date';

const goal = (id: string, focusOrder?: number | null): FocusGoal => ({ id, title: id.toUpperCase(), focusOrder });
const goalRef = (id: string): PlannedRef => ({ refType: 'goal', refId: id, taskGoalId: null });
/**
 * The goal goes into taskGoalId, the field that decides coverage: a task of goal b covers b, while
 * a null there covers nothing but still counts as a planned item.
 */
const taskRef = (taskId: string, goalId: string | null): PlannedRef => ({ refType: 'task', refId: taskId, taskGoalId: goalId });

function coverageOf(goals: FocusGoal[], refs: PlannedRef[]) {
  // Both figures come from the same refs but can differ: one unrelated goal gives plannedItems 1
  // and focusPlanned 0. A note adds to neither.
  return dayPlanCoverage(goals, resolvePlannedGoalIds(refs), countPlannedItems(refs));
}

describe('day-plan coverage', () => {
  it.each([
    ['no focus goals', [], [goalRef('x')], { focusTotal: 0, focusPlanned: 0, plannedItems: 1, ratio: 0 }, false],
    ['no focus goals, nothing planned', [], [], { focusTotal: 0, ratio: 0 }, false],
    ['three focus goals, only an unrelated goal planned', [goal('a', 1), goal('b', 2), goal('c', 3)], [goalRef('x')], { focusPlanned: 0, plannedItems: 1, ratio: 0 }, true],
    ['four focus goals, one through a task of its goal', [goal('a'), goal('b'), goal('c'), goal('d')], [taskRef('t1', 'b')], { focusPlanned: 1, ratio: 0.25 }, true],
    ['three focus goals, one planned', [goal('a'), goal('b'), goal('c')], [goalRef('c')], { focusPlanned: 1, plannedItems: 1 }, false],
    ['focus goals and nothing planned at all', [goal('a')], [{ refType: 'note', refId: 'n1' }], { plannedItems: 0 }, true],
    ['every focus goal planned', [goal('a'), goal('b')], [goalRef('a'), taskRef('t', 'b'), taskRef('t2', null)], { focusPlanned: 2, plannedItems: 3, ratio: 1 }, false],
  ])('%s', (_n, goals, refs, expected, remind) => {
    const c = coverageOf(goals, refs);
    expect(c).toMatchObject(expected);
    // One of four is 0.25, below the threshold of 0.3, so it reminds; one of three is about 0.333
    // and doesn't. Without focus goals there is no reminder, even for an empty plan.
    expect(shouldRemindToPlan(c)).toBe(remind);
  });

  it.each([
    [{ focusTotal: 0, plannedItems: 0, ratio: 0 }, false],
    [{ focusTotal: 2, plannedItems: 0, ratio: 0 }, true],
    [{ focusTotal: 3, plannedItems: 2, ratio: 0.29 }, true],
    [{ focusTotal: 3, plannedItems: 2, ratio: 0.3 }, false],
  ])('decides from the three figures alone: %j', (coverage, remind) => {
    // Reaching the threshold is enough: the comparison is strict, so 0.29 reminds and 0.3 doesn't.
    expect(shouldRemindToPlan(coverage)).toBe(remind);
  });

  it('lists every unplanned focus goal in focus order', () => {
    const c = coverageOf([goal('c', 3), goal('a', 1), goal('b', 2)], [goalRef('x')]);
    expect(c.unplannedFocus.map((g) => g.id)).toEqual(['a', 'b', 'c']);
  });

  it('a third planned is about 0.333', () => {
    expect(coverageOf([goal('a'), goal('b'), goal('c')], [goalRef('a')]).ratio).toBeCloseTo(1 / 3, 10);
  });

  it('covers nothing with empty ids or other item types', () => {
    // Empty ids are falsy and skipped, and the note's g is ignored, so g gets in through the last
    // ref alone.
    expect([...resolvePlannedGoalIds([goalRef(''), taskRef('t', ''), { refType: 'note', refId: 'g' }, goalRef('g')])]).toEqual(['g']);
  });
});

describe('sortFocusGoals', () => {
  it('orders by focus order, missing last, ties stable, without touching the input', () => {
    const input = [goal('two', 2), goal('none'), goal('one', 1), goal('nil', null), goal('also-one', 1)];
    // Undefined and null both count as no order, so none and nil tie and stay in input order, as
    // do one and also-one.
    expect(sortFocusGoals(input).map((g) => g.id)).toEqual(['one', 'also-one', 'two', 'none', 'nil']);
    expect(input[0].id).toBe('two');
  });
});

describe('planTargetDate', () => {
  it.each([
    ['morning', '2026-08-04'],
    ['evening', '2026-08-05'],
  ])('%s', (slot, expected) => {
    expect(planTargetDate('2026-08-04', slot, shiftDate)).toBe(expected);
  });

  it('moves over a month end with the given shift', () => {
    expect(planTargetDate('2026-08-31', 'evening', shiftDate)).toBe('2026-09-01');
  });
});
