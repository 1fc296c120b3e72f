// Two axes of a goal: achievement (how close to its result, from the tracking
// type) and effort (time logged, rolled up the goal network). Never stored.
import { buildAdjacency, reachableFrom, type GraphLink } from '@/domain/goal-graph';
import { isHorizon, type GoalStatus, type Horizon } from '@/domain/values';

export type TrackingType = 'counter' | 'metric' | 'tasks' | 'dependencies' | 'manual' | 'none';

export const TRACKING_TYPES: readonly TrackingType[] = ['counter', 'metric', 'tasks', 'dependencies', 'manual', 'none'];

export const HORIZON_DEFAULT_TRACKING: Readonly<Record<Horizon, TrackingType>> = {
  habit: 'counter',
  project: 'tasks',
  outcome: 'dependencies',
  vision: 'dependencies',
};

/** Fallback of a one-tap log when neither the goal nor the user names an amount. */
export const QUICK_LOG_BASE_DEFAULT = 25;

/** An absent horizon is a project; a value that is there but unknown gets manual progress. */
export function defaultTrackingForHorizon(horizon?: string | null): TrackingType {
  if (horizon === undefined || horizon === null) return HORIZON_DEFAULT_TRACKING.project;
  return isHorizon(horizon) ? HORIZON_DEFAULT_TRACKING[horizon] : 'manual';
}

export function hasAchievementBar(trackingType: string | null | undefined): boolean {
  return trackingType !== 'counter';
}

type MaybeNumber = number | null | undefined;

function present(n: MaybeNumber): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

/** Works in both directions (a weight going down, a distance going up); not clamped. */
export function metricAchievementPercent(start: MaybeNumber, target: MaybeNumber, current: MaybeNumber): number | null {
  if (!present(start) || !present(target) || start === target) return null;
  const now = present(current) ? current : start;
  const percent = ((start - now) / (start - target)) * 100;
  // No "-0" for a metric that has not moved from 0.
  return percent === 0 ? 0 : percent;
}

export interface AchievementInput {
  trackingType: TrackingType | string | null | undefined;
  status?: GoalStatus | string | null;
  metricStart?: number | null;
  metricTarget?: number | null;
  metricCurrent?: number | null;
  tasksTotal?: number | null;
  tasksDone?: number | null;
  depsTotal?: number | null;
  depsCompleted?: number | null;
  manualProgress?: number | null;
}

function share(done: MaybeNumber, total: MaybeNumber): number | null {
  const t = total ?? 0;
  if (!(t > 0)) return null;
  return ((done ?? 0) / t) * 100;
}

/** Not rounded and not clamped; null when the goal has no percentage to show. */
export function computeGoalAchievement(input: AchievementInput): number | null {
  switch (input.trackingType) {
    case 'metric':
      return metricAchievementPercent(input.metricStart, input.metricTarget, input.metricCurrent);
    case 'tasks':
      return share(input.tasksDone, input.tasksTotal);
    case 'dependencies':
      return share(input.depsCompleted, input.depsTotal);
    case 'manual':
      return present(input.manualProgress) ? input.manualProgress : null;
    case 'none':
      return input.status === 'completed' ? 100 : 0;
    default:
      return null;
  }
}

export interface OwnEffort {
  touches: number;
  minutes: number;
}

export interface EffortRollup {
  ownTouches: number;
  ownMinutes: number;
  subtreeTouches: number;
  subtreeMinutes: number;
}

export interface EffortLog {
  goalId: string | null | undefined;
  date: string;
  minutes?: number | null;
}

export interface DateRange {
  from?: string | null;
  to?: string | null;
}

const ZERO_ROLLUP: EffortRollup = { ownTouches: 0, ownMinutes: 0, subtreeTouches: 0, subtreeMinutes: 0 };

/**
 * A goal collects its own effort plus that of every goal that reaches it along
 * the links, each contributor once. Every link handed in counts, whatever its kind.
 */
export function computeEffortRollupFromOwn(
  goalIds: readonly string[],
  links: readonly GraphLink[],
  own: ReadonlyMap<string, OwnEffort>,
): Map<string, EffortRollup> {
  const incoming = buildAdjacency(links, 'in');
  const result = new Map<string, EffortRollup>();
  for (const id of goalIds) {
    if (result.has(id)) continue;
    const mine = own.get(id);
    const ownTouches = mine?.touches ?? 0;
    const ownMinutes = mine?.minutes ?? 0;
    let subtreeTouches = ownTouches;
    let subtreeMinutes = ownMinutes;
    for (const contributor of reachableFrom(id, incoming)) {
      const theirs = own.get(contributor);
      if (!theirs) continue;
      subtreeTouches += theirs.touches;
      subtreeMinutes += theirs.minutes;
    }
    result.set(
      id,
      subtreeTouches === 0 ? { ...ZERO_ROLLUP } : { ownTouches, ownMinutes, subtreeTouches, subtreeMinutes },
    );
  }
  return result;
}

export function computeEffortRollup(
  goalIds: readonly string[],
  links: readonly GraphLink[],
  logs: readonly EffortLog[],
  range?: DateRange,
): Map<string, EffortRollup> {
  const from = range?.from || null;
  const to = range?.to || null;
  const own = new Map<string, OwnEffort>();
  for (const log of logs) {
    if (!log.goalId) continue;
    // Both ends inclusive, compared as "YYYY-MM-DD" texts.
    if (from !== null && log.date < from) continue;
    if (to !== null && log.date > to) continue;
    const m = log.minutes;
    const minutes = typeof m === 'number' && m > 0 && Number.isFinite(m) ? m : 0;
    const held = own.get(log.goalId);
    if (held) {
      held.touches += 1;
      held.minutes += minutes;
    } else own.set(log.goalId, { touches: 1, minutes });
  }
  return computeEffortRollupFromOwn(goalIds, links, own);
}

/** Log-scaled so one heavy goal does not leave the rest of the graph dark. */
export function computeEffortIntensity(rollup: ReadonlyMap<string, EffortRollup>): Map<string, number> {
  let largest = 0;
  for (const r of rollup.values()) if (r.subtreeMinutes > largest) largest = r.subtreeMinutes;
  const result = new Map<string, number>();
  if (largest <= 0) return result;
  const scale = Math.log1p(largest);
  for (const [id, r] of rollup) {
    if (r.subtreeMinutes > 0) result.set(id, Math.log1p(r.subtreeMinutes) / scale);
  }
  return result;
}

export function resolveQuickLogMinutes(preferred?: number | null, fallback?: number | null): number {
  const usable = (n: MaybeNumber): n is number => present(n) && n > 0;
  if (usable(preferred)) return preferred;
  if (usable(fallback)) return fallback;
  return QUICK_LOG_BASE_DEFAULT;
}
