// The graph screen's view rules: which dreams there are and in what order,
// which goal is shown, which goals lead to no dream, where a dream jump goes.
import { buildAdjacency, reachableFrom, type GraphLink } from '@/domain/goal-graph';
import { asHorizon, HORIZON_ORDER, type Horizon } from '@/domain/values';

export interface GraphGoal {
  id: string;
  title?: string | null;
  horizon?: string | null;
  status?: string | null;
}

export interface GraphEdge {
  sourceGoalId: string;
  targetGoalId: string;
  kind?: string | null;
}

export const PAGER_DOTS_MAX = 15;

/** Goals on the vision horizon: focus first, then by title in the locale's order; ties keep list order. */
export function dreamOrder<G extends GraphGoal>(goals: readonly G[], collator: Intl.Collator = new Intl.Collator()): G[] {
  return goals
    .filter((g) => g.horizon === 'vision')
    .map((g, i) => ({ g, i }))
    .sort(
      (a, b) =>
        (a.g.status === 'focus' ? 0 : 1) - (b.g.status === 'focus' ? 0 : 1) ||
        collator.compare(a.g.title ?? '', b.g.title ?? '') ||
        a.i - b.i,
    )
    .map((e) => e.g);
}

/** Source to targets over every link but "relates", in link order. */
export function servingAdjacency(links: readonly GraphEdge[]) {
  return buildAdjacency(
    links.filter((l) => (l.kind || 'helps') !== 'relates') as GraphLink[],
    'out',
  );
}

/** Open goals that are not dreams and from which no dream of any status is reachable. */
export function orphansOf<G extends GraphGoal>(goals: readonly G[], dreamIds: ReadonlySet<string>, serving: ReturnType<typeof servingAdjacency>): G[] {
  return goals.filter((g) => {
    if (asHorizon(g.horizon) === 'vision' || dreamIds.has(g.id)) return false;
    if (g.status === 'completed' || g.status === 'dropped') return false;
    for (const id of reachableFrom(g.id, serving)) if (dreamIds.has(id)) return false;
    return true;
  });
}

/**
 * The goal the screen shows: a held choice that is live, else the route's goal
 * (live or not), else the latest focus dream, active dream, first dream in
 * dream order, latest goal; null when there are no goals.
 */
export function shownGoalId(
  goals: readonly GraphGoal[],
  dreams: readonly GraphGoal[],
  held: string | null,
  param: string | null,
  liveIds: ReadonlySet<string>,
): string | null {
  if (held && liveIds.has(held)) return held;
  if (param) return param;
  const isDream = (g: GraphGoal) => g.horizon === 'vision';
  return (
    goals.find((g) => isDream(g) && g.status === 'focus')?.id ??
    goals.find((g) => isDream(g) && g.status === 'active')?.id ??
    dreams[0]?.id ??
    goals[0]?.id ??
    null
  );
}

export type Pager = { kind: 'none' } | { kind: 'dots'; count: number; current: number } | { kind: 'line'; i: number; n: number };

/** Dots for 2 to 15 dreams (current -1 when the shown goal is none of them), a line beyond. */
export function pagerOf(dreamIds: readonly string[], shownId: string | null): Pager {
  const n = dreamIds.length;
  const at = shownId ? dreamIds.indexOf(shownId) : -1;
  if (n < 2) return { kind: 'none' };
  if (n <= PAGER_DOTS_MAX) return { kind: 'dots', count: n, current: at };
  return at < 0 ? { kind: 'none' } : { kind: 'line', i: at + 1, n };
}

/** The first other dream the goal serves, in the walk's order; null when it serves only the shown one. */
export function dreamJumpTarget(
  goalId: string,
  serving: ReturnType<typeof servingAdjacency>,
  dreamIds: ReadonlySet<string>,
  shownId: string | null,
): string | null {
  for (const id of reachableFrom(goalId, serving)) if (dreamIds.has(id) && id !== shownId) return id;
  return null;
}

/** The horizon of a sub-goal: one below the parent's; a habit's is a habit; unknown counts as a project. */
export function nextLowerHorizon(parent: string | null | undefined): Horizon {
  const i = HORIZON_ORDER.indexOf(asHorizon(parent));
  return HORIZON_ORDER[Math.min(i + 1, HORIZON_ORDER.length - 1)];
}
