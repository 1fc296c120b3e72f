// The goal network as rows of an expandable outline: each goal under the goals
// it serves. A goal that serves several shown goals appears under each, with a
// different key, so the open state belongs to the position, not to the goal.
import type { Adjacency, DependencyKind } from '@/domain/goal-graph';

export interface OutlineRow {
  /** Goal ids from the root down to this row, joined by "/". */
  key: string;
  goalId: string;
  depth: number;
  parentId: string | null;
  /** Kind of the link from this goal to its parent; null for a root. */
  kind: DependencyKind | null;
  hasChildren: boolean;
  expanded: boolean;
  /** The goal already stands above this row on its path. */
  isCycle: boolean;
  parentCount: number;
}

export interface OutlineInput {
  rootIds: readonly string[];
  /** Direction "in": goal to the goals that serve it. */
  inAdjacency: Adjacency;
  /** Keyed "<child id>><parent id>". */
  kindByChildParent: ReadonlyMap<string, DependencyKind>;
  parentCountByGoal: ReadonlyMap<string, number>;
  expanded: ReadonlySet<string>;
  present: ReadonlySet<string>;
  compareChildren?: (a: string, b: string) => number;
}

type Pending =
  | { enter: true; goalId: string; depth: number; key: string; parentId: string | null }
  | { enter: false; goalId: string };

export function buildOutline(input: OutlineInput): OutlineRow[] {
  const { inAdjacency, kindByChildParent, parentCountByGoal, expanded, present, compareChildren } = input;

  const childrenOf = (goalId: string): string[] => {
    const seen = new Set<string>();
    for (const id of inAdjacency.get(goalId) ?? []) if (present.has(id)) seen.add(id);
    const list = [...seen];
    if (compareChildren) list.sort(compareChildren);
    return list;
  };

  const rows: OutlineRow[] = [];
  const ancestors = new Set<string>();
  // Explicit stack (pre-order) so a long open chain cannot overflow the call stack.
  const pending: Pending[] = [];
  for (let i = input.rootIds.length - 1; i >= 0; i -= 1) {
    const id = input.rootIds[i];
    if (present.has(id)) pending.push({ enter: true, goalId: id, depth: 0, key: id, parentId: null });
  }

  while (pending.length > 0) {
    const item = pending.pop()!;
    if (!item.enter) {
      ancestors.delete(item.goalId);
      continue;
    }
    const { goalId, depth, key, parentId } = item;
    const base = {
      key,
      goalId,
      depth,
      parentId,
      kind: parentId === null ? null : (kindByChildParent.get(`${goalId}>${parentId}`) ?? 'helps'),
      parentCount: parentCountByGoal.get(goalId) ?? 0,
    };
    if (ancestors.has(goalId)) {
      rows.push({ ...base, hasChildren: false, expanded: false, isCycle: true });
      continue;
    }
    const children = childrenOf(goalId);
    const open = expanded.has(key);
    rows.push({ ...base, hasChildren: children.length > 0, expanded: open, isCycle: false });
    if (children.length === 0 || !open) continue;
    ancestors.add(goalId);
    pending.push({ enter: false, goalId });
    for (let i = children.length - 1; i >= 0; i -= 1) {
      const child = children[i];
      pending.push({ enter: true, goalId: child, depth: depth + 1, key: `${key}/${child}`, parentId: goalId });
    }
  }
  return rows;
}
