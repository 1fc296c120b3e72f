// How much work flowed into each goal lately (own and subtree), how bright it
// glows, and the mean achievement of the goals beneath it. Two grouped reads;
// the goal and link lists come from the shared stores.
import { buildAdjacency, reachableFrom, type GraphLink } from '@/domain/goal-graph';

import { getDaysAgo } from '@/domain/local-date';
import {
  computeEffortIntensity,
  computeEffortRollupFromOwn,
  computeGoalAchievement,
  type EffortRollup,
  type OwnEffort,
} from '@/domain/tracking';
import type { Goal } from '@/store/schema';
import { all } from '@/store/sql';

/** A stored link: its kind is any text, a missing one reading as helps. */
export interface LinkLike {
  sourceGoalId: string;
  targetGoalId: string;
  kind?: string | null;
}

// The domain rules read an unknown kind like any other non-relates link.
const asGraphLinks = (links: readonly LinkLike[]) => links as readonly GraphLink[];

export const SEAM_WINDOW_DAYS = 30;

export type GoalEffort = EffortRollup;

export interface TaskAgg {
  total: number;
  done: number;
}

export interface SeamAggregates {
  own: ReadonlyMap<string, OwnEffort>;
  taskAgg: ReadonlyMap<string, TaskAgg>;
}

export interface SeamRollup {
  effortByGoal: ReadonlyMap<string, GoalEffort>;
  intensityByGoal: ReadonlyMap<string, number>;
  rollupPctByGoal: ReadonlyMap<string, number>;
}

export const EMPTY_ROLLUP: SeamRollup = Object.freeze({
  effortByGoal: new Map(),
  intensityByGoal: new Map(),
  rollupPctByGoal: new Map(),
});

// Process-wide, so a screen opened later starts from the last figures.
let cache: { own: Map<string, OwnEffort>; taskAgg: Map<string, TaskAgg>; signature: string } = {
  own: new Map(),
  taskAgg: new Map(),
  signature: '',
};

interface LogGroup {
  goalId: string;
  touches: number;
  minutes: number;
}
interface TaskGroup {
  goalId: string;
  total: number;
  done: number;
}

function joinSorted(parts: string[]): string {
  return parts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('|');
}

export async function loadAggregates(now: Date = new Date()): Promise<SeamAggregates> {
  const from = getDaysAgo(SEAM_WINDOW_DAYS, now);
  // The trigger-kept per-date sums of the live logs: a month of small rows on
  // the table's key, never a walk over the logs themselves.
  const [logs, tasks] = await Promise.all([
    Promise.resolve().then(() =>
      all<LogGroup>(
        `SELECT goal_id AS goalId, SUM(logs) AS touches, SUM(minutes) AS minutes FROM _agg_day_goal
         WHERE date >= ? GROUP BY goal_id`,
        [from],
      ),
    ),
    Promise.resolve().then(() =>
      all<TaskGroup>(
        `SELECT goal_id AS goalId, COUNT(*) AS total, COALESCE(SUM(completed), 0) AS done FROM tasks
         WHERE deleted_at IS NULL AND goal_id IS NOT NULL GROUP BY goal_id`,
      ),
    ),
  ]);
  const signature =
    joinSorted(logs.map((g) => `${g.goalId}:${g.touches}:${g.minutes}`)) +
    '#' +
    joinSorted(tasks.map((g) => `${g.goalId}:${g.total}:${g.done}`));
  if (signature !== cache.signature) {
    const own = new Map<string, OwnEffort>();
    for (const g of logs) if (g.goalId) own.set(g.goalId, { touches: g.touches, minutes: g.minutes });
    const taskAgg = new Map<string, TaskAgg>();
    for (const g of tasks) if (g.goalId) taskAgg.set(g.goalId, { total: g.total, done: g.done });
    cache = { own, taskAgg, signature };
  }
  return { own: cache.own, taskAgg: cache.taskAgg };
}

/** The last loaded maps; what a host mounted later starts from. */
export function cachedAggregates(): SeamAggregates {
  return { own: cache.own, taskAgg: cache.taskAgg };
}

type RollupGoal = Pick<
  Goal,
  'id' | 'horizon' | 'status' | 'trackingType' | 'metricStart' | 'metricTarget' | 'metricCurrent' | 'manualProgress'
>;

export function computeEffortParts(
  goals: readonly RollupGoal[],
  links: readonly LinkLike[],
  own: ReadonlyMap<string, OwnEffort>,
): Pick<SeamRollup, 'effortByGoal' | 'intensityByGoal'> {
  const effortByGoal = computeEffortRollupFromOwn(
    goals.map((g) => g.id),
    asGraphLinks(links),
    own,
  );
  return { effortByGoal, intensityByGoal: computeEffortIntensity(effortByGoal) };
}

/** Mean achievement of the non-habit goals that reach each goal, rounded half up. */
export function computeRollupPct(
  goals: readonly RollupGoal[],
  links: readonly LinkLike[],
  taskAgg: ReadonlyMap<string, TaskAgg>,
): Map<string, number> {
  const byId = new Map(goals.map((g) => [g.id, g]));
  const deps = new Map<string, { total: number; completed: number }>();
  for (const link of links) {
    if ((link.kind || 'helps') === 'relates') continue;
    const held = deps.get(link.targetGoalId) ?? { total: 0, completed: 0 };
    held.total += 1;
    if (byId.get(link.sourceGoalId)?.status === 'completed') held.completed += 1;
    deps.set(link.targetGoalId, held);
  }
  const achievement = new Map<string, number>();
  for (const g of goals) {
    const tasks = taskAgg.get(g.id);
    const d = deps.get(g.id);
    const value = computeGoalAchievement({
      trackingType: g.trackingType ?? 'counter',
      status: g.status ?? 'active',
      metricStart: g.metricStart,
      metricTarget: g.metricTarget,
      metricCurrent: g.metricCurrent,
      manualProgress: g.manualProgress,
      tasksTotal: tasks?.total ?? 0,
      tasksDone: tasks?.done ?? 0,
      depsTotal: d?.total ?? 0,
      depsCompleted: d?.completed ?? 0,
    });
    achievement.set(g.id, value ?? 0);
  }
  const incoming = buildAdjacency(asGraphLinks(links), 'in');
  const result = new Map<string, number>();
  for (const g of goals) {
    const reached = reachableFrom(g.id, incoming);
    if (reached.size === 0) continue;
    let sum = 0;
    let count = 0;
    for (const id of reached) {
      const contributor = byId.get(id);
      if (!contributor || (contributor.horizon ?? 'project') === 'habit') continue;
      sum += achievement.get(id) ?? 0;
      count += 1;
    }
    if (count > 0) result.set(g.id, Math.floor(sum / count + 0.5));
  }
  return result;
}

