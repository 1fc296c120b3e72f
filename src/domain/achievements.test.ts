/*
 * Checks the badge wall, the tier and remaining helpers, and the path milestones as pure functions
 * of minutes, day counts and dates. Most badge cases spread a zeroed input, override a field or
 * two, and pick one badge out of the computed list by id. That badge, or one built by hand, then
 * goes to the helpers, which read only `earned`, `mark` and `current`. Milestones are computed
 * separately, straight from identity minutes and a day count.
 */
import {
  achievementRemaining,
  achievementTierKey,
  bestSevenDayCount,
  computeAchievements,
  computeMilestones,
  type Achievement,
  type AchievementInput,
} from '@/domain/achievements';
import { getDateRange } from '@/domain/local-date';

/**
 * The optional area counts are left out and compute as 0. Without `journalCounts`, the journal
 * figures are counted from `journalDates` itself.
 */
const NONE: AchievementInput = {
  masteryMinutes: 0,
  showUpDays: 0,
  identities: [],
  hasClosedGoal: false,
  journalDates: [],
  hasYearAgo: false,
};

/**
 * Throwing names the missing id in the failure, and spares callers an undefined check.
 */
function byId(list: Achievement[], id: string): Achievement {
  const a = list.find((x) => x.id === id);
  if (!a) throw new Error(`no achievement ${id}`);
  return a;
}

// 700 minutes are 11 whole hours, past the 3 and 10 marks but not 100, and 120 days pass 30 and
// 100 but not 365. `g0` has no minutes, so it gets no row. Three balanced areas are enough for the
// day badge but one short of the week's four.
it('lists every achievement in the fixed order with its rarity and state', () => {
  const list = computeAchievements({
    masteryMinutes: 700,
    showUpDays: 120,
    identities: [
      { sourceId: 'g0', identityText: 'none yet', minutes: 0 },
      { sourceId: 'g1', identityText: 'I write', minutes: 13000 },
    ],
    hasClosedGoal: true,
    journalDates: ['2026-08-01'],
    hasYearAgo: true,
    areasTouched: 2,
    totalAreas: 8,
    balancedDayAreas: 3,
    balancedWeekAreas: 3,
  });
  // Comparing the whole list pins the order and the absence of extra badges, not just each state.
  // `firstPractice` reads the identities' minutes while `firstHour` reads `masteryMinutes`;
  // neither total is derived from the other.
  expect(list.map((a) => [a.id, a.group, a.rarity, a.earned])).toEqual([
    ['firstTouch', 'first', 'common', true],
    ['firstJournal', 'first', 'common', true],
    ['firstClosedGoal', 'first', 'common', true],
    ['firstPractice', 'first', 'common', true],
    ['firstHour', 'first', 'common', true],
    ['mastery:3', 'mastery', 'common', true],
    ['mastery:10', 'mastery', 'uncommon', true],
    ['mastery:100', 'mastery', 'rare', false],
    ['mastery:1000', 'mastery', 'legendary', false],
    ['identity:g1', 'identity', 'rare', true],
    ['presence:30', 'presence', 'uncommon', true],
    ['presence:100', 'presence', 'rare', true],
    ['presence:365', 'presence', 'legendary', false],
    ['reflectionWeek', 'reflection', 'uncommon', false],
    ['reflection30', 'reflection', 'rare', false],
    ['yearAgo', 'reflection', 'rare', true],
    ['allAreas', 'balance', 'rare', false],
    ['balancedDay', 'balance', 'uncommon', true],
    ['balancedWeek', 'balance', 'rare', false],
  ]);
  // 13000 minutes floor to 216 hours. The mark is 1000 because 12000 minutes are already passed:
  // an earned badge still points at its next depth.
  expect(byId(list, 'identity:g1')).toMatchObject({ key: 'identityDepth', mark: 1000, current: 216, unit: 'h', identityText: 'I write', sourceId: 'g1' });
  expect(byId(list, 'presence:365')).toMatchObject({ mark: 365, current: 120, unit: 'd' });
  expect(byId(list, 'allAreas')).toMatchObject({ mark: 8, current: 2, unit: 'area' });
});

it('179 minutes are 2 whole hours: the 3-hour mark is one hour away', () => {
  const list = computeAchievements({ ...NONE, masteryMinutes: 179 });
  const m3 = byId(list, 'mastery:3');
  expect(m3).toMatchObject({ earned: false, current: 2, mark: 3 });
  // The difference is taken in whole hours, 3 - 2 = 1, though just one minute is missing.
  expect(achievementRemaining(m3)).toBe(1);
  expect(byId(list, 'firstHour').earned).toBe(true);
});

// Rows sit on both sides of the thresholds: 2999 minutes show 49 of 50 hours, and 3000 earn the
// badge and move the mark to 200. An unearned badge takes its tier from the mark, an earned one
// from its whole hours. Remaining is null once earned, even at 101 of 200.
it.each([
  [30, false, 'uncommon', 50, 0, 'skilled', 50],
  [2999, false, 'uncommon', 50, 49, 'skilled', 1],
  [3000, true, 'uncommon', 200, 50, 'skilled', null],
  [6100, true, 'uncommon', 200, 101, 'adept', null],
  [12000, true, 'rare', 1000, 200, 'artful', null],
  [60000, true, 'legendary', 1000, 1000, 'master', null],
] as const)('identity with %d minutes: earned %p, %s, mark %d, current %d, tier %s, remaining %p', (minutes, earned, rarity, mark, current, tier, remaining) => {
  const list = computeAchievements({ ...NONE, identities: [{ sourceId: 's', identityText: 't', minutes }] });
  const a = byId(list, 'identity:s');
  expect(a).toMatchObject({ earned, rarity, mark, current });
  // The tier is worked out from `current`, not from the original minutes: 6100 become 101 hours,
  // read back as 6060 minutes.
  expect(achievementTierKey(a)).toBe(tier);
  expect(achievementRemaining(a)).toBe(remaining);
});

it('an identity without minutes has no badge, and first practice needs an hour', () => {
  const list = computeAchievements({
    ...NONE,
    identities: [
      { sourceId: 'a', identityText: 'a', minutes: 0 },
      { sourceId: 'b', identityText: 'b', minutes: 59 },
    ],
  });
  // 59 minutes already bring a badge with 0 whole hours. First practice needs a single identity
  // with 60, so minutes spread over several identities do not add up to it.
  expect(list.filter((a) => a.group === 'identity').map((a) => a.id)).toEqual(['identity:b']);
  expect(byId(list, 'firstPractice').earned).toBe(false);
});

/**
 * Both ends are included, giving seven dates. Cases filter or spread it into new arrays, so the
 * shared one stays unchanged.
 */
const AUG_1_7 = getDateRange('2026-08-01', '2026-08-07');

// Each distinct date is counted together with the six days before it. Without 08-04 the window
// ending on 08-07 holds 6; in the spread-out month the window ending on 08-08 starts at 08-02 and
// misses 08-01. A day shortened by the clock change must still be one step.
it.each([
  ['seven days in a row', AUG_1_7, 7],
  ['the same with 08-04 missing', AUG_1_7.filter((d) => d !== '2026-08-04'), 6],
  ['repeated dates', [...AUG_1_7.slice(0, 3), ...AUG_1_7.slice(0, 3)], 3],
  ['across a month end', getDateRange('2026-07-29', '2026-08-04'), 7],
  ['across the March clock change', getDateRange('2026-03-05', '2026-03-11'), 7],
  ['a spread-out month', ['2026-08-01', '2026-08-08', '2026-08-15'], 1],
  ['an unreadable date alone', ['someday'], 0],
  ['none', [], 0],
])('best seven-day count of %s is %d', (_, dates, w) => {
  expect(bestSevenDayCount(dates)).toBe(w);
});

it('reflection badges count distinct journal dates', () => {
  // Fourteen dates go in and seven count, both for the best week and for the 30-day total.
  const list = computeAchievements({ ...NONE, journalDates: [...AUG_1_7, ...AUG_1_7] });
  expect(byId(list, 'reflectionWeek')).toMatchObject({ earned: true, current: 7 });
  expect(byId(list, 'reflection30')).toMatchObject({ earned: false, current: 7 });
  const gappy = computeAchievements({ ...NONE, journalDates: AUG_1_7.filter((d) => d !== '2026-08-04') });
  expect(byId(gappy, 'reflectionWeek')).toMatchObject({ earned: false, current: 6 });
});

// With no areas, 5 >= 0 would hold by itself; the separate check for a positive total keeps the
// badge unearned.
it.each([
  [0, 5, false],
  [4, 3, false],
  [4, 4, true],
])('all areas with %d areas and %d touched: %p', (totalAreas, areasTouched, earned) => {
  expect(byId(computeAchievements({ ...NONE, totalAreas, areasTouched }), 'allAreas').earned).toBe(earned);
});

// `earned` is tested first, so the first row gives null rather than 6. A missing mark or current
// value means unmeasured, and a difference of zero or less also gives null, never 0 or a negative
// number.
it.each([
  [{ earned: true, mark: 10, current: 4 }, null],
  [{ earned: false }, null],
  [{ earned: false, mark: 10 }, null],
  [{ earned: false, mark: 5, current: 5 }, null],
  [{ earned: false, mark: 5, current: 7 }, null],
  [{ earned: false, mark: 30, current: 12 }, 18],
])('achievementRemaining(%p) = %p', (fields, remaining) => {
  const a: Achievement = { id: 'x', group: 'presence', key: 'presence', rarity: 'rare', ...fields };
  expect(achievementRemaining(a)).toBe(remaining);
});

// Unearned, the mark must equal a tier's minimum exactly: 200 hours are 12000 minutes, "artful",
// while 7 hours match none and fall back. A missing mark is read as 50 hours. Earned, 25 hours are
// looked up as 1500 minutes, and 0 hours reach no tier.
it.each([
  [{ earned: false }, 'skilled'],
  [{ earned: false, mark: 200 }, 'artful'],
  [{ earned: false, mark: 1000 }, 'master'],
  [{ earned: false, mark: 7 }, 'skilled'],
  [{ earned: true, current: 0 }, 'skilled'],
  [{ earned: true, current: 25 }, 'seasoned'],
])('achievementTierKey(%p) = %s', (fields, key) => {
  const a: Achievement = { id: 'x', group: 'identity', key: 'identityDepth', rarity: 'uncommon', ...fields };
  expect(achievementTierKey(a)).toBe(key);
});

describe('computeMilestones', () => {
  // 59 minutes fall one short of the first mark and give nothing. 700 reach 600, so only that
  // highest mark is reported. The id carries the mark in minutes, while `mark` carries it in
  // hours.
  it('59 and 700 minutes with 120 days: one mastery at 10 hours, then presence at 100', () => {
    expect(
      computeMilestones(
        [
          { sourceId: 'a', identityText: 'runner', minutes: 59 },
          { sourceId: 'b', identityText: 'writer', minutes: 700 },
        ],
        120,
      ),
    ).toEqual([
      { id: 'mastery:b:600', kind: 'mastery', label: 'writer', mark: 10, sourceId: 'b' },
      { id: 'showup:100', kind: 'showup', label: 'showup', mark: 100 },
    ]);
  });

  // 200 and 180 minutes both reach the 180 mark, so `a` stays before `c` only because the sort is
  // stable. 5999 is one minute short of 6000 and stays at 600. Presence is appended after sorting,
  // so its 365 days come last despite exceeding 10 and 3.
  it('orders mastery by mark, highest first, ties in input order, presence last', () => {
    const out = computeMilestones(
      [
        { sourceId: 'a', identityText: 'a', minutes: 200 },
        { sourceId: 'b', identityText: 'b', minutes: 5999 },
        { sourceId: 'c', identityText: 'c', minutes: 180 },
        { sourceId: 'd', identityText: 'd', minutes: 75000 },
      ],
      400,
    );
    expect(out.map((m) => m.id)).toEqual(['mastery:d:60000', 'mastery:b:600', 'mastery:a:180', 'mastery:c:180', 'showup:365']);
    expect(out.map((m) => m.mark)).toEqual([1000, 10, 3, 3, 365]);
  });

  // Both values are one below their lowest marks, 60 minutes and 30 days.
  it('gives nothing below the first marks', () => {
    expect(computeMilestones([{ sourceId: 'a', identityText: 'a', minutes: 59 }], 29)).toEqual([]);
  });
});
