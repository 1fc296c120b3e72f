// The read side of the day plan: one date's agenda with display titles and
// logged minutes, the plan coverage of focus goals, planned days of a goal or
// task, the running timer's card, the light goal index and the per-date sums.
// Soft-deleted day items and logs are skipped; joined goals and tasks are taken
// as stored, deleted or not.
import { countPlannedItems, dayPlanCoverage, resolvePlannedGoalIds, type FocusGoal, type PlanCoverage, type PlannedRef } from '@/domain/day-coverage';
import { t } from '@/i18n/messages';

import type { ActiveTimerRecord } from './running-timer';
import { all, first, placeholders } from './sql';

/**
 * A day item together with what its goal or task lends it. The last four fields aren't stored on
 * the item: they are worked out by loadAgenda's joins and its sum over the logs.
 */
export interface AgendaItem {
  id: string;
  date: string;
  refType: string;
  refId: string | null;
  /**
   * Null when neither the item nor the goal or task it refers to has a title.
   */
  title: string | null;
  status: string;
  completedAt: string | null;
  sortOrder: number;
  version: number;
  horizon: string | null;
  goalStatus: string | null;
  /**
   * For a goal item this is its own `refId`, even if no such goal row exists; for a task item it
   * is the task's goal, null if it has none.
   */
  parentGoalId: string | null;
  loggedMinutes: number;
}

export interface GoalIndexEntry {
  id: string;
  title: string;
  horizon: string | null;
  identityText: string | null;
}

export interface TimerCard {
  title: string;
  horizon: string | null;
  goalId: string | null;
}

export interface DayEffort {
  minutes: number;
  /** Distinct goals touched; the time logged without a goal is no goal. */
  touches: number;
  /**
   * Largest first; at most one group has a null `goalId`.
   */
  byGoal: { goalId: string | null; minutes: number }[];
}

/**
 * Each goal or task join also tests `ref_type`, so an id present in both tables can't bring in the
 * wrong row, and COALESCE then picks whichever side matched. Logs are summed in a subquery,
 * because joining them would repeat an item once per log. They are matched by item and not by
 * date, so time logged on another day counts. The final sort by id keeps ties in the same order on
 * each reload; otherwise an unchanged agenda could serialize differently and look changed.
 */
export async function loadAgenda(date: string): Promise<{ items: AgendaItem[] }> {
  const items = all<AgendaItem>(
    `SELECT d.id AS id, d.date AS date, d.ref_type AS refType, d.ref_id AS refId,
            COALESCE(d.title, g.title, t.text) AS title,
            d.status AS status, d.completed_at AS completedAt, d.sort_order AS sortOrder, d.version AS version,
            COALESCE(g.horizon, tg.horizon) AS horizon,
            COALESCE(g.status, tg.status) AS goalStatus,
            COALESCE(t.goal_id, CASE WHEN d.ref_type = 'goal' THEN d.ref_id END) AS parentGoalId,
            COALESCE((SELECT SUM(l.minutes) FROM time_logs l WHERE l.day_item_id = d.id AND l.deleted_at IS NULL), 0) AS loggedMinutes
     FROM day_items d
     LEFT JOIN goals g ON d.ref_type = 'goal' AND g.id = d.ref_id
     LEFT JOIN tasks t ON d.ref_type = 'task' AND t.id = d.ref_id
     LEFT JOIN goals tg ON tg.id = t.goal_id
     WHERE d.date = ? AND d.deleted_at IS NULL
     ORDER BY d.sort_order ASC, d.id ASC`,
    [date],
  );
  return { items };
}

/**
 * Finds the goal behind each planned task with one query for all tasks, then leaves the counting
 * to the domain functions. Deleted tasks are looked up too, so a plan made through one still
 * covers its goal.
 */
export async function loadDayPlanCoverage(date: string): Promise<PlanCoverage> {
  const refs = all<{ refType: string | null; refId: string | null }>(
    'SELECT ref_type AS refType, ref_id AS refId FROM day_items WHERE date = ? AND deleted_at IS NULL',
    [date],
  );
  // The same task may be planned twice on a date; the set binds its id once. Refs without an id
  // are dropped here but stay in `refs`.
  const taskIds = [...new Set(refs.filter((r) => r.refType === 'task' && r.refId).map((r) => r.refId as string))];
  const taskGoals = new Map<string, string | null>();
  if (taskIds.length > 0) {
    for (const row of all<{ id: string; goalId: string | null }>(
      `SELECT id, goal_id AS goalId FROM tasks WHERE id IN (${placeholders(taskIds.length)})`,
      taskIds,
    )) {
      taskGoals.set(row.id, row.goalId);
    }
  }
  // Every item is passed on, even when its task has no row or no goal; `taskGoalId` is then null,
  // so the item can count as planned without covering a goal.
  const planned: PlannedRef[] = refs.map((r) => ({
    refType: r.refType ?? '',
    refId: r.refId,
    taskGoalId: r.refType === 'task' && r.refId ? (taskGoals.get(r.refId) ?? null) : null,
  }));
  const focus = all<{ id: string; title: string | null; focusOrder: number | null }>(
    "SELECT id, title, focus_order AS focusOrder FROM goals WHERE status = 'focus' AND deleted_at IS NULL ORDER BY rowid",
  ).map((g): FocusGoal => ({ id: g.id, title: g.title ?? '', focusOrder: g.focusOrder }));
  return dayPlanCoverage(focus, resolvePlannedGoalIds(planned), countPlannedItems(planned));
}

/**
 * Dates are compared as text, which gives calendar order only for the YYYY-MM-DD form. Both ends
 * are included, and a date comes back once for each item planned on it.
 */
export async function listPlannedRefDays(refType: string, refId: string, from: string, to: string): Promise<{ id: string; date: string }[]> {
  return all<{ id: string; date: string }>(
    `SELECT id, date FROM day_items
     WHERE ref_type = ? AND ref_id = ? AND date >= ? AND date <= ? AND deleted_at IS NULL
     ORDER BY date ASC, sort_order ASC`,
    [refType, refId, from, to],
  );
}

/**
 * Three cases: a goal timer with an id, a task timer with an id, and everything else, which gets
 * the generic entry title. Neither lookup filters on `deleted_at`, so a running timer keeps its
 * title after its goal or task is deleted.
 */
export async function loadTimerCard(timer: Pick<ActiveTimerRecord, 'ref_type' | 'ref_id'>): Promise<TimerCard> {
  if (timer.ref_type === 'goal' && timer.ref_id) {
    const goal = first<{ title: string | null; horizon: string | null }>('SELECT title, horizon FROM goals WHERE id = ?', [timer.ref_id]);
    // `||` rather than `??`, so an empty title gets the fallback as well as a null or missing one.
    return { title: goal?.title || t('libSyncAgenda.goalFallback'), horizon: goal?.horizon ?? null, goalId: timer.ref_id };
  }
  if (timer.ref_type === 'task' && timer.ref_id) {
    const task = first<{ text: string | null; goalId: string | null; horizon: string | null }>(
      `SELECT t.text AS text, t.goal_id AS goalId, g.horizon AS horizon
       FROM tasks t LEFT JOIN goals g ON g.id = t.goal_id WHERE t.id = ?`,
      [timer.ref_id],
    );
    return { title: task?.text || t('libSyncAgenda.taskFallback'), horizon: task?.horizon ?? null, goalId: task?.goalId ?? null };
  }
  return { title: t('libSyncAgenda.entryFallback'), horizon: null, goalId: null };
}

/**
 * The fixed rowid order matters to the agenda's reload guard, which compares the list as text: the
 * same goals in another order would count as a change.
 */
export async function loadGoalIndex(): Promise<GoalIndexEntry[]> {
  return all<{ id: string; title: string | null; horizon: string | null; identityText: string | null }>(
    'SELECT id, title, horizon, identity_text AS identityText FROM goals WHERE deleted_at IS NULL ORDER BY rowid',
  ).map((g) => ({ id: g.id, title: g.title ?? '', horizon: g.horizon, identityText: g.identityText }));
}

/**
 * Counts log rows, not minutes, so a log of 0 minutes is a session too. A missing or empty id
 * gives 0 without a query.
 */
export async function countSessionsForGoal(goalId: string | null | undefined): Promise<number> {
  if (!goalId) return 0;
  return first<{ n: number }>('SELECT COUNT(*) AS n FROM time_logs WHERE goal_id = ? AND deleted_at IS NULL', [goalId])?.n ?? 0;
}

/** The date's minutes from the per-date sums the triggers keep: one row, not the day's logs. */
export async function loadTodayMinutes(date: string): Promise<number> {
  if (!date) return 0;
  // A date without a sums row has no logged time, hence 0.
  return first<{ minutes: number }>('SELECT minutes FROM _agg_day WHERE date = ?', [date])?.minutes ?? 0;
}

/**
 * NULLIF turns an empty goal id into null before grouping; without it, '' and null would form two
 * groups and '' would pass for a touched goal. In ORDER BY, `minutes` means the summed alias, not
 * the log's column.
 */
export async function loadDayEffort(date: string): Promise<DayEffort> {
  const byGoal = all<{ goalId: string | null; minutes: number }>(
    `SELECT NULLIF(goal_id, '') AS goalId, COALESCE(SUM(minutes), 0) AS minutes FROM time_logs
     WHERE date = ? AND deleted_at IS NULL GROUP BY NULLIF(goal_id, '') ORDER BY minutes DESC`,
    [date],
  );
  // The total includes time without a goal: groups of 30 for a goal and 5 for none give 35 minutes
  // but 1 touch.
  const minutes = byGoal.reduce((sum, g) => sum + g.minutes, 0);
  return { minutes, touches: byGoal.filter((g) => g.goalId !== null).length, byGoal };
}
