// Badges earned from all-time totals, and the "My path" milestones. Nothing
// is stored: both are recomputed from the user's data whenever shown.
import { identityLevel, IDENTITY_TIERS, type IdentityTierKey } from '@/domain/identity-tiers';
import { isCalendarDate, parseDate, shiftDate } from '@/domain/local-date';

export type AchievementGroup = 'first' | 'mastery' | 'identity' | 'presence' | 'reflection' | 'balance';
export type AchievementRarity = 'common' | 'uncommon' | 'rare' | 'legendary';
export type AchievementUnit = 'h' | 'd' | 'area';

export interface Achievement {
  id: string;
  group: AchievementGroup;
  /** Selects the badge's message. */
  key: string;
  earned: boolean;
  rarity: AchievementRarity;
  mark?: number;
  current?: number;
  unit?: AchievementUnit;
  identityText?: string;
  sourceId?: string;
}

/** Practice counted toward one identity statement. */
export interface IdentityPractice {
  sourceId: string;
  identityText: string;
  minutes: number;
}

export interface AchievementInput {
  masteryMinutes: number;
  showUpDays: number;
  identities: readonly IdentityPractice[];
  hasClosedGoal: boolean;
  /** Repeats allowed. */
  journalDates: readonly string[];
  /** The two counts `journalDates` gives, when the caller has them counted already. */
  journalCounts?: { days: number; bestWeek: number };
  hasYearAgo: boolean;
  areasTouched?: number;
  totalAreas?: number;
  balancedDayAreas?: number;
  balancedWeekAreas?: number;
}

export type MilestoneKind = 'mastery' | 'showup';

export interface Milestone {
  id: string;
  kind: MilestoneKind;
  /** The identity text for "mastery", "showup" for presence. */
  label: string;
  /** Hours for "mastery", days for "showup". */
  mark: number;
  sourceId?: string;
}

const MASTERY_MARKS_H = [3, 10, 100, 1000];
const PRESENCE_MARKS_D = [30, 100, 365];
const MILESTONE_MASTERY_MIN = [60, 180, 600, 6000, 60000];
const MILESTONE_SHOWUP_D = [30, 100, 365];

const IDENTITY_EARNED_MIN = 3000;

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function masteryRarity(hours: number): AchievementRarity {
  if (hours >= 1000) return 'legendary';
  if (hours >= 100) return 'rare';
  if (hours >= 10) return 'uncommon';
  return 'common';
}

function presenceRarity(days: number): AchievementRarity {
  if (days >= 365) return 'legendary';
  if (days >= 100) return 'rare';
  return 'uncommon';
}

/**
 * The most journal days found in any seven consecutive calendar days ending on
 * a journal date. Unreadable dates are left out: shifting one returns it
 * unchanged, which would count it seven times.
 */
export function bestSevenDayCount(journalDates: readonly string[]): number {
  const dates = new Set<string>();
  for (const d of journalDates) {
    if (isCalendarDate(d) && !Number.isNaN(parseDate(d).getTime())) dates.add(d);
  }
  let best = 0;
  for (const d of dates) {
    let count = 0;
    for (let k = 0; k < 7; k++) if (dates.has(shiftDate(d, -k))) count++;
    if (count > best) best = count;
    if (best === 7) break;
  }
  return best;
}

/** Every achievement, earned or not, in the fixed order of the wall's groups. */
export function computeAchievements(input: AchievementInput): Achievement[] {
  const masteryMinutes = num(input.masteryMinutes);
  const showUpDays = num(input.showUpDays);
  const hours = Math.floor(masteryMinutes / 60);
  const journalDays = input.journalCounts ? num(input.journalCounts.days) : new Set(input.journalDates).size;
  const week = input.journalCounts ? num(input.journalCounts.bestWeek) : bestSevenDayCount(input.journalDates);
  const identities = input.identities ?? [];
  const areasTouched = num(input.areasTouched);
  const totalAreas = num(input.totalAreas);
  const balancedDayAreas = num(input.balancedDayAreas);
  const balancedWeekAreas = num(input.balancedWeekAreas);

  const list: Achievement[] = [
    { id: 'firstTouch', group: 'first', key: 'firstTouch', earned: showUpDays >= 1, rarity: 'common' },
    { id: 'firstJournal', group: 'first', key: 'firstJournal', earned: journalDays >= 1, rarity: 'common' },
    { id: 'firstClosedGoal', group: 'first', key: 'firstClosedGoal', earned: !!input.hasClosedGoal, rarity: 'common' },
    {
      id: 'firstPractice',
      group: 'first',
      key: 'firstPractice',
      earned: identities.some((i) => num(i.minutes) >= 60),
      rarity: 'common',
    },
    { id: 'firstHour', group: 'first', key: 'firstHour', earned: masteryMinutes >= 60, rarity: 'common' },
  ];

  for (const mark of MASTERY_MARKS_H) {
    list.push({
      id: `mastery:${mark}`,
      group: 'mastery',
      key: 'mastery',
      earned: hours >= mark,
      rarity: masteryRarity(mark),
      mark,
      current: hours,
      unit: 'h',
    });
  }

  for (const identity of identities) {
    const minutes = num(identity.minutes);
    if (minutes <= 0) continue;
    const earned = minutes >= IDENTITY_EARNED_MIN;
    let rarity: AchievementRarity = 'uncommon';
    if (earned && minutes >= 60000) rarity = 'legendary';
    else if (earned && minutes >= 12000) rarity = 'rare';
    list.push({
      id: `identity:${identity.sourceId}`,
      group: 'identity',
      key: 'identityDepth',
      earned,
      rarity,
      mark: minutes < 3000 ? 50 : minutes < 12000 ? 200 : 1000,
      current: Math.floor(minutes / 60),
      unit: 'h',
      identityText: identity.identityText,
      sourceId: identity.sourceId,
    });
  }

  for (const mark of PRESENCE_MARKS_D) {
    list.push({
      id: `presence:${mark}`,
      group: 'presence',
      key: 'presence',
      earned: showUpDays >= mark,
      rarity: presenceRarity(mark),
      mark,
      current: showUpDays,
      unit: 'd',
    });
  }

  list.push(
    {
      id: 'reflectionWeek',
      group: 'reflection',
      key: 'reflectionWeek',
      earned: week >= 7,
      rarity: 'uncommon',
      mark: 7,
      current: week,
      unit: 'd',
    },
    {
      id: 'reflection30',
      group: 'reflection',
      key: 'reflection30',
      earned: journalDays >= 30,
      rarity: 'rare',
      mark: 30,
      current: journalDays,
      unit: 'd',
    },
    { id: 'yearAgo', group: 'reflection', key: 'yearAgo', earned: !!input.hasYearAgo, rarity: 'rare' },
    {
      id: 'allAreas',
      group: 'balance',
      key: 'allAreas',
      earned: totalAreas > 0 && areasTouched >= totalAreas,
      rarity: 'rare',
      mark: totalAreas,
      current: areasTouched,
      unit: 'area',
    },
    {
      id: 'balancedDay',
      group: 'balance',
      key: 'balancedDay',
      earned: balancedDayAreas >= 3,
      rarity: 'uncommon',
      mark: 3,
      current: balancedDayAreas,
      unit: 'area',
    },
    {
      id: 'balancedWeek',
      group: 'balance',
      key: 'balancedWeek',
      earned: balancedWeekAreas >= 4,
      rarity: 'rare',
      mark: 4,
      current: balancedWeekAreas,
      unit: 'area',
    },
  );
  return list;
}

/**
 * Tier key for an identity badge's title: the tier of its whole hours once
 * earned, else the tier its mark stands at; "skilled" when neither names one.
 */
export function achievementTierKey(a: Achievement): IdentityTierKey {
  if (a.earned) {
    return identityLevel(num(a.current) * 60).cur?.key ?? 'skilled';
  }
  const markMin = (a.mark ?? 50) * 60;
  return IDENTITY_TIERS.find((t) => t.min === markMin)?.key ?? 'skilled';
}

/** Units still missing, or null when earned, unmeasured or already reached. */
export function achievementRemaining(a: Achievement): number | null {
  if (a.earned || a.mark == null || a.current == null) return null;
  const left = a.mark - a.current;
  return left > 0 ? left : null;
}

function highestReached(marks: readonly number[], value: number): number | null {
  let best: number | null = null;
  for (const m of marks) if (value >= m) best = m;
  return best;
}

/** Path milestones: mastery (highest mark first, ties in input order), then presence. */
export function computeMilestones(identities: readonly IdentityPractice[], showUpDays: number): Milestone[] {
  const mastery: Milestone[] = [];
  for (const identity of identities ?? []) {
    const markMin = highestReached(MILESTONE_MASTERY_MIN, num(identity.minutes));
    if (markMin == null) continue;
    mastery.push({
      id: `mastery:${identity.sourceId}:${markMin}`,
      kind: 'mastery',
      label: identity.identityText,
      mark: Math.round(markMin / 60),
      sourceId: identity.sourceId,
    });
  }
  // Array.prototype.sort is stable, so equal marks keep the input order.
  mastery.sort((a, b) => b.mark - a.mark);
  const out = mastery;
  const days = highestReached(MILESTONE_SHOWUP_D, num(showUpDays));
  if (days != null) out.push({ id: `showup:${days}`, kind: 'showup', label: 'showup', mark: days });
  return out;
}
