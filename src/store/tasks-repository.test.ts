/*
 * Checks the task store from both sides of a write: the row left in the database and the change
 * left in the outbox. A test seeds rows directly, calls one repository function, then reads the
 * result back with rowOf and outbox, or compares whole snapshots where nothing may change. The
 * read tests seed rows in a mixed order so that sorting and filtering show. All tests share one
 * database and one fake clock, so each starts from a cleared database.
 */
import { clearDb, expectRejection, drainOutbox, failWritesTo, insertRow, outbox, rowOf, snapshot } from '@test/kit/db';
import { advance, withFakeClock } from '@test/kit/fake-timers';

import {
  completeTaskById,
  createGoalTask,
  createTask,
  deleteTask,
  loadAddableTasks,
  loadGoalTasks,
  loadInboxTasks,
  loadOpenTaskCounts,
  openInboxTaskExists,
  renameTask,
  reorderGoalTasks,
  updateTaskFields,
} from '@/store/tasks-repository';

// Stamps are compared for equality with a `new Date()` taken after the write, so the clock must
// not move by itself between the two.
withFakeClock();
// Several tests expect the exact content of the whole outbox, which entries left by an earlier
// test would break.
beforeEach(clearDb);

/**
 * Seeds a row without going through the repository, so the seed itself queues no change. The text
 * defaults to the id and the version to 1; `extra` is spread last and overrides both.
 */
const task = (id: string, extra: Record<string, string | number | null> = {}) => insertRow('tasks', { id, text: id, version: 1, ...extra });

describe('creating tasks', () => {
  it('queues a new inbox task with text and completed only', async () => {
    const id = await createTask('Buy milk');
    expect(rowOf('tasks', id)).toMatchObject({ goal_id: null, text: 'Buy milk', completed: 0, task_order: 0, version: 1, completed_at: null });
    expect(outbox()).toMatchObject([{ entity: 'tasks', op: 'upsert', rowId: id, baseVersion: 0, payload: { text: 'Buy milk', completed: false } }]);
    // toMatchObject lets extra keys pass, so the keys are compared separately: an inbox task is
    // queued without goalId and order.
    expect(Object.keys(outbox()[0].payload)).toEqual(['text', 'completed']);
  });

  // The new order is the highest live order plus one, not the number of tasks: 0, 1, 4 gives 5,
  // not 3. With no live task the maximum is null and the order starts at 0.
  it.each([
    [[0, 1, 4], 5],
    [[], 0],
  ])('a goal whose live tasks have orders %j puts a new task at %i', async (orders, expected) => {
    orders.forEach((o, i) => task(`t${i}`, { goal_id: 'g', task_order: o }));
    // A deleted task must not count towards the maximum; if it did, both cases would expect 10.
    task('dead', { goal_id: 'g', task_order: 9, deleted_at: 'x' });
    const id = await createGoalTask('g', 'Step');
    expect(rowOf('tasks', id)).toMatchObject({ task_order: expected });
    expect(outbox()[0].payload).toEqual({ goalId: 'g', text: 'Step', completed: false, order: expected });
  });
});

describe('changing tasks', () => {
  // Null means different things in a patch: a null goalId moves the task to the inbox, while a
  // null text is ignored.
  it.each([
    ['an inbox task moved to a goal goes to its end', { goal_id: null, task_order: 0 }, { goalId: 'g' }, { goal_id: 'g', task_order: 3, text: 't' }],
    ['a goal task moved to the inbox keeps its order', { goal_id: 'g', task_order: 1 }, { goalId: null }, { goal_id: null, task_order: 1 }],
    ['a new text keeps goal and order', { goal_id: 'h', task_order: 7 }, { text: 'renamed' }, { goal_id: 'h', task_order: 7, text: 'renamed' }],
    ['a null text keeps the old text', { goal_id: 'h', task_order: 7 }, { text: null }, { text: 't' }],
  ] as const)('%s', async (_name, before, patch, after) => {
    // Gives goal g a live task at order 2, so the task moved there lands at 3. The other cases
    // never ask for the end of g.
    task('other', { goal_id: 'g', task_order: 2 });
    task('t', { ...before, version: 4 });
    await updateTaskFields('t', patch);
    // The version goes from 4 to 5 in each case, even for the null text, which changes no content.
    expect(rowOf('tasks', 't')).toMatchObject({ ...after, version: 5, updated_at: new Date().toISOString() });
    const [q] = outbox();
    expect(q).toMatchObject({ op: 'upsert', baseVersion: 4 });
    // The payload carries the full set of fields whatever the patch held, here also in a fixed
    // order.
    expect(Object.keys(q.payload)).toEqual(['goalId', 'text', 'completed', 'completedAt', 'order', 'deletedAt']);
  });

  it('completing stamps completedAt, reopening clears it, each raising the version', async () => {
    task('t', { goal_id: 'g', version: 2 });
    await completeTaskById('t', true);
    const doneAt = new Date().toISOString();
    expect(rowOf('tasks', 't')).toMatchObject({ completed: 1, completed_at: doneAt, version: 3 });
    expect(outbox()[0]).toMatchObject({ baseVersion: 2, payload: { completed: true, completedAt: doneAt } });
    advance(1000);
    await completeTaskById('t', false);
    expect(rowOf('tasks', 't')).toMatchObject({ completed: 0, completed_at: null, version: 4 });
    // The second change joins the entry still waiting in the queue: it keeps the first base
    // version, 2, and takes the newest payload, although the row has moved on from 2 to 3 to 4.
    expect(outbox()).toMatchObject([{ baseVersion: 2, payload: { completed: false, completedAt: null } }]);
  });

  it('reorders only the tasks whose place changed', async () => {
    task('a', { goal_id: 'g', task_order: 0 });
    task('b', { goal_id: 'g', task_order: 1 });
    task('c', { goal_id: 'g', task_order: 2 });
    // Each task already stands at its index, so this call writes no row and queues nothing.
    await reorderGoalTasks(['a', 'b', 'c']);
    expect(outbox()).toEqual([]);
    // Indexes become orders: c gets 0, a gets 1, b gets 2. The unknown id at index 3 is skipped
    // without an error.
    await reorderGoalTasks(['c', 'a', 'b', 'missing']);
    expect(['a', 'b', 'c'].map((id) => [id, rowOf('tasks', id)?.task_order, rowOf('tasks', id)?.version])).toEqual([
      ['a', 1, 2],
      ['b', 2, 2],
      ['c', 0, 2],
    ]);
    // Entries are queued in the order of the ids passed in, each with the version the row had
    // before the change.
    expect(outbox().map((q) => [q.rowId, q.baseVersion, q.payload.order])).toEqual([
      ['c', 1, 0],
      ['a', 1, 1],
      ['b', 1, 2],
    ]);
  });

  it.each([
    ['updateTaskFields', () => updateTaskFields('t', { text: 'x', goalId: 'g' })],
    ['renameTask', () => renameTask('t', 'x')],
    ['completeTaskById', () => completeTaskById('t', true)],
    ['reorderGoalTasks', () => reorderGoalTasks(['z', 't'])],
    ['deleteTask', () => deleteTask('t')],
  ])('%s on a deleted task changes nothing and queues nothing', async (_name, write) => {
    task('t', { deleted_at: '2026-01-01T00:00:00.000Z', version: 3 });
    // A live log still points at the deleted task. deleteTask would move it if it went on past its
    // check for a live task, and the snapshot would then differ.
    insertRow('time_logs', { id: 'l', ref_type: 'task', ref_id: 't', minutes: 5 });
    const before = snapshot();
    await write();
    expect(snapshot()).toEqual(before);
  });
});

describe('deleteTask', () => {
  it('moves the logs to the goal, removes its day items and then the task: four queued changes', async () => {
    task('t', { goal_id: 'g', version: 2 });
    insertRow('time_logs', { id: 'l1', ref_type: 'task', ref_id: 't', goal_id: 'g', minutes: 25, date: '2026-08-03', touched_at: 'x', version: 1 });
    insertRow('time_logs', { id: 'l2', ref_type: 'task', ref_id: 't', goal_id: 'g', minutes: 5, version: 3, note: 'n' });
    // Shares the id `t` but refers to a goal, so it must stay as it is: logs are matched by
    // ref_type and ref_id together.
    insertRow('time_logs', { id: 'l-other', ref_type: 'goal', ref_id: 't', minutes: 5 });
    insertRow('day_items', { id: 'd', ref_type: 'task', ref_id: 't', version: 1 });
    await deleteTask('t');
    const now = new Date().toISOString();
    expect(rowOf('time_logs', 'l1')).toMatchObject({ ref_type: 'goal', ref_id: 'g', goal_id: 'g', minutes: 25, version: 2, deleted_at: null });
    expect(rowOf('time_logs', 'l2')).toMatchObject({ ref_type: 'goal', ref_id: 'g', minutes: 5, version: 4 });
    expect(rowOf('time_logs', 'l-other')).toMatchObject({ ref_type: 'goal', version: 1 });
    expect(rowOf('day_items', 'd')).toMatchObject({ deleted_at: now, version: 2 });
    expect(rowOf('tasks', 't')).toMatchObject({ deleted_at: now, updated_at: now, version: 3 });
    // The queue order follows the order of the writes: logs, day items, then the task. Base
    // versions are those before the raise, so l2 is queued with 3 while its row holds 4.
    expect(outbox().map((q) => [q.entity, q.rowId, q.op, q.baseVersion])).toEqual([
      ['time_logs', 'l1', 'upsert', 1],
      ['time_logs', 'l2', 'upsert', 3],
      ['day_items', 'd', 'delete', 1],
      ['tasks', 't', 'delete', 2],
    ]);
    // toEqual fixes the payload as a whole: empty values such as dayItemId and note are sent as
    // null. The reference now names the goal, while date and minutes stay those of the log.
    expect(outbox()[0].payload).toEqual({
      refType: 'goal',
      refId: 'g',
      dayItemId: null,
      goalId: 'g',
      date: '2026-08-03',
      touchedAt: 'x',
      minutes: 25,
      note: null,
    });
  });

  // Without a goal there is nothing to point the log at, so its type becomes adhoc and its
  // reference null. The ten minutes remain.
  it('makes the logs of an inbox task goal-less', async () => {
    task('t');
    insertRow('time_logs', { id: 'l', ref_type: 'task', ref_id: 't', minutes: 10 });
    await deleteTask('t');
    expect(rowOf('time_logs', 'l')).toMatchObject({ ref_type: 'adhoc', ref_id: null, goal_id: null, minutes: 10 });
  });

  it('is all or nothing when the last write fails', async () => {
    task('t', { goal_id: 'g' });
    insertRow('time_logs', { id: 'l', ref_type: 'task', ref_id: 't', minutes: 10 });
    insertRow('day_items', { id: 'd', ref_type: 'task', ref_id: 't' });
    drainOutbox();
    const before = snapshot();
    // The update of the task row is the last of the three table writes. By the time it fails, the
    // log and the day item have already been changed, so only a rollback of the whole transaction
    // can bring the snapshot back.
    const restore = failWritesTo('tasks');
    try {
      await expectRejection(deleteTask('t'), 'disk full');
    } finally {
      // Runs even when the expectation fails, so the forced write error can't leak into later
      // tests.
      restore();
    }
    expect(snapshot()).toEqual(before);
  });
});

describe('task reads', () => {
  // `done` has order 0 and still comes last, because completion sorts before order. `a` and `b`
  // tie at order 1 and are split by id.
  it('lists a goal\'s tasks open first, then by order and id', async () => {
    task('b', { goal_id: 'g', task_order: 1 });
    task('a', { goal_id: 'g', task_order: 1 });
    task('done', { goal_id: 'g', task_order: 0, completed: 1 });
    task('first', { goal_id: 'g', task_order: 0 });
    task('gone', { goal_id: 'g', deleted_at: 'x' });
    // Inserted without the helper so that it has no text, which must come out as an empty string.
    insertRow('tasks', { id: 'blank', goal_id: 'g', task_order: 5 });
    expect(await loadGoalTasks('g')).toEqual([
      { id: 'first', text: 'first', completed: false },
      { id: 'a', text: 'a', completed: false },
      { id: 'b', text: 'b', completed: false },
      { id: 'blank', text: '', completed: false },
      { id: 'done', text: 'done', completed: true },
    ]);
  });

  it('lists the inbox open first and newest first, addable tasks open only, and counts open tasks per goal', async () => {
    task('i-old', { updated_at: '2026-01-01' });
    task('i-new', { updated_at: '2026-03-01' });
    task('i-done', { updated_at: '2026-04-01', completed: 1 });
    task('g1', { goal_id: 'G', updated_at: '2026-02-01' });
    task('g2', { goal_id: 'G', updated_at: '2026-02-02', completed: 1 });
    task('h1', { goal_id: 'H', updated_at: '2026-02-03' });
    task('h-gone', { goal_id: 'H', deleted_at: 'x' });
    // `i-done` has the newest stamp, yet open tasks come first.
    expect((await loadInboxTasks()).map((t) => t.id)).toEqual(['i-new', 'i-old', 'i-done']);
    // Addable tasks come from the inbox and from goals alike, sorted by update time alone: March,
    // 3 February, 1 February, January.
    expect((await loadAddableTasks()).map((t) => t.id)).toEqual(['i-new', 'h1', 'g1', 'i-old']);
    // g2 is done and h-gone is deleted, so each goal counts one.
    expect(await loadOpenTaskCounts()).toEqual({ G: 1, H: 1 });
  });

  it.each([
    ['no tasks', [], false],
    ['an open inbox task among done ones', [['done', { completed: 1 }], ['open', {}]], true],
    ['only done inbox tasks', [['done', { completed: 1 }]], false],
    ['an open inbox task deleted', [['gone', { deleted_at: 'x' }]], false],
    ['open tasks on a goal only', [['on-goal', { goal_id: 'G' }]], false],
  ] as const)('an open inbox task exists with %s exactly when the inbox list holds one', async (_name, rows, open) => {
    for (const [id, extra] of rows) task(id, { ...extra });
    // The existence check and the inbox list use separate queries, so both are held to the same
    // answer for the same rows.
    expect(openInboxTaskExists()).toBe(open);
    expect((await loadInboxTasks()).some((t) => !t.completed)).toBe(open);
  });
});
