/*
 * Plays a second device through a fake server and checks how a conflicting push is merged field by
 * field. Setup writes a goal and a task on the server and pulls them, so both sides start equal.
 * Each test then changes the record locally through the repositories and remotely through
 * remoteWrite, and runs two passes: the first meets the conflict, the second pushes whatever was
 * queued again. The server row, the local row and the outbox are compared only after that.
 */
import { clearDb } from '@test/kit/db';

import { deleteGoal, setGoalStatus, updateGoal } from '@/store/goals-repository';
import { completeTaskById } from '@/store/tasks-repository';

import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce } from './sync-engine';
import { createFakeSyncServer } from './testing/fake-sync-server';
import { idOf, localRow, outboxRows } from './testing/local-rows';

// Two devices change one record while apart; this one's push meets the other's
// change as a conflict. The fields this device touched go back on top of the
// server's row unless the other device changed the same field; what was
// replaced is reported, and nothing else of either change is lost.

const G = idOf(1);
const T = idOf(2);
let store: SqliteSyncStore;
let server: ReturnType<typeof createFakeSyncServer>;

const pass = () => syncOnce({ store, api: server.api, clientId: 'this-device' });

beforeEach(async () => {
  clearDb();
  store = new SqliteSyncStore();
  server = createFakeSyncServer();
  server.remoteWrite('goals', G, { title: 'Run 5k', status: 'active', horizon: 'project', tracking_type: 'tasks', deleted_at: null });
  server.remoteWrite('tasks', T, { goal_id: G, text: 'Buy shoes', completed: false, order: 0, deleted_at: null });
  // This pass gives the device its own copy of both rows at the server's version. The later
  // remoteWrite moves the server past that version, which is what makes the next push stale.
  await pass();
});

/**
 * In order: the test name, the local change, the fields the other device writes, and the outcome.
 * `replaced` leaves out entity and id because the test body adds them; null there stands for an
 * empty list of replaced changes.
 */
type Case = [
  string,
  () => Promise<void>,
  Record<string, unknown>,
  { goal: Record<string, unknown>; replaced: { name: string; fields: string[]; deleted: boolean } | null },
];

it.each<Case>([
  [
    'different fields: both stay',
    () => setGoalStatus({ id: G }, 'completed'),
    { title: 'Run 10k' },
    { goal: { title: 'Run 10k', status: 'completed', deleted_at: null }, replaced: null },
  ],
  [
    'the same field: the server keeps its value and says so',
    () => updateGoal({ id: G }, { title: 'Run a marathon' }),
    { title: 'Run 10k' },
    { goal: { title: 'Run 10k', status: 'active' }, replaced: { name: 'Run 10k', fields: ['title'], deleted: false } },
  ],
  [
    'one field each way and one shared: only the shared one is replaced',
    () => updateGoal({ id: G }, { title: 'Run a marathon', status: 'paused' }),
    { title: 'Run 10k', horizon: 'habit' },
    { goal: { title: 'Run 10k', status: 'paused', horizon: 'habit' }, replaced: { name: 'Run 10k', fields: ['title'], deleted: false } },
  ],
  [
    'the same value on both sides: nothing to tell',
    () => updateGoal({ id: G }, { title: 'Run 10k' }),
    { title: 'Run 10k' },
    { goal: { title: 'Run 10k' }, replaced: null },
  ],
  [
    'a delete here, an edit there: the delete stands',
    () => deleteGoal({ id: G, version: 1 }),
    { title: 'Run 10k' },
    { goal: { title: 'Run 10k', deleted_at: expect.any(String) }, replaced: null },
  ],
  [
    'an edit here, a delete there: the record stays deleted and the edit is reported dropped',
    () => updateGoal({ id: G }, { title: 'Run a marathon' }),
    { deleted_at: '2026-04-01T09:00:00.000Z' },
    { goal: { title: 'Run 5k', deleted_at: '2026-04-01T09:00:00.000Z' }, replaced: { name: 'Run 5k', fields: ['title'], deleted: true } },
  ],
])('%s', async (_name, localChange, remote, expected) => {
  await localChange();
  // Both changes must be made before the next pass. A pass between them would carry one side's
  // change to the other, and the push would no longer conflict.
  server.remoteWrite('goals', G, remote);

  const first = await pass();
  expect(first.conflicts).toBe(1);
  expect(first.replaced).toEqual(expected.replaced ? [{ entity: 'goals', id: G, ...expected.replaced }] : []);
  // In the first case the goal is at version 1 here and 2 on the server, so the first pass puts
  // status 'completed' back on the server's row and queues it against 2. This pass delivers it.
  // Where nothing was queued again, as with the shared title, the outbox is already empty and no
  // push request is sent.
  await pass();

  expect(server.rowOf('goals', G)?.row).toMatchObject(expected.goal);
  // Equal versions on both sides show that the device ended on the server's current row, so its
  // next edit does not start out stale.
  expect(localRow('goals', G)).toMatchObject({ ...expected.goal, version: server.rowOf('goals', G)?.version });
  expect(outboxRows()).toEqual([]);
});

// SQLite holds the flag as 1 where the server's row has true. Compared raw, an untouched 0 against
// false would look like a change made on the other device, and the completion would be reported as
// replaced instead of being queued again.
it('a task done here and renamed there is both, the flag compared as the server holds it', async () => {
  await completeTaskById(T, true);
  server.remoteWrite('tasks', T, { text: 'Buy trail shoes' });

  const first = await pass();
  expect(first).toMatchObject({ conflicts: 1, requeued: 1, replaced: [] });
  await pass();

  expect(server.rowOf('tasks', T)?.row).toMatchObject({ text: 'Buy trail shoes', completed: true, completed_at: expect.any(String) });
  expect(localRow('tasks', T)).toMatchObject({ text: 'Buy trail shoes', completed: 1 });
  expect(outboxRows()).toEqual([]);
});

it('two edits of one record queued before the push: the fields of both are put back', async () => {
  await setGoalStatus({ id: G }, 'completed');
  await updateGoal({ id: G }, { horizon: 'habit' });
  server.remoteWrite('goals', G, { title: 'Run 10k' });

  await pass();
  await pass();

  // Title comes from the other device, status and horizon from the two local edits. If only one
  // edit were put back, status would read 'active' or horizon 'project', the values from setup.
  expect(server.rowOf('goals', G)?.row).toMatchObject({ title: 'Run 10k', status: 'completed', horizon: 'habit' });
});
