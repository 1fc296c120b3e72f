// What hangs on a goal, as SQL: its tasks, the day items and time logs of it
// or of its live tasks, its links (either end) and its reflections. A goal's
// delete pulled from the service (or given back for a conflict) takes them
// along on this device too: the service deletes them all, whichever device
// wrote them, and refuses new ones.
import type { SqlValue } from './sqlite-handle';

/** Condition on a table's rows (its parameters: the goal's id, as many times as it has `?`). */
const HANGS_ON: Record<string, string> = {
  time_logs:
    "(goal_id = ? OR (ref_type = 'goal' AND ref_id = ?) OR (ref_type = 'task' AND ref_id IN (SELECT id FROM tasks WHERE goal_id = ? AND deleted_at IS NULL)))",
  day_items:
    "((ref_type = 'goal' AND ref_id = ?) OR (ref_type = 'task' AND ref_id IN (SELECT id FROM tasks WHERE goal_id = ? AND deleted_at IS NULL)))",
  tasks: '(goal_id = ?)',
  goal_dependencies: '(source_goal_id = ? OR target_goal_id = ?)',
  goal_reflections: '(goal_id = ?)',
};

/** Tasks last: the day items and logs of a task are found through it while it is live. */
const ORDER = ['time_logs', 'day_items', 'tasks', 'goal_dependencies', 'goal_reflections'];

export interface Statement {
  sql: string;
  params: SqlValue[];
}

/**
 * The statements that remove what hangs on a goal the service deleted. Queued
 * creates go whole (the service never keeps them live, and a copy it took
 * comes back deleted in the changelog); queued edits are dropped (the service
 * deleted those rows); the rest is soft-deleted at once, ahead of the
 * service's own deletes. Queued deletes stay: they are sent as ever.
 */
export function goalCascadeStatements(goalId: string, deletedAt: string): Statement[] {
  const out: Statement[] = [];
  for (const table of ORDER) {
    const where = HANGS_ON[table];
    const ids = Array.from({ length: where.split('?').length - 1 }, () => goalId);
    const queued = (ops: string) => `SELECT row_id FROM _outbox WHERE entity = '${table}' AND op = 'upsert'${ops}`;
    out.push(
      { sql: `DELETE FROM ${table} WHERE ${where} AND id IN (${queued(' AND base_version = 0')})`, params: ids },
      {
        sql: `DELETE FROM _outbox WHERE entity = '${table}' AND op = 'upsert' AND (row_id NOT IN (SELECT id FROM ${table}) OR row_id IN (SELECT id FROM ${table} WHERE ${where}))`,
        params: ids,
      },
      { sql: `UPDATE ${table} SET deleted_at = ? WHERE deleted_at IS NULL AND ${where}`, params: [deletedAt, ...ids] },
    );
  }
  return out;
}

/** A goal's own queued edit, which its deletion on the service replaces. */
export function dropQueuedGoalEdit(goalId: string): Statement {
  return { sql: "DELETE FROM _outbox WHERE entity = 'goals' AND op = 'upsert' AND row_id = ?", params: [goalId] };
}
