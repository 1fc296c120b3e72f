// The shape of the Goals tab's saved view and how a stored value is read into
// it, field by field, with nothing of the store, so pure view rules can use it.
import { HORIZON_ORDER, type GoalStatus, type Horizon } from '@/domain/values';

import { isGoalStatus } from './goal-status';

export type GoalsGroupBy = 'status' | 'scale' | 'balance';
export type GoalsSortBy = 'default' | 'connections';

export interface GoalsView {
  groupBy: GoalsGroupBy;
  sortBy: GoalsSortBy;
  status: GoalStatus[];
  scale: Horizon[];
}

export const DEFAULT_GOALS_VIEW: Readonly<GoalsView> = Object.freeze({
  groupBy: 'status',
  sortBy: 'default',
  status: Object.freeze([]) as unknown as GoalStatus[],
  scale: Object.freeze([]) as unknown as Horizon[],
});

const isHorizon = (v: unknown): v is Horizon => typeof v === 'string' && (HORIZON_ORDER as readonly string[]).includes(v);

function listOf<T>(value: unknown, keep: (v: unknown) => v is T): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const v of value) if (keep(v) && !out.includes(v)) out.push(v);
  return out;
}

/**
 * The stored keys laid over the defaults, each checked for its type: a key of
 * the wrong type (a stored `"status": null`) keeps its default instead of
 * reaching the tab. Unknown members of a filter are dropped.
 */
export function parseGoalsView(text: string | null | undefined): GoalsView {
  if (!text) return goalsViewOf(undefined);
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return goalsViewOf(undefined);
  }
  return goalsViewOf(stored);
}

export function goalsViewOf(stored: unknown): GoalsView {
  const view: GoalsView = { ...DEFAULT_GOALS_VIEW, status: [], scale: [] };
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return view;
  const s = stored as Record<string, unknown>;
  if (s.groupBy === 'status' || s.groupBy === 'scale' || s.groupBy === 'balance') view.groupBy = s.groupBy;
  if (s.sortBy === 'default' || s.sortBy === 'connections') view.sortBy = s.sortBy;
  view.status = listOf(s.status, isGoalStatus) ?? view.status;
  view.scale = listOf(s.scale, isHorizon) ?? view.scale;
  return view;
}
