// Tasks under goals and in the inbox. Every write reads the live row just before,
// raises its version and queues the change in the same transaction.
import { inTransaction, newId, schema } from './database';
import { enqueueNewRowSync, enqueueSync, tombstoneRowsSync } from './outbox';
import type { Task } from './schema';
import { all, columnsOf, first, nowIso, run } from './sql';

export type { Task } from './schema';

/**
 * A task as lists show it: toItem turns a null text into an empty string and the stored 0 or 1
 * into a boolean.
 */
export interface TaskItem {
  id: string;
  text: string;
  completed: boolean;
}

/**
 * An absent field keeps its value. A null goalId moves the task to the inbox, whereas a null text
 * counts as absent.
 */
export interface TaskPatch {
  text?: string | null;
  goalId?: string | null;
}

/**
 * A deleted task reads as null, just like an unknown id, and that is how the writers below turn
 * into no-ops. Call it inside the transaction of the write, since the version read here becomes
 * the base version of the queued change.
 */
function readLiveTask(id: string): Task | null {
  return first<Task>(`SELECT ${columnsOf(schema.tasks)} FROM tasks WHERE id = ? AND deleted_at IS NULL`, [id]);
}

function nextPosition(goalId: string): number {
  const row = first<{ maxOrder: number | null }>(
    'SELECT MAX(task_order) AS maxOrder FROM tasks WHERE goal_id = ? AND deleted_at IS NULL',
    [goalId],
  );
  // MAX over no rows still returns one row, holding null, so an empty goal starts at 0. Gaps are
  // not filled: orders 0, 1, 4 give 5.
  return row?.maxOrder == null ? 0 : row.maxOrder + 1;
}

/** The payload of every change of an existing task. */
function changeWire(t: Task) {
  // The row stores completed as 0 or 1, the wire takes a boolean.
  return {
    goalId: t.goalId,
    text: t.text,
    completed: t.completed === 1,
    completedAt: t.completedAt,
    order: t.taskOrder,
    deletedAt: t.deletedAt,
  };
}

/**
 * Writes the row only, at version 1. The caller queues the change and must do both in one
 * transaction.
 */
function insertTask(id: string, goalId: string | null, text: string, order: number): void {
  run(
    `INSERT INTO tasks (id, goal_id, text, completed, task_order, completed_at, version, updated_at, deleted_at)
     VALUES (?, ?, ?, 0, ?, NULL, 1, ?, NULL)`,
    [id, goalId, text, order, nowIso()],
  );
}

/**
 * Inbox tasks all get order 0, which has no effect there because the inbox sorts by update time.
 */
export async function createTask(text: string): Promise<string> {
  return inTransaction(() => {
    const id = newId();
    insertTask(id, null, text, 0);
    enqueueNewRowSync('tasks', id, { text, completed: false });
    return id;
  });
}

export async function createGoalTask(goalId: string, text: string): Promise<string> {
  return inTransaction(() => {
    const id = newId();
    // Taken inside the transaction, so the row and the payload carry the same order and no other
    // write comes in between.
    const order = nextPosition(goalId);
    insertTask(id, goalId, text, order);
    enqueueNewRowSync('tasks', id, { goalId, text, completed: false, order });
    return id;
  });
}

/**
 * Expects `after` to hold the raised version already and does not raise it itself. It never writes
 * deleted_at, so a deletion can't go through here.
 */
function saveChange(before: Task, after: Task): void {
  run(
    `UPDATE tasks SET goal_id = ?, text = ?, completed = ?, task_order = ?, completed_at = ?, version = ?, updated_at = ?
     WHERE id = ?`,
    [after.goalId, after.text, after.completed, after.taskOrder, after.completedAt, after.version, after.updatedAt, before.id],
  );
  // The base is the version before the change: a row going from 4 to 5 is queued with 4.
  enqueueSync('tasks', 'upsert', before.id, before.version, changeWire(after), changeWire(before));
}

export async function updateTaskFields(taskId: string, patch: TaskPatch): Promise<void> {
  inTransaction(() => {
    const task = readLiveTask(taskId);
    if (!task) return;
    // An empty string is not null, so it does replace the text.
    const text = patch.text != null ? patch.text : task.text;
    // Compared with undefined, not null, because null is a real target here: the inbox.
    const goalId = patch.goalId !== undefined ? patch.goalId : task.goalId;
    // A task moved to another goal goes to the end of that goal's list; one moved
    // to the inbox keeps its order.
    const taskOrder = goalId !== null && goalId !== task.goalId ? nextPosition(goalId) : task.taskOrder;
    // Saved even when the patch changes nothing: the version still rises and the new updatedAt
    // moves an open inbox task to the top of the open ones.
    saveChange(task, { ...task, text, goalId, taskOrder, version: task.version + 1, updatedAt: nowIso() });
  });
}

export async function renameTask(taskId: string, text: string): Promise<void> {
  return updateTaskFields(taskId, { text });
}

/** Sync form for writers that complete a task inside their own transaction (day plan). */
export function completeTaskByIdSync(taskId: string, completed: boolean): void {
  // Completing a task that is already complete is not skipped: it gets a new completedAt and a
  // higher version.
  const task = readLiveTask(taskId);
  if (!task) return;
  const now = nowIso();
  saveChange(task, {
    ...task,
    completed: completed ? 1 : 0,
    completedAt: completed ? now : null,
    version: task.version + 1,
    updatedAt: now,
  });
}

export async function completeTaskById(taskId: string, completed: boolean): Promise<void> {
  inTransaction(() => completeTaskByIdSync(taskId, completed));
}

/**
 * The index in the list becomes the order. Tasks left out of the list keep the order they had.
 */
export async function reorderGoalTasks(taskIds: readonly string[]): Promise<void> {
  if (taskIds.length === 0) return;
  inTransaction(() => {
    const now = nowIso();
    taskIds.forEach((id, i) => {
      const task = readLiveTask(id);
      // A skipped id still uses up its index: in a, x, b with x unknown, b gets 2. Tasks already
      // in place are left alone, so they get no new version and no queue entry.
      if (!task || task.taskOrder === i) return;
      saveChange(task, { ...task, taskOrder: i, version: task.version + 1, updatedAt: now });
    });
  });
}

/**
 * Deletes a task but keeps its logged time: the logs move to the task's goal (or
 * become goal-less), its day items are soft-deleted, then the task itself.
 */
export async function deleteTask(taskId: string): Promise<void> {
  inTransaction(() => {
    const task = readLiveTask(taskId);
    if (!task) return;
    // One stamp serves both the row and the queued delete, so the two agree.
    const deletedAt = nowIso();
    const goalId = task.goalId;
    const refType = goalId ? 'goal' : 'adhoc';
    // Read before the updates below: they change ref_type, after which this condition would no
    // longer find the logs.
    const logs = all<{
      id: string;
      version: number;
      dayItemId: string | null;
      date: string | null;
      touchedAt: string | null;
      minutes: number | null;
      note: string | null;
    }>(
      `SELECT id, version, day_item_id AS dayItemId, date, touched_at AS touchedAt, minutes, note
       FROM time_logs WHERE ref_type = 'task' AND ref_id = ? AND deleted_at IS NULL`,
      [taskId],
    );
    for (const log of logs) {
      run('UPDATE time_logs SET ref_type = ?, ref_id = ?, goal_id = ?, version = ? WHERE id = ?', [
        refType,
        goalId,
        goalId,
        log.version + 1,
        log.id,
      ]);
      // The payload joins the new reference with the values read above. The base is the version
      // read, one below what the row now holds.
      enqueueSync('time_logs', 'upsert', log.id, log.version, {
        refType,
        refId: goalId,
        dayItemId: log.dayItemId,
        goalId,
        date: log.date,
        touchedAt: log.touchedAt,
        minutes: log.minutes,
        note: log.note,
      });
    }
    // Picks live items only, so those removed earlier keep their deletion time.
    tombstoneRowsSync(
      schema.dayItems,
      'day_items',
      all<{ id: string; version: number }>(
        "SELECT id, version FROM day_items WHERE ref_type = 'task' AND ref_id = ? AND deleted_at IS NULL",
        [taskId],
      ),
    );
    // An error here or in the line below also undoes the log and day item changes, as they share
    // the transaction.
    run('UPDATE tasks SET deleted_at = ?, updated_at = ?, version = ? WHERE id = ?', [deletedAt, deletedAt, task.version + 1, taskId]);
    enqueueSync('tasks', 'delete', taskId, task.version, { deletedAt });
  });
}

const toItem = (r: { id: string; text: string | null; completed: number }): TaskItem => ({
  id: r.id,
  text: r.text ?? '',
  completed: r.completed === 1,
});

/**
 * The id as last sort key keeps the list stable when two tasks have the same order.
 */
export async function loadGoalTasks(goalId: string): Promise<TaskItem[]> {
  return all<{ id: string; text: string | null; completed: number }>(
    `SELECT id, text, completed FROM tasks WHERE goal_id = ? AND deleted_at IS NULL
     ORDER BY completed ASC, task_order ASC, id ASC`,
    [goalId],
  ).map(toItem);
}

/** Whether an open inbox task exists: one row at most, not the list. */
export function openInboxTaskExists(): boolean {
  return first<{ one: number }>('SELECT 1 AS one FROM tasks WHERE goal_id IS NULL AND deleted_at IS NULL AND completed = 0 LIMIT 1') !== null;
}

/** As openInboxTaskExists; false when the read fails. */
export function hasOpenInboxTasksSync(): boolean {
  try {
    return openInboxTaskExists();
  } catch {
    return false;
  }
}

/**
 * The limit applies after sorting, so beyond 300 tasks the completed ones with the oldest updates
 * drop out first.
 */
export async function loadInboxTasks(): Promise<TaskItem[]> {
  return all<{ id: string; text: string | null; completed: number }>(
    `SELECT id, text, completed FROM tasks WHERE goal_id IS NULL AND deleted_at IS NULL
     ORDER BY completed ASC, updated_at DESC LIMIT 300`,
  ).map(toItem);
}

/**
 * Draws on inbox and goal tasks alike, limited to the 50 updated last.
 */
export async function loadAddableTasks(): Promise<{ id: string; text: string }[]> {
  return all<{ id: string; text: string | null }>(
    `SELECT id, text FROM tasks WHERE completed = 0 AND deleted_at IS NULL ORDER BY updated_at DESC LIMIT 50`,
  ).map((r) => ({ id: r.id, text: r.text ?? '' }));
}

/**
 * A goal without open tasks has no key at all, so a lookup for it gives undefined, not 0.
 */
export async function loadOpenTaskCounts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const r of all<{ goalId: string; n: number }>(
    `SELECT goal_id AS goalId, COUNT(*) AS n FROM tasks
     WHERE completed = 0 AND deleted_at IS NULL AND goal_id IS NOT NULL GROUP BY goal_id`,
  )) {
    out[r.goalId] = r.n;
  }
  return out;
}
