// Achievements as shown: gathered from the user's data on every showing (never
// stored), without the balance badges, bucketed and ordered for the wall, and
// given their texts.
import { achievementRemaining, achievementTierKey, computeAchievements, type Achievement, type AchievementGroup } from '@/domain/achievements';
import { t, type MessageKey } from '@/i18n/messages';
import type { IdentityVote } from '@/store/vision-index';

import { identityTierLabel } from './identity-tiers';

/**
 * `minutes` feed the mastery badges, `days` the presence badges, and `votes` the identity badges.
 * A null season counts as zeros with no votes, so a new user still gets the locked badges.
 */
export interface SeasonFacts {
  minutes: number;
  days: number;
  votes: readonly IdentityVote[];
}

export interface AchievementFacts {
  hasClosedGoal: boolean;
  /** Distinct journal dates, and the most of them in seven consecutive days. */
  journal: { days: number; bestWeek: number };
  hasYearAgo: boolean;
}

/**
 * `total` includes locked badges, and `earned` holds the same objects as `all`, in the same order.
 */
export interface AchievementsResult {
  all: Achievement[];
  earned: Achievement[];
  earnedCount: number;
  total: number;
}

export function gatherAchievements(season: SeasonFacts | null, facts: AchievementFacts): AchievementsResult {
  // The area figures can be zero because the balance badges they feed are filtered out below,
  // before anything is counted; otherwise `total` would include badges the wall doesn't show.
  // `journalDates` stays empty since journal progress arrives as ready counts in `journalCounts`.
  const all = computeAchievements({
    masteryMinutes: season?.minutes ?? 0,
    showUpDays: season?.days ?? 0,
    identities: (season?.votes ?? []).map((v) => ({ sourceId: v.sourceId, identityText: v.identityText, minutes: v.minutes })),
    hasClosedGoal: facts.hasClosedGoal,
    journalDates: [],
    journalCounts: facts.journal,
    hasYearAgo: facts.hasYearAgo,
    areasTouched: 0,
    totalAreas: 0,
    balancedDayAreas: 0,
    balancedWeekAreas: 0,
  }).filter((a) => a.group !== 'balance');
  const earned = all.filter((a) => a.earned);
  return { all, earned, earnedCount: earned.length, total: all.length };
}

/**
 * Sets both the order of the wall and what may appear on it: a group not listed here gets no
 * bucket, even if the caller passes badges of that group.
 */
export const WALL_GROUPS: readonly AchievementGroup[] = ['first', 'mastery', 'identity', 'presence', 'reflection'];

/**
 * A sort key, not a text: it goes negative once `current` passes the mark, and a badge without
 * numbers gets Infinity, which puts it behind the others that share its earned state.
 */
function distance(a: Achievement): number {
  return a.mark == null || a.current == null ? Infinity : a.mark - a.current;
}

/** Earned first, then nearest to the mark; equal ones keep their order. Never the balance group. */
export function wallBuckets(achievements: readonly Achievement[]): { group: AchievementGroup; items: Achievement[] }[] {
  // `filter` returns a new array, so sorting leaves the caller's list untouched. Distances are
  // compared rather than subtracted because Infinity minus Infinity is NaN, which gives no order.
  // Unearned badges at 24, Infinity and 2 come out as 2, 24, Infinity.
  return WALL_GROUPS.map((group) => ({
    group,
    items: achievements
      .filter((a) => a.group === group)
      .sort((a, b) => Number(b.earned) - Number(a.earned) || (distance(a) === distance(b) ? 0 : distance(a) < distance(b) ? -1 : 1)),
  })).filter((b) => b.items.length > 0);
}

/**
 * Titles that need no number or name. The string key type means the compiler won't notice a
 * missing entry; achievementTitle then returns an empty string.
 */
const TITLES: Record<string, MessageKey> = {
  firstTouch: 'ach.firstTouch',
  firstJournal: 'ach.firstJournal',
  firstClosedGoal: 'ach.firstClosedGoal',
  firstPractice: 'ach.firstPractice',
  firstHour: 'ach.firstHour',
  reflectionWeek: 'ach.reflectionWeek',
  reflection30: 'ach.reflection30',
  yearAgo: 'ach.yearAgo',
  allAreas: 'ach.allAreas',
  balancedDay: 'ach.balancedDay',
  balancedWeek: 'ach.balancedWeek',
};

/**
 * The three keys handled first are shared by several badges, so their titles also need the mark,
 * or the tier and identity text. The remaining keys are looked up in TITLES.
 */
export function achievementTitle(a: Achievement): string {
  if (a.key === 'mastery') return t('ach.masteryHours', { n: a.mark ?? 0 });
  if (a.key === 'presence') return t('ach.presenceDays', { n: a.mark ?? 0 });
  if (a.key === 'identityDepth') {
    return t('ach.identityDepth', { tier: identityTierLabel(achievementTierKey(a)) ?? '', identity: a.identityText ?? '' });
  }
  const key = TITLES[a.key];
  return key ? t(key) : '';
}

/**
 * The Record type demands an entry for each group, so balance has a title although wallBuckets
 * leaves it out.
 */
const GROUP_TITLES: Record<AchievementGroup, MessageKey> = {
  first: 'ach.groupFirst',
  mastery: 'ach.groupMastery',
  identity: 'ach.groupIdentity',
  presence: 'ach.groupPresence',
  reflection: 'ach.groupReflection',
  balance: 'ach.groupBalance',
};

export function achievementGroupTitle(group: AchievementGroup): string {
  return t(GROUP_TITLES[group]);
}

/**
 * Null means there is no distance to show, either because achievementRemaining gave none or
 * because the unit has no text here. A remainder of 24 with unit 'd' reads "24d more" in English.
 */
export function achievementDistance(a: Achievement): string | null {
  const n = achievementRemaining(a);
  if (n == null) return null;
  if (a.unit === 'h') return t('ach.distHours', { n });
  if (a.unit === 'd') return t('ach.distDays', { n });
  if (a.unit === 'area') return t('ach.distAreas', { n });
  return null;
}
