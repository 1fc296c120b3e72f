/*
 * Checks the closed-period prompt, the ritual prompt and the week figures with fixed dates and
 * plain objects, so no clock or store is involved. The two date tables compare only the key and
 * turn a missing prompt into null, so each row names the one period that should win. A single
 * full-object case covers the range.
 */
import { closedPeriodCandidate, ritualFor, weekStat } from './period-cards-model';

it.each([
  ['January 1: the year, not the quarter, month or week', '2026-01-01', 1, 'year:2025-01-01'],
  ['a month’s first day that is also a Monday: the month', '2026-06-01', 1, 'month:2026-05-01'],
  ['April 1: the quarter', '2026-04-01', 1, 'quarter:2026-01-01'],
  ['any Monday with Monday weeks: the week', '2026-08-10', 1, 'week:2026-08-03'],
  ['a Sunday with Sunday weeks: the week', '2026-08-09', 0, 'week:2026-08-02'],
  ['a Tuesday: nothing', '2026-08-11', 1, null],
] as const)('closed period: %s', (_name, today, wso, key) => expect(closedPeriodCandidate(today, wso)?.key ?? null).toBe(key));

// The end is exclusive: it is the first day after the year, which is what makes it equal to today.
it('the closed period’s range ends today', () => {
  expect(closedPeriodCandidate('2026-01-01', 1)).toEqual({ kind: 'year', start: '2025-01-01', end: '2026-01-01', key: 'year:2025-01-01' });
});

// December 31 ends the year, quarter and month at once, and the year wins because it is tried
// first. December 25 gives null because no quarter, month or Monday week starts on the 26th.
it.each([
  ['December 26: the year', '2026-12-26', 1, 'year:2026-01-01'],
  ['December 31: still the year', '2026-12-31', 1, 'year:2026-01-01'],
  ['December 25: nothing yet (a Friday)', '2026-12-25', 1, null],
  ['March 31: the quarter', '2026-03-31', 1, 'quarter:2026-01-01'],
  ['September 30: the quarter', '2026-09-30', 1, 'quarter:2026-07-01'],
  ['February 28: the month', '2026-02-28', 1, 'month:2026-02-01'],
  ['a Sunday with Monday weeks: the week', '2026-08-09', 1, 'week:2026-08-03'],
  ['a Saturday with Sunday weeks: the week', '2026-08-08', 0, 'week:2026-08-02'],
  ['a Wednesday: nothing', '2026-08-05', 1, null],
] as const)('ritual: %s', (_name, today, wso, key) => expect(ritualFor(today, wso)?.key ?? null).toBe(key));

/**
 * Total touches are set apart from the goals, so a row can have 2 touches and no goal.
 */
const summary = (touches: number, goals: string[], activeDays: number) => ({
  minutes: 0,
  touches,
  activeDays,
  byGoal: new Map(goals.map((g) => [g, { minutes: 0, touches: 1 }])),
});

it.each([
  ['nothing at all: no line', summary(0, [], 0), 0, null],
  ['quieter, no touches: only the delta', summary(0, [], 0), -40, { delta: { minutes: 40, up: false }, count: null }],
  ['goal-less touches on zero-minute days: 0 goals', summary(2, [], 2), 0, { delta: null, count: { goals: 0, days: 2 } }],
  ['up and touched', summary(3, ['a', 'b'], 2), 25, { delta: { minutes: 25, up: true }, count: { goals: 2, days: 2 } }],
] as const)('week stat: %s', (_name, s, delta, out) => expect(weekStat(s, { minutes: delta, touches: 0 })).toEqual(out));
