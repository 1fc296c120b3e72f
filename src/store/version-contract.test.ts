// Every writer against the version rules the server relies on: the local version
// after the write and the base version queued, starting from rows pushed at version 3.
import { clearDb, insertRow, outbox, rowOf } from '@test/kit/db';
import { withFakeClock } from '@test/kit/fake-timers';

import { addSession, clearDaySessions, createDayItem, deleteSession, logTime, markDone, moveDayItemToDate, removeDayItem, reorderItems, type DayItemRecord } from '@/store/day-plan';
import { schema } from '@/store/database';
import { createDependency, deleteDependency, deleteDependencyByPair, updateDependency } from '@/store/goal-links-repository';
import { createGoal, deleteGoal, setGoalStatus, updateGoal } from '@/store/goals-repository';
import { tombstoneRows } from '@/store/outbox';
import { completeTaskById, createGoalTask, createTask, deleteTask, renameTask, reorderGoalTasks, updateTaskFields } from '@/store/tasks-repository';
import { createManualLog, deleteLog, updateLog, type TimeLogView } from '@/store/time-logs-repository';

withFakeClock();

/**
 * Differs from the 1 a new row gets and the 0 queued as its base, so a writer that treats an
 * existing row as new cannot pass by coincidence.
 */
const V = 3;
/**
 * Mirrors the day_items row inserted below, for the writers that take the whole record instead of
 * an id.
 */
const dayItem: DayItemRecord = { id: 'd', version: V, date: '2026-08-04', refType: 'goal', refId: 'g', title: 'G', status: 'planned', completedAt: null, sortOrder: 5 };
/**
 * The cast lets the two log writers be called with just an id and a version.
 */
const logView = { id: 'l', version: V } as TimeLogView;

beforeEach(() => {
  clearDb();
  insertRow('goals', { id: 'g', title: 'G', version: V });
  insertRow('tasks', { id: 't', goal_id: 'g', text: 'T', task_order: 1, version: V });
  // Sits before "t" in the stored order, so reordering to t, t0 really changes the position of
  // "t", the row that is checked.
  insertRow('tasks', { id: 't0', goal_id: 'g', text: 'T0', task_order: 0, version: V });
  insertRow('day_items', { id: 'd', date: '2026-08-04', ref_type: 'goal', ref_id: 'g', title: 'G', status: 'planned', sort_order: 5, version: V });
  // Belongs to day item "x", not "d". That leaves "d" without a log for the logTime and addSession
  // cases and gives clearDaySessions('x') a row to clear.
  insertRow('time_logs', { id: 'l', day_item_id: 'x', ref_type: 'goal', ref_id: 'g', goal_id: 'g', minutes: 5, version: V });
  // Links g to h, the pair that the "existing pair" case creates again; that case must reuse row
  // "k" instead of adding a second one.
  insertRow('goal_dependencies', { id: 'k', source_goal_id: 'g', target_goal_id: 'h', kind: 'helps', version: V });
});

/**
 * For rows that already exist the base queued is V whether or not the writer raises the local
 * version: deleteTask leaves 4 locally, deleteLog leaves 3, and both queue 3. Rows created by the
 * write start at 1 with base 0. When adding a writer, give the id if it is known beforehand, as
 * with logTime, whose new log takes the id of its day item "d".
 */
type Case = [string, () => Promise<unknown>, string, string, number | 'new', number];

// [writer, call, entity of the checked row, its id ('' = the new row), local version after, base queued]
const CASES: Case[] = [
  ['createGoal', () => createGoal({ title: 'n' }), 'goals', '', 'new', 0],
  ['createTask', () => createTask('n'), 'tasks', '', 'new', 0],
  ['createGoalTask', () => createGoalTask('g', 'n'), 'tasks', '', 'new', 0],
  ['createDependency, new pair', () => createDependency('g', 'z', 'helps'), 'goal_dependencies', '', 'new', 0],
  ['createDependency, existing pair', () => createDependency('g', 'h', 'blocks'), 'goal_dependencies', 'k', V, V],
  ['updateGoal', () => updateGoal({ id: 'g' }, { title: 'x' }), 'goals', 'g', V, V],
  ['setGoalStatus', () => setGoalStatus({ id: 'g' }, 'paused'), 'goals', 'g', V, V],
  ['deleteGoal', () => deleteGoal({ id: 'g', version: V }), 'goals', 'g', V + 1, V],
  ['tombstoneRows', () => tombstoneRows(schema.tasks, 'tasks', [{ id: 't', version: V }]), 'tasks', 't', V + 1, V],
  ['updateTaskFields', () => updateTaskFields('t', { goalId: null }), 'tasks', 't', V + 1, V],
  ['renameTask', () => renameTask('t', 'x'), 'tasks', 't', V + 1, V],
  ['completeTaskById', () => completeTaskById('t', true), 'tasks', 't', V + 1, V],
  ['reorderGoalTasks', () => reorderGoalTasks(['t', 't0']), 'tasks', 't', V + 1, V],
  ['deleteTask', () => deleteTask('t'), 'tasks', 't', V + 1, V],
  ['updateDependency', () => updateDependency({ id: 'k' }, { note: 'x' }), 'goal_dependencies', 'k', V, V],
  ['deleteDependency', () => deleteDependency({ id: 'k', version: V }), 'goal_dependencies', 'k', V, V],
  ['deleteDependencyByPair', () => deleteDependencyByPair('g', 'h'), 'goal_dependencies', 'k', V, V],
  ['createDayItem', () => createDayItem({ refType: 'goal', refId: 'g' }), 'day_items', '', 'new', 0],
  ['markDone', () => markDone(dayItem), 'day_items', 'd', V, V],
  ['moveDayItemToDate', () => moveDayItemToDate(dayItem, '2026-08-05'), 'day_items', 'd', V, V],
  ['reorderItems', () => reorderItems([dayItem]), 'day_items', 'd', V, V],
  ['removeDayItem', () => removeDayItem('d'), 'day_items', 'd', V, V],
  ['addSession', () => addSession({ id: 'd', refType: 'goal', refId: 'g' }, 5), 'time_logs', '', 'new', 0],
  ['logTime, no canonical log yet', () => logTime({ id: 'd', refType: 'goal', refId: 'g' }, 5), 'time_logs', 'd', 1, 0],
  ['deleteSession', () => deleteSession('l'), 'time_logs', 'l', V + 1, V],
  ['clearDaySessions', () => clearDaySessions('x'), 'time_logs', 'l', V + 1, V],
  ['createManualLog', () => createManualLog({ date: '2026-08-04', minutes: 5 }), 'time_logs', '', 'new', 0],
  ['updateLog', () => updateLog(logView, { minutes: 9 }), 'time_logs', 'l', V, V],
  ['deleteLog', () => deleteLog(logView), 'time_logs', 'l', V, V],
];

it.each(CASES)('%s', async (_name, write, entity, id, version, base) => {
  const result = await write();
  // A new row's id is not known in advance. It is taken from the writer's result when that is a
  // string, otherwise from the first queued change of the same entity.
  const rowId = id || (typeof result === 'string' ? result : (outbox().find((q) => q.entity === entity)?.rowId ?? ''));
  const queued = outbox().find((q) => q.entity === entity && q.rowId === rowId);
  // When nothing was queued for the row this compares undefined with a number and fails, so a
  // writer that forgets the outbox is caught as well.
  expect(queued?.baseVersion).toBe(base);
  expect(rowOf(entity, rowId)?.version).toBe(version === 'new' ? 1 : version);
});

// The canonical log is the one whose id equals the day item's. Writing over a live one goes from 3
// to 4 and queues base 3. Over a soft-deleted one the local version still rises to 4, but the base
// is 0, the same as for a row the server has never had.
it.each([
  ['live at v', null, V + 1, V],
  ['soft-deleted at v', '2026-08-01T00:00:00.000Z', V + 1, 0],
])('logTime over a canonical log %s', async (_name, deletedAt, version, base) => {
  // Added on top of the common rows, which hold no log with the id "d".
  insertRow('time_logs', { id: 'd', day_item_id: 'd', version: V, deleted_at: deletedAt });
  await logTime({ id: 'd', refType: 'goal', refId: 'g' }, 5);
  expect(rowOf('time_logs', 'd')?.version).toBe(version);
  // Reads the first entry without looking at its entity, so the log has to be the first change
  // logTime queues.
  expect(outbox()[0].baseVersion).toBe(base);
});
