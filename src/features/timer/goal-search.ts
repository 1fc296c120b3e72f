// The rows of the goal search sheet: open goals, best candidates first, grouped
// by horizon without a query and filtered flat with one.
import { lazyCollator } from '@/lib/lazy-collator';
import { asHorizon, HORIZON_ORDER, type Horizon } from '@/domain/values';
import { matchesQuery, wrongLayoutReading } from '@/domain/search-match';

/**
 * The least a goal needs for searching. The functions that return goals are generic over it, so
 * callers get their own full type back.
 */
export interface GoalCandidate {
  id: string;
  title: string | null;
  status: string | null;
  horizon: string | null;
}

export type GoalSearchRow<G extends GoalCandidate = GoalCandidate> =
  | { kind: 'none'; key: 'none' }
  | { kind: 'header'; key: string; horizon: Horizon }
  | { kind: 'goal'; key: string; goal: G; horizon: Horizon }
  | { kind: 'empty'; key: 'empty'; searching: boolean };

/**
 * Lower ranks come first. A null status or one not listed here gets 3, so paused goals follow the
 * backlog.
 */
const STATUS_RANK: Readonly<Record<string, number>> = { focus: 0, active: 1, backlog: 2 };
const CLOSED: ReadonlySet<string> = new Set(['completed', 'dropped']);

const statusRank = (status: string | null): number => (status != null ? (STATUS_RANK[status] ?? 3) : 3);
/**
 * asHorizon runs first because indexOf gives -1 for a value outside the order, which would put
 * goals with an unknown horizon ahead of all others.
 */
const horizonRank = (horizon: string | null): number => HORIZON_ORDER.indexOf(asHorizon(horizon));

/**
 * Base sensitivity ignores case and accents, so titles differing only in those count as equal and
 * keep their order.
 */
const collator = lazyCollator({ sensitivity: 'base' });

/** Open goals not excluded, by status rank, horizon and title; ties keep the list's order (the sort is stable). */
export function goalCandidates<G extends GoalCandidate>(goals: readonly G[], excludeIds?: ReadonlySet<string>): G[] {
  // filter makes a new array, so the in-place sort leaves the caller's list alone. A null status
  // counts as open.
  return goals
    .filter((g) => !(g.status != null && CLOSED.has(g.status)) && !excludeIds?.has(g.id))
    .sort(
      (a, b) =>
        statusRank(a.status) - statusRank(b.status) ||
        horizonRank(a.horizon) - horizonRank(b.horizon) ||
        collator().compare(a.title ?? '', b.title ?? ''),
    );
}

/**
 * Relies on the candidates being sorted already: it groups or filters them but never reorders
 * goals within a group.
 */
export function goalSearchRows<G extends GoalCandidate>(
  candidates: readonly G[],
  rawQuery: string,
  allowNone: boolean,
): GoalSearchRow<G>[] {
  const query = rawQuery.trim();
  const rows: GoalSearchRow<G>[] = allowNone ? [{ kind: 'none', key: 'none' }] : [];
  let goalRows = 0;
  if (query) {
    for (const goal of candidates) {
      // A goal without a title cannot match, so it shows only in the grouped list.
      if (!goal.title || !matchesQuery(goal.title, query)) continue;
      rows.push({ kind: 'goal', key: goal.id, goal, horizon: asHorizon(goal.horizon) });
      goalRows++;
    }
  } else {
    for (const horizon of HORIZON_ORDER) {
      // Goes through asHorizon as well, so a goal with an unknown horizon lands under a header
      // instead of vanishing.
      const ofHorizon = candidates.filter((g) => asHorizon(g.horizon) === horizon);
      if (ofHorizon.length === 0) continue;
      rows.push({ kind: 'header', key: `h-${horizon}`, horizon });
      for (const goal of ofHorizon) rows.push({ kind: 'goal', key: goal.id, goal, horizon });
      goalRows += ofHorizon.length;
    }
  }
  // Counts goals instead of testing rows.length, since the no-goal row may already be there: with
  // allowNone and no match the result is none, then empty.
  if (goalRows === 0) rows.push({ kind: 'empty', key: 'empty', searching: query !== '' });
  return rows;
}

/** The other-layout reading of the query to show under the field, or null. */
export function goalSearchReadAs(candidates: readonly GoalCandidate[], rawQuery: string): string | null {
  const query = rawQuery.trim();
  if (!query) return null;
  return wrongLayoutReading(
    query,
    candidates.map((g) => g.title),
  );
}
