/*
 * Pins down the calculation and text rules behind goal detail with small worked tables: number
 * entry, progress, activity bars, dates, ordering and inline patches. Nearly all of it runs on
 * plain values and fixed dates, so results do not depend on the day of the run. The last group
 * differs: it writes through the goals store to show that patches made from one loaded record do
 * not undo each other, and so it clears the database before its test.
 */
import { clearDb } from '@test/kit/db';

import { shiftDate } from '@/domain/local-date';
import {
  activityTotals,
  barCoveredByNewest,
  barTouches,
  buildActivityBars,
  displayOrder,
  durationLabel,
  GOAL_TEXT_MAX,
  goalAchievementPct,
  inlinePatch,
  markFirstOfDate,
  readDecimal,
  readManualPercent,
  reflectionDate,
  reorderOpenFirst,
  selectedBar,
} from '@/features/goal-detail/goal-detail-model';
import { setLocale } from '@/i18n/messages';
import { createGoal, getGoal, updateGoal } from '@/store/goals-repository';

// Fixes the locale for duration and other message texts; bar tests that need another language pass
// it in explicitly.
beforeAll(() => setLocale('en'));

// Separates an empty entry, which is valid and means no value, from text that is not a number. A
// comma counts as the decimal sign, trailing letters are refused instead of cut off, and 1e999
// fails because it overflows to Infinity.
describe('readDecimal', () => {
  it.each([
    ['', { ok: true, value: null }],
    ['  ', { ok: true, value: null }],
    ['1,5', { ok: true, value: 1.5 }],
    ['-2.5e1', { ok: true, value: -25 }],
    ['90', { ok: true, value: 90 }],
    ['abc', { ok: false }],
    ['9o', { ok: false }],
    ['1e999', { ok: false }],
  ])('%p', (text, entry) => expect(readDecimal(text)).toEqual(entry));
});

// More lenient than readDecimal: characters that are not digits are dropped, so '1a5' reads 15,
// the result is capped at 100, and empty text gives 0.
it.each([
  ['1a5', 15],
  ['250', 100],
  ['', 0],
])('manual percent of %p is %p', (text, n) => expect(readManualPercent(text)).toBe(n));

// Zero parts are left out: 75 is 60 + 15 and reads '1h 15m', but 120 reads just '2h'. Zero and
// negative minutes both read '0m'.
it.each([
  [0, '0m'],
  [-4, '0m'],
  [45, '45m'],
  [60, '1h'],
  [75, '1h 15m'],
  [90, '1h 30m'],
  [120, '2h'],
])('durationLabel(%p)', (m, text) => expect(durationLabel(m)).toBe(text));

describe('goalAchievementPct', () => {
  const statuses = new Map([
    ['a', 'completed'],
    ['b', 'completed'],
    ['c', 'active'],
  ]);
  // Builds incoming links that differ only in the other goal and the kind, the two fields these
  // cases vary.
  const inc = (ids: string[], kind = 'helps') => ids.map((otherGoalId) => ({ kind, otherGoalId }));
  // Metric progress is (current − start) / (target − start), which also works for a falling
  // target: from 90 to 70, a current 80 gives −10 / −20 = 50, 60 gives 150 and 95 gives −25, so
  // nothing is clamped. Equal start and target would divide by zero and give null. For
  // dependencies, 'gone' has no status but still counts in the total: 2 of 4 is 50, with the
  // 'relates' link left out.
  it.each([
    ['no tracking type counts as counter', {}, [], [], null],
    ['none, active', { trackingType: 'none' }, [], [], 0],
    ['none, completed', { trackingType: 'none', status: 'completed' }, [], [], 100],
    ['metric halfway', { trackingType: 'metric', metricStart: 90, metricTarget: 70, metricCurrent: 80 }, [], [], 50],
    ['metric past target', { trackingType: 'metric', metricStart: 90, metricTarget: 70, metricCurrent: 60 }, [], [], 150],
    ['metric moved back', { trackingType: 'metric', metricStart: 90, metricTarget: 70, metricCurrent: 95 }, [], [], -25],
    ['metric start equals target', { trackingType: 'metric', metricStart: 70, metricTarget: 70 }, [], [], null],
    ['tasks none', { trackingType: 'tasks' }, [], [], null],
    ['tasks 1 of 3', { trackingType: 'tasks' }, [{ completed: 1 }, { completed: 0 }, { completed: false }], [], 33],
    ['deps 2 of 4, relates left out', { trackingType: 'dependencies' }, [], [...inc(['a', 'b', 'c', 'gone']), ...inc(['a'], 'relates')], 50],
  ])('%s', (_n, goal, tasks, incoming, pct) => {
    expect(goalAchievementPct(goal, tasks, incoming, statuses)).toBe(pct);
  });
});

describe('buildActivityBars', () => {
  // A Sunday. With weeks starting on Monday it is the last day of its week, which the week labels
  // below depend on.
  const today = '2026-12-27';
  // 84 days back is 4 October, a Sunday, whose week began on 28 September; hence the first label.
  // One day more, 3 October, switches to months and gives October to December.
  it('weekly bars up to 84 days back, monthly from 85, labels in the fixed month list', () => {
    expect(buildActivityBars([], { today, weekStartsOn: 1 })).toEqual([]);
    const weekly = buildActivityBars([{ date: shiftDate(today, -84), minutes: 5 }], { today, weekStartsOn: 1 });
    expect(weekly[0]?.label).toBe('28 сен');
    const monthly = buildActivityBars([{ date: shiftDate(today, -85), minutes: 5 }], { today, weekStartsOn: 1 });
    expect(monthly.map((b) => b.label)).toEqual(['окт', 'ноя', 'дек']);
  });

  // July 2024 to December 2026 is 30 months; dropping the oldest six leaves January 2025 as the
  // first bar. That is an earlier year than today's, so the labels carry the year.
  it('30 months keep the last 24, each labelled with its year when the first lies in an earlier year', () => {
    const bars = buildActivityBars([{ date: '2024-07-10', minutes: 5 }], { today, weekStartsOn: 1 });
    expect(bars).toHaveLength(24);
    expect(bars[0]?.label).toBe("янв '25");
    expect(bars[23]).toMatchObject({ label: "дек '26", isCurrent: true });
  });

  // A bar has two texts: label is the same in both locales, while name follows the locale passed
  // in.
  it.each([
    ['ru', '28 сен', 'окт'],
    ['en', 'Sep 28', 'Oct'],
  ] as const)('in %s the texts that name a bar read %s and %s; the labels under the bars stay Russian', (locale, week, month) => {
    const weekly = buildActivityBars([{ date: shiftDate(today, -84), minutes: 5 }], { today, weekStartsOn: 1, locale });
    expect([weekly[0]?.label, weekly[0]?.name]).toEqual(['28 сен', week]);
    const monthly = buildActivityBars([{ date: shiftDate(today, -85), minutes: 5 }], { today, weekStartsOn: 1, locale });
    expect([monthly[0]?.label, monthly[0]?.name]).toEqual(['окт', month]);
  });
});

describe('activity totals come from the whole history', () => {
  // One hundred consecutive days of 10 minutes make 1000 minutes and 100 active days, of which 30
  // fall in the rhythm window. Null totals give zeros rather than an error.
  it('counts minutes and days beyond the newest 60 touches', () => {
    const byDate: Record<string, number> = {};
    for (let i = 0; i < 100; i += 1) byDate[shiftDate('2026-12-27', -i)] = 10;
    expect(activityTotals({ totalMinutes: 1000, byDate }, '2026-12-27')).toEqual({ totalMinutes: 1000, activeDays: 100, rhythm30: 30 });
    expect(activityTotals(null, '2026-12-27')).toEqual({ totalMinutes: 0, activeDays: 0, rhythm30: 0 });
  });
});

describe('bars and their touches', () => {
  // Neighbouring bars share a boundary date: end is exclusive, so 21 December belongs to 'b' and
  // not to 'a'.
  const bars = [
    { key: 'a', start: '2026-12-14', end: '2026-12-21' },
    { key: 'b', start: '2026-12-21', end: '2026-12-28' },
  ];
  // Null means nothing chosen yet and falls back to the last bar, whereas an unknown key does not:
  // it gives null.
  it('selects the newest bar until one is chosen; a vanished key selects nothing', () => {
    expect(selectedBar(bars, null)?.key).toBe('b');
    expect(selectedBar(bars, 'a')?.key).toBe('a');
    expect(selectedBar(bars, 'gone')).toBeNull();
    expect(selectedBar([], null)).toBeNull();
  });
  it('lists a bar’s touches newest date first, the date shown once per date', () => {
    const logs = [
      { id: '1', date: '2026-12-22' },
      { id: '2', date: '2026-12-25' },
      { id: '3', date: '2026-12-22' },
      { id: '4', date: '2026-12-28' },
    ];
    // Touch 4 lies on the bar's exclusive end and is left out. Touches 1 and 3 share a date, so
    // they keep their input order and only the first shows it.
    expect(barTouches(logs, bars[1]!).map((l) => [l.id, l.showDate])).toEqual([
      ['2', true],
      ['1', true],
      ['3', false],
    ]);
  });
  // Newest touches read: three, down to 12-21 (12-21 may hold more than were read).
  const newest = [{ date: '2026-12-25' }, { date: '2026-12-22' }, { date: '2026-12-21' }];
  // Columns after the name: touches read, total touches, bar start, expected result. With 3 read
  // of 9, a bar is covered only if it starts after 21 December, because more touches of that
  // oldest date may remain unread. When the total equals the number read, the start no longer
  // matters.
  it.each([
    ['every touch was read', newest, 3, '2026-12-14', true],
    ['the bar starts after the oldest date read', newest, 9, '2026-12-22', true],
    ['the bar starts on the oldest date read', newest, 9, '2026-12-21', false],
    ['the bar is older than what was read', newest, 9, '2026-12-14', false],
    ['nothing was read of a goal with touches', [], 4, '2026-12-21', false],
  ])('the newest touches cover a bar when %s', (_case, logs, total, start, covered) => {
    expect(barCoveredByNewest(logs, total, { start })).toBe(covered);
  });
});

// Rows arrive already ordered by date, so equal dates are neighbours here.
it('the history shows a date once, on the first touch of that date', () => {
  const rows = markFirstOfDate([
    { id: 'a', date: '2026-12-20' },
    { id: 'b', date: '2026-12-20' },
    { id: 'c', date: '2026-12-18' },
  ]);
  expect(rows.map((r) => r.showDate)).toEqual([true, false, true]);
});

// Day and month are padded to two digits, and a late-evening time stays on its own day. Empty or
// unreadable input gives empty text instead of an invalid date.
it.each([
  ['2026-12-17T10:00:00.000', '17.12.2026'],
  ['2026-03-05T23:30:00.000', '05.03.2026'],
  ['', ''],
  ['not a date', ''],
])('reflection date of %p is %p', (iso, text) => expect(reflectionDate(iso)).toBe(text));

describe('task order', () => {
  // Open tasks keep their dragged order, b before a, and the completed x moves below them. An id
  // missing from the map is kept and goes last.
  it('a completed task dragged above open ones ends below them', () => {
    const done = new Map([
      ['x', true],
      ['a', false],
      ['b', false],
    ]);
    expect(reorderOpenFirst(['x', 'b', 'a', 'gone'], done)).toEqual(['b', 'a', 'x', 'gone']);
  });
  // The pending order need not name each item: b is absent from it, so it follows c and a. Null
  // means no pending order and leaves the loaded order as it is.
  it('shows the pending order, unknown ids after it in loaded order', () => {
    const items = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    expect(displayOrder(items, ['c', 'a']).map((x) => x.id)).toEqual(['c', 'a', 'b']);
    expect(displayOrder(items, null).map((x) => x.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('inline edits', () => {
  // A null patch means there is nothing to write, while a null field clears the stored text. A
  // blank title is refused, but blank identity text clears what was stored; a blank description
  // over null is no change.
  it.each([
    ['title', '  New  ', 'Old', { title: 'New' }],
    ['title', '   ', 'Old', null],
    ['title', 'Old', 'Old', null],
    ['identityText', '', 'я бегун', { identityText: null }],
    ['identityText', ' x ', null, { identityText: 'x' }],
    ['description', '', null, null],
  ] as const)('%s %p over %p', (field, text, stored, patch) => expect(inlinePatch(field, text, stored)).toEqual(patch));

  it('hold identity, metric unit and task text to the server limits', () => {
    expect(GOAL_TEXT_MAX).toMatchObject({ identity: 200, metricUnit: 20, taskText: 500, reflection: 8000 });
  });
});

describe('two quick edits made from one loaded record', () => {
  beforeEach(clearDb);
  // The three updates start from the same loaded record, which is out of date after the first one.
  // If an update wrote the whole record back, the second would restore the title 'Run'; each must
  // write only its own fields.
  it('both survive, and a field changed meanwhile (a pulled edit) is kept', async () => {
    const id = await createGoal({ title: 'Run', horizon: 'habit' });
    const loaded = await getGoal(id);
    await updateGoal(loaded!, { title: 'Run far' });
    await updateGoal(loaded!, { identityText: 'a runner' });
    // inlinePatch can return null for no change, and the empty object stands in for that. Here the
    // text differs from what is stored, so a real patch is passed.
    await updateGoal(loaded!, inlinePatch('description', 'why', loaded!.description) ?? {});
    expect(await getGoal(id)).toMatchObject({ title: 'Run far', identityText: 'a runner', description: 'why', horizon: 'habit' });
  });
});
