import { clearDb } from '@test/kit/db';

import { sqlite } from '@/store/database';
import { updateGoal } from '@/store/goals-repository';

import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce } from './sync-engine';
import { createFakeSyncServer } from './testing/fake-sync-server';
import { idOf, localRow, localUpsert, outboxRows } from './testing/local-rows';

// Another device deleted a goal while this one kept writing under it. Pulling
// the delete takes the goal's rows here too: queued creates go whole (the
// service never keeps them), queued edits are dropped, the rest is deleted at
// once; rows of other goals stay as they are.

const G = idOf(1);
const OTHER = idOf(2);
const TASK = idOf(3);
let store: SqliteSyncStore;
let server: ReturnType<typeof createFakeSyncServer>;
const pass = () => syncOnce({ store, api: server.api, clientId: 'this-device' });

beforeEach(async () => {
  clearDb();
  store = new SqliteSyncStore();
  server = createFakeSyncServer();
  server.remoteWrite('goals', G, { title: 'Run 5k', status: 'active', deleted_at: null });
  server.remoteWrite('goals', OTHER, { title: 'Read', status: 'active', deleted_at: null });
  server.remoteWrite('tasks', TASK, { goal_id: G, text: 'Shoes', completed: false, order: 0, deleted_at: null });
  await pass();
});

it.each(['pulled', 'given back for a conflict'])('a goal deleted on another device (%s) takes its rows here along', async (how) => {
  // Written here, not yet pushed: a log on the goal, a day item of its task, an edit of the task, a log of another goal.
  await localUpsert('time_logs', idOf(10), { refType: 'goal', refId: G, goalId: G, date: '2026-04-01', minutes: 10 });
  await localUpsert('day_items', idOf(11), { date: '2026-04-01', refType: 'task', refId: TASK, title: 'Shoes', status: 'planned' });
  await localUpsert('tasks', TASK, { text: 'Trail shoes' });
  await localUpsert('time_logs', idOf(12), { refType: 'goal', refId: OTHER, goalId: OTHER, date: '2026-04-01', minutes: 5 });
  if (how !== 'pulled') await updateGoal({ id: G }, { title: 'Run 10k' });
  server.remoteWrite('goals', G, { deleted_at: '2026-04-01T09:00:00.000Z' });

  // Only the goal's own change is answered; the rest waits for a later push.
  const api = {
    ...server.api,
    push: (clientId: string, mutations: Parameters<typeof server.api.push>[1]) => server.api.push(clientId, mutations.filter((m) => m.entity === 'goals')),
  };
  const result = await syncOnce({ store, api, clientId: 'this-device' });
  expect(result.conflicts).toBe(how === 'pulled' ? 0 : 1);

  expect(localRow('goals', G)).toMatchObject({ deleted_at: '2026-04-01T09:00:00.000Z' });
  expect(localRow('time_logs', idOf(10))).toBeNull();
  expect(localRow('day_items', idOf(11))).toBeNull();
  expect(localRow('tasks', TASK)).toMatchObject({ deleted_at: expect.any(String) });
  expect(localRow('time_logs', idOf(12))).toMatchObject({ deleted_at: null });
  expect(outboxRows().map((r) => r.row_id)).toEqual([idOf(12)]);
});

it('rows deleted one by one under a goal deleted long ago go here too, queued edits of them included', async () => {
  // What an older version left: the goal's delete pulled, its rows kept live, two of them edited since.
  const [ITEM, LOG] = [idOf(20), idOf(21)];
  server.remoteWrite('day_items', ITEM, { date: '2026-04-01', ref_type: 'goal', ref_id: G, title: 'Run', status: 'planned', deleted_at: null });
  server.remoteWrite('time_logs', LOG, { ref_type: 'goal', ref_id: G, goal_id: G, date: '2026-04-01', minutes: 10, deleted_at: null });
  await pass();
  server.remoteWrite('goals', G, { deleted_at: '2026-04-01T09:00:00.000Z' });
  sqlite.runSync("UPDATE goals SET deleted_at = '2026-04-01T09:00:00.000Z', version = 2 WHERE id = ?", [G]);
  await localUpsert('tasks', TASK, { text: 'Trail shoes' });
  await localUpsert('day_items', ITEM, { status: 'done' });
  // The service then deletes each of them, as entries of their own.
  const swept = [['tasks', TASK], ['day_items', ITEM], ['time_logs', LOG]] as const;
  for (const [entity, id] of swept) server.remoteWrite(entity, id, { deleted_at: '2026-04-02T06:00:00.000Z' });

  const result = await pass();

  for (const [entity, id] of swept) expect(localRow(entity, id)).toMatchObject({ deleted_at: '2026-04-02T06:00:00.000Z', version: 2 });
  expect(localRow('goals', OTHER)).toMatchObject({ deleted_at: null });
  expect(outboxRows()).toEqual([]);
  expect(result.replaced.map((r) => [r.id, r.deleted]).sort()).toEqual([[TASK, true], [ITEM, true]].sort());
});
