// How many focus goals have something in a day's plan. The conditional morning
// reminder and Today's plan nudge decide from it whether to ask the user to plan.

export interface FocusGoal {
  id: string;
  title: string;
  /** Null or missing sorts last. */
  focusOrder?: number | null;
}

export interface PlannedRef {
  refType: string;
  refId: string | null | undefined;
  /** For a task item, the goal of that task. */
  taskGoalId?: string | null;
}

export interface PlanCoverage<G extends FocusGoal = FocusGoal> {
  focusTotal: number;
  focusPlanned: number;
  plannedItems: number;
  /** 0 when there are no focus goals. */
  ratio: number;
  /** In focus order. */
  unplannedFocus: G[];
}

export type PlanSlot = 'morning' | 'evening' | string;

export const DAY_PLAN_COVERAGE_THRESHOLD = 0.3;
/** The most unplanned focus goals one plan reminder names. */
export const DAY_PLAN_NOTIFY_MAX_GOALS = 3;

/** A goal item covers its goal; a task item covers the task's goal. */
export function resolvePlannedGoalIds(refs: readonly PlannedRef[]): Set<string> {
  const ids = new Set<string>();
  for (const r of refs) {
    const id = r.refType === 'goal' ? r.refId : r.refType === 'task' ? r.taskGoalId : null;
    if (id) ids.add(id);
  }
  return ids;
}

export function countPlannedItems(refs: readonly PlannedRef[]): number {
  let n = 0;
  for (const r of refs) if (r.refType === 'goal' || r.refType === 'task') n += 1;
  return n;
}

const hasOrder = (n: number | null | undefined): n is number => typeof n === 'number' && !Number.isNaN(n);

/** A sorted copy; goals without an order go last, ties keep their input order. */
export function sortFocusGoals<G extends FocusGoal>(goals: readonly G[]): G[] {
  return [...goals].sort((a, b) => {
    const x = hasOrder(a.focusOrder);
    const y = hasOrder(b.focusOrder);
    if (x && y) return (a.focusOrder as number) - (b.focusOrder as number);
    return x === y ? 0 : x ? -1 : 1;
  });
}

export function dayPlanCoverage<G extends FocusGoal>(
  focusGoals: readonly G[],
  plannedGoalIds: ReadonlySet<string>,
  plannedItems: number,
): PlanCoverage<G> {
  const sorted = sortFocusGoals(focusGoals);
  const unplannedFocus = sorted.filter((g) => !plannedGoalIds.has(g.id));
  const focusTotal = sorted.length;
  const focusPlanned = focusTotal - unplannedFocus.length;
  return {
    focusTotal,
    focusPlanned,
    plannedItems,
    ratio: focusTotal === 0 ? 0 : focusPlanned / focusTotal,
    unplannedFocus,
  };
}

export function shouldRemindToPlan(coverage: Pick<PlanCoverage, 'focusTotal' | 'plannedItems' | 'ratio'>): boolean {
  if (coverage.focusTotal <= 0) return false;
  if (coverage.plannedItems === 0) return true;
  return coverage.ratio < DAY_PLAN_COVERAGE_THRESHOLD;
}

/** The morning reminder is about today; any other slot plans tomorrow. */
export function planTargetDate(date: string, slot: PlanSlot, shiftDate: (date: string, days: number) => string): string {
  return slot === 'morning' ? date : shiftDate(date, 1);
}
