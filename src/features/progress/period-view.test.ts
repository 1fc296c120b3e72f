/*
 * Checks the display rules of the period bar and panel as plain functions, mostly through tables
 * of cases and without rendering anything. Today's date is passed in as a string wherever a rule
 * needs it, so no clock is faked. The small builders below make only the fields these rules read,
 * with values simple enough to work out by hand.
 */
import { setLocale } from '@/i18n/messages';
import type { RibbonCell } from '@/domain/period-summary';
import type { GoalIndexEntry } from '@/store/agenda';

import { barMeta, drillKind, kindSwitchAnchor, panelGoalRows, panelIdentityRows, periodChartBars, steppedAnchor } from './period-view';

// Weekday names, month names and durations come out in the current locale, so it is fixed before
// any case runs.
beforeAll(() => setLocale('en'));

// A delta of 0 and one not loaded yet are treated alike: neither gives a delta text. Only the
// "Now" button of a past period then keeps the row alive.
it.each([
  ['current, no change: no row', true, 0, null],
  ['current, not loaded: no row', true, undefined, null],
  ['past, no change: only "Now"', false, 0, { showNow: true, delta: null }],
  ['past, not loaded: only "Now"', false, undefined, { showNow: true, delta: null }],
  ['current, more: plus', true, 65, { showNow: false, delta: { text: '+1h 5m', positive: true } }],
  ['past, less: the minus sign', false, -30, { showNow: true, delta: { text: '\u221230m', positive: false } }],
])('barMeta: %s', (_name, isCurrent, delta, meta) => expect(barMeta(isCurrent, delta)).toEqual(meta));

// The offset inside the period is carried over, then limited to the target's length: 31 March
// stepped back lands on 28 February. For a quarter, the 15th of its second month stays the 15th of
// the second month.
it.each([
  ['week', '2026-08-05', -1, 1, '2026-07-29'],
  ['week', '2026-08-05', 1, 0, '2026-08-12'],
  ['month', '2026-03-31', -1, 1, '2026-02-28'],
  ['quarter', '2026-05-15', 1, 1, '2026-08-15'],
  ['year', '2026-12-27', 1, 1, '2027-12-27'],
  ['day', '2026-01-01', -1, 1, '2025-12-31'],
] as const)('steppedAnchor(%s, %s, %i) keeps the place in the period', (kind, anchor, step, wso, out) =>
  expect(steppedAnchor(kind, anchor, step, wso)).toBe(out),
);

// Null has two causes here: a day has no smaller kind to open, and a panel that can't drill opens
// nothing whatever the kind.
it.each([
  ['week', true, 'day'],
  ['month', true, 'day'],
  ['year', true, 'month'],
  ['day', true, null],
  ['week', false, null],
] as const)('a bar of a %s opens (drill %p): %p', (kind, canDrill, out) => expect(drillKind(kind, canDrill)).toBe(out));

/**
 * Each cell ends where the next starts, and the last one ends on a fixed 2026-08-10. That suits
 * the short week list; the month and year tests look only at labels and ticks.
 */
const cells = (starts: string[]): RibbonCell[] =>
  starts.map((start, i) => ({ start, end: starts[i + 1] ?? '2026-08-10', minutes: i * 10, touches: 0 }));

it('chart bars mark the cell that holds today; a day has no chart', () => {
  const week = cells(['2026-08-03', '2026-08-04', '2026-08-05']);
  const bars = periodChartBars('week', week, '2026-08-04');
  expect(bars.map((b) => [b.key, b.label, b.isCurrent])).toEqual([
    ['2026-08-03', 'Mon', false],
    ['2026-08-04', 'Tue', true],
    ['2026-08-05', 'Wed', false],
  ]);
  expect(periodChartBars('day', cells(['2026-08-04']), '2026-08-04')).toEqual([]);
  // Three bars are under the crowding limit, so tick is left off altogether. On a crowded chart a
  // bar without a drawn label has an empty string instead.
  expect(bars.every((b) => b.tick === undefined)).toBe(true);
});

it('a month draws every fifth day number under its bars and names every bar', () => {
  const month = cells(Array.from({ length: 31 }, (_, i) => `2026-08-${String(i + 1).padStart(2, '0')}`));
  const bars = periodChartBars('month', month, '2026-08-04');
  // With 31 bars the first is kept, then each index where (index + 1) is a multiple of 5. The
  // filter drops the empty ticks between them.
  expect(bars.filter((b) => b.tick).map((b) => b.tick)).toEqual(['1', '5', '10', '15', '20', '25', '30']);
  expect(bars.map((b) => b.label).slice(9, 12)).toEqual(['10', '11', '12']);
});

it('a year draws every other month name under its bars and names every bar', () => {
  const year = cells(Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}-01`));
  const bars = periodChartBars('year', year, '2026-08-04');
  // Twelve months pass the year's own limit of 6, so even indexes keep their names: 0 is Jan, 2 is
  // Mar, 10 is Nov.
  expect(bars.filter((b) => b.tick).map((b) => b.tick)).toEqual(['Jan', 'Mar', 'May', 'Jul', 'Sep', 'Nov']);
  expect(bars.map((b) => b.label).slice(0, 3)).toEqual(['Jan', 'Feb', 'Mar']);
});

const goal = (id: string): GoalIndexEntry => ({ id, title: id, horizon: 'project', identityText: null });

// The cut to six comes before the lookup, so the missing g1 leaves five rows and g7 does not move
// up. The accent belongs to the first place and is not handed on to g2.
it('eight touched goals, the first deleted: rows 2 to 6 and no accent', () => {
  const topGoals = Array.from({ length: 8 }, (_, i) => ({ goalId: `g${i + 1}`, minutes: 80 - i, touches: 1 }));
  const goalsById = new Map(topGoals.slice(1).map((g) => [g.goalId, goal(g.goalId)]));
  const rows = panelGoalRows({ topGoals, goalsById });
  expect(rows.map((r) => r.goalId)).toEqual(['g2', 'g3', 'g4', 'g5', 'g6']);
  expect(rows.some((r) => r.accent)).toBe(false);
  goalsById.set('g1', goal('g1'));
  expect(panelGoalRows({ topGoals, goalsById }).map((r) => r.accent)).toEqual([true, false, false, false, false, false]);
});

// Four votes are one more than the limit of three, so the longer kinds show the cut and the
// shorter ones show none.
it.each([
  ['day', 0],
  ['week', 0],
  ['month', 0],
  ['quarter', 3],
  ['year', 3],
] as const)('a %s shows %i identity rows of four votes', (kind, n) => {
  const identityVotes = ['a', 'b', 'c', 'd'].map((sourceId) => ({ sourceId, identityText: sourceId, votes: 1, minutes: 1, goalCount: 1 }));
  expect(panelIdentityRows({ kind, identityVotes })).toHaveLength(n);
});

describe('kindSwitchAnchor', () => {
  // Today is Thursday 2026-08-06; weeks start on Monday.
  it.each([
    ['this week opens on today (Day, Month...)', 'week', '2026-08-03', '2026-08-06'],
    ['this month opens on today', 'month', '2026-08-01', '2026-08-06'],
    ['a past week keeps its own anchor', 'week', '2026-07-27', '2026-07-27'],
    ['a past day keeps itself', 'day', '2026-07-29', '2026-07-29'],
  ] as const)('%s', (_name, shownKind, anchor, expected) => {
    // The week of 3 August runs to the 9th and holds the 6th, so today wins. The week of 27 July
    // ended on 2 August and keeps its anchor.
    expect(kindSwitchAnchor(shownKind, anchor, '2026-08-06', 1)).toBe(expected);
  });
});
