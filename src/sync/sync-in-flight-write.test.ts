/*
 * Holds a push open at the fake server so a test can write locally at a known moment, then checks
 * what the queue, the local row and the server hold afterwards. Two promises do the timing: one
 * reports that the push has arrived, the other keeps its answer back until the test has made its
 * write. One test covers a push that is applied, the other a push that meets a conflict.
 */
import { clearDb } from '@test/kit/db';

import { enqueue } from '@/store/outbox';

import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce } from './sync-engine';
import { createFakeSyncServer } from './testing/fake-sync-server';
import { idOf, localRow, localUpsert, outboxRows } from './testing/local-rows';

// The user edits a row while its earlier change is in a push waiting for the
// answer. The answer must not take the newer edit with it: it stays queued,
// survives the pull, and reaches the server in the next pass.

const G = idOf(1);

function gate() {
  // A Promise executor runs at once, so `open` is set before `gate` returns; the `!` tells the
  // compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

beforeEach(() => clearDb());

it('keeps a write made during the push, rebased on the applied version, and pushes it next', async () => {
  const store = new SqliteSyncStore();
  const server = createFakeSyncServer();
  await localUpsert('goals', G, { title: 'Read', status: 'active' });
  const wait = gate();
  const arrived = gate();
  server.beforePush = async () => {
    arrived.open();
    await wait.opened;
  };

  const pass = syncOnce({ store, api: server.api, clientId: 'd' });
  await arrived.opened;
  await localUpsert('goals', G, { title: 'Read 20 books', status: 'focus' });
  wait.open();
  await pass;

  // Version 1 comes from the answered push, the values from the later edit.
  expect(localRow('goals', G)).toMatchObject({ title: 'Read 20 books', status: 'focus', version: 1 });
  expect(outboxRows()).toEqual([
    expect.objectContaining({ row_id: G, base_version: 1, payload: { title: 'Read 20 books', status: 'focus' } }),
  ]);

  server.beforePush = undefined;
  const next = await syncOnce({ store, api: server.api, clientId: 'd' });
  expect(next).toMatchObject({ pushedApplied: 1, conflicts: 0 });
  expect(server.rowOf('goals', G)?.row).toMatchObject({ title: 'Read 20 books', status: 'focus' });
  expect(outboxRows()).toEqual([]);
  expect(localRow('goals', G)).toMatchObject({ title: 'Read 20 books', version: 2 });
});

it('keeps a deletion made while a conflicting push waited; the stale server row is not written over it', async () => {
  const store = new SqliteSyncStore();
  const server = createFakeSyncServer();
  server.remoteWrite('goals', G, { title: 'Swim' });
  await syncOnce({ store, api: server.api, clientId: 'd' });
  server.remoteWrite('goals', G, { title: 'Swim 1 km' });
  await localUpsert('goals', G, { title: 'Swim daily' });
  const wait = gate();
  const arrived = gate();
  server.beforePush = async () => {
    arrived.open();
    await wait.opened;
  };

  const pass = syncOnce({ store, api: server.api, clientId: 'd' });
  await arrived.opened;
  // Queues the deletion directly, not through `localUpsert`. If the conflict's answer were written
  // over the row, its title would end as the server's 'Swim 1 km' instead of 'Swim daily'.
  await enqueue('goals', 'delete', G, 1, { deletedAt: '2026-04-01T09:00:00.000Z' });
  wait.open();
  await expect(pass).resolves.toMatchObject({ conflicts: 1 });

  expect(localRow('goals', G)).toMatchObject({ title: 'Swim daily' });
  expect(outboxRows()).toEqual([expect.objectContaining({ row_id: G, payload: { deletedAt: '2026-04-01T09:00:00.000Z' } })]);
});
