// The review's balance block: what a re-rating stores and what it shows after.
import { t } from '@/i18n/messages';
import { areaColor, type BalanceArea, type BalanceScore, type SnapshotInput } from '@/sync/balance';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';

/**
 * Also the fallback when an area is missing from the chosen ratings, in both the snapshot and the
 * results, so what is stored and what is shown agree.
 */
export const DEFAULT_RATING = 5;

export interface RatingResult {
  areaId: string;
  name: string;
  color: string;
  /**
   * Null when the area had no score before; ratingChange then gives no change text.
   */
  before: number | null;
  after: number;
}

export const shownAreas = (areas: readonly BalanceArea[]): BalanceArea[] => areas.filter((a) => !a.isHidden);

/**
 * A missing score gives an empty map, so callers tell "no score" by an absent key.
 */
export function scoreMap(score: BalanceScore | null | undefined): Map<string, number> {
  return new Map((score?.scores ?? []).map((s) => [s.areaId, s.score]));
}

/** Every shown area starts the re-rating at 5. */
export function startRatings(areas: readonly BalanceArea[]): Map<string, number> {
  return new Map(areas.map((a) => [a.id, DEFAULT_RATING]));
}

/**
 * Rates every area passed in, so hidden ones must be removed first with shownAreas. The label is
 * cut after joining, so an overlong one loses the end of the period title.
 */
export function reviewSnapshotInput(
  areas: readonly BalanceArea[],
  chosen: ReadonlyMap<string, number>,
  periodLabel: string,
): SnapshotInput {
  return {
    type: 'manual',
    label: `${t('review.balanceSnapshotLabel')} · ${periodLabel}`.slice(0, TEXT_LIMITS.snapshotLabel),
    scores: areas.map((a) => ({ areaId: a.id, score: chosen.get(a.id) ?? DEFAULT_RATING })),
  };
}

export function ratingResults(
  areas: readonly BalanceArea[],
  current: ReadonlyMap<string, number>,
  chosen: ReadonlyMap<string, number>,
): RatingResult[] {
  return areas.map((a) => ({
    areaId: a.id,
    name: a.name,
    color: areaColor(a.color),
    before: current.get(a.id) ?? null,
    after: chosen.get(a.id) ?? DEFAULT_RATING,
  }));
}

/** "+1" for a rise, "-2" for a fall; nothing without a change or an old score. */
export function ratingChange(before: number | null, after: number): string {
  if (before === null || after === before) return '';
  const d = after - before;
  // A negative number brings its own sign: 7 to 4 gives "-3".
  return d > 0 ? `+${d}` : String(d);
}
