import type { SyncEntity } from '@/sync/sync-entities';

import type { RowWriter, ServerRow, StoredRow } from './repositories';

// What hangs on a goal: its tasks, the day items and time logs of it or of its
// tasks, its links (either end) and its reflections. A goal's delete takes all
// of them along on the service, whichever device wrote them, and a row pushed
// later that would hang live on a deleted goal is refused. Pure, so both
// storage backends apply the same rules; each finds the candidate rows itself.

/** The entities whose rows can hang on a goal. */
export const GOAL_CHILDREN: readonly SyncEntity[] = ['tasks', 'day_items', 'time_logs', 'goal_dependencies', 'goal_reflections'];

/** The columns that can hold a goal's id, per entity (a `ref_id` only with `ref_type` "goal"). */
export const GOAL_COLUMNS = ['goal_id', 'ref_id', 'source_goal_id', 'target_goal_id'] as const;

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The goals a row names itself. */
export function goalsNamedBy(entity: SyncEntity, row: Record<string, unknown>): string[] {
  const ids: (string | null)[] = [];
  switch (entity) {
    case 'tasks':
    case 'goal_reflections':
      ids.push(text(row.goal_id));
      break;
    case 'time_logs':
      ids.push(text(row.goal_id));
      if (row.ref_type === 'goal') ids.push(text(row.ref_id));
      break;
    case 'day_items':
      if (row.ref_type === 'goal') ids.push(text(row.ref_id));
      break;
    case 'goal_dependencies':
      ids.push(text(row.source_goal_id), text(row.target_goal_id));
      break;
    default:
      break;
  }
  return ids.filter((id): id is string => id !== null);
}

/** The task a day item or time log is on. */
export function taskNamedBy(entity: SyncEntity, row: Record<string, unknown>): string | null {
  if ((entity === 'day_items' || entity === 'time_logs') && row.ref_type === 'task') return text(row.ref_id);
  return null;
}

export type RowLookup = (entity: SyncEntity, id: string) => StoredRow | null | undefined;

/**
 * Whether a row, were it stored live, would hang on a deleted goal: it names
 * one, or it is on a task of one. A goal the service has never seen is not
 * deleted (it may come later in the same push).
 */
export function hangsOnDeletedGoal(entity: SyncEntity, row: Record<string, unknown>, look: RowLookup): boolean {
  if (!GOAL_CHILDREN.includes(entity)) return false;
  const goals = goalsNamedBy(entity, row);
  const task = taskNamedBy(entity, row);
  if (task) {
    const stored = look('tasks', task);
    const goal = stored ? text(stored.row.goal_id) : null;
    if (goal) goals.push(goal);
  }
  return goals.some((id) => look('goals', id)?.deleted === true);
}

/**
 * The live rows among `candidates` that a delete of `goalId` takes along. The
 * candidates are the account's live child rows that name the goal or one of
 * its tasks; any others are left out here.
 */
export function rowsOfGoal(goalId: string, candidates: readonly StoredRow[]): StoredRow[] {
  const live = candidates.filter((c) => !c.deleted);
  const tasks = new Set(live.filter((c) => c.entity === 'tasks' && c.row.goal_id === goalId).map((c) => c.id));
  return live.filter(
    (c) => goalsNamedBy(c.entity, c.row).includes(goalId) || (taskNamedBy(c.entity, c.row) !== null && tasks.has(taskNamedBy(c.entity, c.row)!)),
  );
}

/** Task ids among candidates that belong to the goal, to look for their day items and logs. */
export function tasksOfGoal(goalId: string, candidates: readonly StoredRow[]): string[] {
  return candidates.filter((c) => c.entity === 'tasks' && !c.deleted && c.row.goal_id === goalId).map((c) => c.id);
}

/** A row soft-deleted by the service: the next version, deleted now, written by no device. */
export function tombstoned(stored: StoredRow, now: string): StoredRow {
  const row: ServerRow = { ...stored.row, version: stored.version + 1, deleted_at: now, updated_at: now };
  return { ...stored, version: row.version, deleted: true, row, writer: null };
}

/**
 * A new row refused because its goal is gone, as the service keeps it: deleted
 * from the start, so every device ends with the same rows and a resend of the
 * create is recognised. No device made this version.
 */
export function refusedNewRow(row: ServerRow, now: string): { row: ServerRow; writer: RowWriter | null } {
  return { row: { ...row, deleted_at: row.deleted_at ?? now }, writer: null };
}
