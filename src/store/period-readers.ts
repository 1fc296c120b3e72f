// The period figures' three reads: grouped sums of the live time logs of a
// date range, the goals planned in it, and the first day anything was logged.
// The sums come from those the triggers keep per date and per date and goal
// (log-aggregates.ts): a year costs its days, not its thousands of logs.
import type { PeriodAggregates } from '@/domain/period-summary';

import { all, first } from './sql';

export interface PeriodPlan {
  /** Distinct goal ids, in the order first met. */
  plannedGoalIds: string[];
}

/** `from` inclusive, `to` exclusive. */
export async function loadPeriodAggregates(from: string, to: string): Promise<PeriodAggregates> {
  const onGoals = all<{ goalId: string; minutes: number; sessions: number }>(
    `SELECT goal_id AS goalId, SUM(minutes) AS minutes, SUM(logs) AS sessions FROM _agg_day_goal
     WHERE date >= ? AND date < ? GROUP BY goal_id`,
    [from, to],
  );
  const byDate = all<{ date: string; minutes: number; logs: number }>('SELECT date, minutes, logs FROM _agg_day WHERE date >= ? AND date < ?', [
    from,
    to,
  ]);
  // The logs on no goal are what the days hold beyond the goals' share.
  let minutes = 0;
  let sessions = 0;
  for (const r of byDate) {
    minutes += r.minutes;
    sessions += r.logs;
  }
  for (const r of onGoals) {
    minutes -= r.minutes;
    sessions -= r.sessions;
  }
  const byGoal: PeriodAggregates['byGoal'] = sessions > 0 ? [{ goalId: null, minutes, sessions }] : [];
  for (const r of onGoals) byGoal.push(r);
  return { byGoal, byDate: byDate.map((r) => ({ date: r.date, minutes: r.minutes })) };
}

/** Minutes and touches of the live logs of [from, to): all the period before needs, for the change against it. */
export async function loadPeriodTotals(from: string, to: string): Promise<{ minutes: number; touches: number }> {
  const row = first<{ minutes: number | null; touches: number | null }>(
    'SELECT SUM(minutes) AS minutes, SUM(logs) AS touches FROM _agg_day WHERE date >= ? AND date < ?',
    [from, to],
  );
  return { minutes: Number(row?.minutes ?? 0), touches: Number(row?.touches ?? 0) };
}

/** A goal planned directly and through one of its tasks counts once; deleted tasks still name their goal. */
export async function loadPeriodPlan(from: string, to: string): Promise<PeriodPlan> {
  const planned = new Set<string>();
  for (const r of all<{ refType: string | null; refId: string | null; taskGoalId: string | null }>(
    `SELECT d.ref_type AS refType, d.ref_id AS refId, t.goal_id AS taskGoalId FROM day_items d
     LEFT JOIN tasks t ON d.ref_type = 'task' AND t.id = d.ref_id
     WHERE d.deleted_at IS NULL AND d.date >= ? AND d.date < ? ORDER BY d.date, d.sort_order, d.rowid`,
    [from, to],
  )) {
    if (!r.refId) continue;
    if (r.refType === 'goal') planned.add(r.refId);
    else if (r.refType === 'task' && r.taskGoalId) planned.add(r.taskGoalId);
  }
  return { plannedGoalIds: [...planned] };
}

export async function loadFirstActivity(): Promise<string | null> {
  // A log without a date is summed under ''.
  return first<{ date: string | null }>("SELECT MIN(date) AS date FROM _agg_day WHERE date <> ''")?.date ?? null;
}
