// The goal picker's view rules: which goals are listed in which section, how
// many times each stands on the day, and the bookkeeping of changes made in
// the picker that the host's items do not show yet.
import { matchesQuery } from '@/domain/search-match';

export interface PickerGoal {
  id: string;
  title: string | null;
  status: string | null;
  horizon: string | null;
  /**
   * Read for goals in focus only; the lowest number comes first.
   */
  focusOrder: number | null;
}

export interface PickerItem {
  id: string;
  refType: string;
  refId: string | null;
}

/**
 * Kept out even when the title matches a search.
 */
const HIDDEN = new Set(['completed', 'dropped', 'paused']);
/**
 * Stands in for a missing focus order, so such goals sort after those with smaller numbers.
 */
const NO_FOCUS_ORDER = 1_000_000_000;

export interface PickerSections<G> {
  focus: G[];
  all: G[];
  later: G[];
}

/**
 * A status that is neither focus, active nor backlog lands in no section. The type parameter lets
 * callers get their own goal type back.
 */
export function pickerSections<G extends PickerGoal>(goals: readonly G[], search: string): PickerSections<G> {
  const query = search.trim();
  const shown = goals.filter((g) => !HIDDEN.has(g.status ?? '') && (query === '' || matchesQuery(g.title ?? '', query)));
  // The index breaks ties, so goals with equal or missing orders keep their list order.
  const focus = shown
    .map((g, i) => ({ g, i }))
    .filter((x) => x.g.status === 'focus')
    .sort((a, b) => (a.g.focusOrder ?? NO_FOCUS_ORDER) - (b.g.focusOrder ?? NO_FOCUS_ORDER) || a.i - b.i)
    .map((x) => x.g);
  return { focus, all: shown.filter((g) => g.status === 'active'), later: shown.filter((g) => g.status === 'backlog') };
}

export interface DayRefs {
  goalItems: ReadonlyMap<string, readonly string[]>;
  taskItems: ReadonlyMap<string, string>;
}

/**
 * Goal items collect in item order, which makes the last ID the latest. For a task listed twice,
 * the later item's ID wins.
 */
export function dayRefsOf(items: readonly PickerItem[]): DayRefs {
  const goalItems = new Map<string, string[]>();
  const taskItems = new Map<string, string>();
  for (const item of items) {
    if (!item.refId) continue;
    if (item.refType === 'goal') {
      const list = goalItems.get(item.refId);
      if (list) list.push(item.id);
      else goalItems.set(item.refId, [item.id]);
    } else if (item.refType === 'task') taskItems.set(item.refId, item.id);
  }
  return { goalItems, taskItems };
}

export interface GoalDelta {
  delta: number;
  /**
   * The number of items when the change was last recorded; a different number later means the
   * items have moved on.
   */
  base: number;
}

export interface TaskDelta {
  /**
   * The state to show, not a step to sum as in a goal's delta.
   */
  added: boolean;
  base: boolean;
}

export type GoalDeltas = ReadonlyMap<string, GoalDelta>;
export type TaskDeltas = ReadonlyMap<string, TaskDelta>;

const itemCount = (refs: DayRefs, goalId: string) => refs.goalItems.get(goalId)?.length ?? 0;

/**
 * With two items and a delta of −1 this gives 1; it never goes below 0.
 */
export function goalCount(refs: DayRefs, deltas: GoalDeltas, goalId: string): number {
  return Math.max(0, itemCount(refs, goalId) + (deltas.get(goalId)?.delta ?? 0));
}

export function taskPlanned(refs: DayRefs, deltas: TaskDeltas, taskId: string): boolean {
  const d = deltas.get(taskId);
  return d ? d.added : refs.taskItems.has(taskId);
}

/**
 * Changes add up while the base is taken afresh: +1 and then −1 leaves an entry with delta 0. The
 * map is copied, so React sees a new state value.
 */
export function recordGoal(deltas: GoalDeltas, refs: DayRefs, goalId: string, change: number): GoalDeltas {
  const next = new Map(deltas);
  next.set(goalId, { delta: (deltas.get(goalId)?.delta ?? 0) + change, base: itemCount(refs, goalId) });
  return next;
}

export function recordTask(deltas: TaskDeltas, refs: DayRefs, taskId: string, added: boolean): TaskDeltas {
  const next = new Map(deltas);
  next.set(taskId, { added, base: refs.taskItems.has(taskId) });
  return next;
}

/** Drops the changes the items now show; the same maps when none was caught up. */
export function dropCaughtUp(goals: GoalDeltas, tasks: TaskDeltas, refs: DayRefs): { goals: GoalDeltas; tasks: TaskDeltas } {
  // Copied only at the first dropped entry, so an unchanged map keeps its identity and the caller
  // can compare by reference.
  let g: Map<string, GoalDelta> | null = null;
  for (const [id, d] of goals) {
    // The test is whether the count has moved from the base, not whether it moved by the delta.
    if (d.base !== itemCount(refs, id)) {
      g ??= new Map(goals);
      g.delete(id);
    }
  }
  let tk: Map<string, TaskDelta> | null = null;
  for (const [id, d] of tasks) {
    if (d.base !== refs.taskItems.has(id)) {
      tk ??= new Map(tasks);
      tk.delete(id);
    }
  }
  return { goals: g ?? goals, tasks: tk ?? tasks };
}

/** The day item a remove takes off: the goal's latest in plan order. */
export function lastGoalItem(refs: DayRefs, goalId: string): string | null {
  const list = refs.goalItems.get(goalId);
  return list && list.length > 0 ? list[list.length - 1] : null;
}
