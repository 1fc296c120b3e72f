/*
 * Follows the achievements wall from user data to displayed words: gatherAchievements builds the
 * badge list, wallBuckets groups and orders it, and the title and distance functions turn single
 * badges into text. The domain rules run for real underneath, so a changed threshold there shows
 * up here. The expected strings are English, which is why the locale is set before the tests run.
 */
import { setLocale } from '@/i18n/messages';

import { achievementDistance, achievementTitle, gatherAchievements, wallBuckets } from './achievements-view';

beforeAll(() => setLocale('en'));

/**
 * `votes` and `goalCount` are filler: gatherAchievements passes on just the id, the text and the
 * minutes.
 */
const vote = (sourceId: string, minutes: number) => ({ sourceId, identityText: `I ${sourceId}`, votes: 1, minutes, goalCount: 1 });
const NO_FACTS = { hasClosedGoal: false, journal: { days: 0, bestWeek: 0 }, hasYearAgo: false };
const byId = (r: ReturnType<typeof gatherAchievements>, id: string) => r.all.find((a) => a.id === id)!;

it('a new user: 15 badges, none earned, no balance badge anywhere', () => {
  const r = gatherAchievements(null, NO_FACTS);
  expect([r.earnedCount, r.total]).toEqual([0, 15]);
  expect(r.all.some((a) => a.group === 'balance')).toBe(false);
  // The identity group is missing because it has no badges yet, and empty buckets are dropped.
  expect(wallBuckets(r.all).map((b) => b.group)).toEqual(['first', 'mastery', 'presence', 'reflection']);
});

it('59 minutes on one day: first touch, no first hour, 3h more to the first mastery mark', () => {
  const r = gatherAchievements({ minutes: 59, days: 1, votes: [vote('z', 0)] }, NO_FACTS);
  expect(byId(r, 'firstTouch').earned).toBe(true);
  expect(byId(r, 'firstHour').earned).toBe(false);
  // Three hours are 180 minutes, so 121 remain; a begun hour counts as a whole one, giving 3h and
  // not 2h.
  expect(achievementDistance(byId(r, 'mastery:3'))).toBe('3h more');
  expect(r.total).toBe(15); // a vote with 0 minutes gives no badge
});

// 3000 minutes are exactly 50 hours. At 2990 the badge already carries the name of the tier it is
// nearing, and the missing 10 minutes read as 1h.
it.each([
  [2990, false, 'Skilled: "I a"', '1h more'],
  [3000, true, 'Skilled: "I a"', null],
  [72000, true, 'Master: "I a"', null],
])('an identity at %i minutes: earned %p, %p', (minutes, earned, title, dist) => {
  const a = byId(gatherAchievements({ minutes, days: 3, votes: [vote('a', minutes)] }, NO_FACTS), 'identity:a');
  expect(a.earned).toBe(earned);
  expect(achievementTitle(a)).toBe(title);
  expect(achievementDistance(a)).toBe(dist);
});

it('earned identities stand by distance to their next mark; reflection keeps yearAgo last', () => {
  const r = gatherAchievements(
    { minutes: 90000, days: 40, votes: [vote('far', 220 * 60), vote('near', 60 * 60), vote('deep', 1200 * 60)] },
    { hasClosedGoal: true, journal: { days: 6, bestWeek: 5 }, hasYearAgo: false },
  );
  const buckets = Object.fromEntries(wallBuckets(r.all).map((b) => [b.group, b.items.map((a) => a.id)]));
  // `near` lacks 40 hours to the 100-hour tier and `far` lacks 280 to the 500-hour one; `deep` is
  // past the last tier, at 1000, and leads.
  expect(buckets.identity).toEqual(['identity:deep', 'identity:near', 'identity:far']);
  expect(buckets.mastery).toEqual(['mastery:3', 'mastery:10', 'mastery:100', 'mastery:1000']);
  expect(buckets.reflection).toEqual(['reflectionWeek', 'reflection30', 'yearAgo']);
  // A best week of 5 leaves 2 of 7 days, while the 30-day badge counts all 6 dates and leaves 24.
  expect(achievementDistance(byId(r, 'reflectionWeek'))).toBe('2d more');
  expect(achievementDistance(byId(r, 'reflection30'))).toBe('24d more');
  expect(achievementTitle(byId(r, 'presence:30'))).toBe('30 days of presence');
});
