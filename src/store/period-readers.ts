// The period figures' three reads: grouped sums of the live time logs of a
// date range, the goals planned in it, and the first day anything was logged.
// Sums stay in SQL: a year on a five-year account is thousands of logs.
import type { PeriodAggregates } from '@/domain/period-summary';

import { all, first } from './sql';

export interface PeriodPlan {
  /** Distinct goal ids, in the order first met. */
  plannedGoalIds: string[];
}

/** `from` inclusive, `to` exclusive. */
export async function loadPeriodAggregates(from: string, to: string): Promise<PeriodAggregates> {
  const byGoal = all<{ goalId: string | null; minutes: number | null; sessions: number | null }>(
    `SELECT goal_id AS goalId, COALESCE(SUM(minutes), 0) AS minutes, COUNT(*) AS sessions FROM time_logs
     WHERE deleted_at IS NULL AND date >= ? AND date < ? GROUP BY goal_id`,
    [from, to],
  ).map((r) => ({ goalId: r.goalId, minutes: Number(r.minutes ?? 0), sessions: Number(r.sessions ?? 0) }));
  const byDate = all<{ date: string | null; minutes: number | null }>(
    `SELECT date, COALESCE(SUM(minutes), 0) AS minutes FROM time_logs
     WHERE deleted_at IS NULL AND date >= ? AND date < ? GROUP BY date`,
    [from, to],
  ).map((r) => ({ date: r.date ?? '', minutes: Number(r.minutes ?? 0) }));
  return { byGoal, byDate };
}

/** Minutes and touches of the live logs of [from, to): all the period before needs, for the change against it. */
export async function loadPeriodTotals(from: string, to: string): Promise<{ minutes: number; touches: number }> {
  const row = first<{ minutes: number | null; touches: number | null }>(
    `SELECT COALESCE(SUM(minutes), 0) AS minutes, COUNT(*) AS touches FROM time_logs
     WHERE deleted_at IS NULL AND date >= ? AND date < ?`,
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
  return first<{ date: string | null }>('SELECT MIN(date) AS date FROM time_logs WHERE deleted_at IS NULL')?.date ?? null;
}
