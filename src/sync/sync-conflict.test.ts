/*
 * Checks the end state after a push is answered with "conflict": which row the device keeps, at
 * which version, and that the outbox entry is gone. Setup pulls one goal from the fake server, so
 * local edits start from version 1. Some tests let the fake server produce the conflict; others
 * hand the engine a fixed answer to reach results with missing versions, a missing row or
 * unfamiliar mutation ids.
 */
import { clearDb } from '@test/kit/db';

import { sqlite } from '@/store/database';

import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce } from './sync-engine';
import { createFakeSyncServer } from './testing/fake-sync-server';
import { cursor, idOf, localRow, localUpsert, outboxRows } from './testing/local-rows';

// An edit made on a stale copy: the server answers "conflict" and its row wins
// on the device. Without a server row the local row stays as it is. Either way
// the outbox entry is gone and nothing is pushed again.

const G = idOf(1);
let store: SqliteSyncStore;
let server: ReturnType<typeof createFakeSyncServer>;

beforeEach(async () => {
  clearDb();
  store = new SqliteSyncStore();
  server = createFakeSyncServer();
  server.remoteWrite('goals', G, { title: 'Run', status: 'active' });
  await syncOnce({ store, api: server.api, clientId: 'd' });
});

it('writes the server row over a stale local edit, with its version', async () => {
  server.remoteWrite('goals', G, { title: 'Run a marathon' });
  await localUpsert('goals', G, { title: 'Run daily', status: 'focus' });

  const result = await syncOnce({ store, api: server.api, clientId: 'd' });

  expect(result).toMatchObject({ pushedApplied: 0, conflicts: 1 });
  // The setup pass had an empty outbox and so sent no push request, which makes index 0 the push
  // of this edit. It still names version 1 while the server is at 2.
  expect(server.pushes[0][0]).toMatchObject({ id: G, baseVersion: 1 });
  // Status goes back to 'active' although the other device changed only the title: here the
  // server's row is taken whole.
  expect(localRow('goals', G)).toMatchObject({ title: 'Run a marathon', status: 'active', version: 2 });
  expect(outboxRows()).toEqual([]);
  expect(server.rowOf('goals', G)?.version).toBe(2);
  expect(cursor()).toBe('2');
  // A further pass finds nothing queued and makes no push request, so the count stays at 1.
  await syncOnce({ store, api: server.api, clientId: 'd' });
  expect(server.pushes).toHaveLength(1);
});

// Columns are the name, the server row in the answer, the version beside it, and the local row
// expected. The row's own version is taken first, then the result's, then 0, so 7 wins over 99.
// With no server row nothing is written, and the 5 is not used.
it.each<[string, Record<string, unknown> | null, number | undefined, Record<string, unknown>]>([
  ['the server row carries version 7', { title: 'theirs', version: 7 }, 99, { title: 'theirs', version: 7 }],
  ['the server row has no version: the result gives it', { title: 'theirs' }, 4, { title: 'theirs', version: 4 }],
  ['the result has neither: 0', { title: 'theirs' }, undefined, { title: 'theirs', version: 0 }],
  ['no server row: the local edit stays', null, 5, { title: 'mine', version: 1 }],
])('conflict where %s', async (_name, serverRow, version, expected) => {
  await localUpsert('goals', G, { title: 'mine' });
  // The mutation id is read before the pass because the answer has to repeat it; a result with an
  // id that was not in the request is skipped.
  const [m] = store.listOutbox();
  const api = {
    push: async () => ({ results: [{ mutationId: m.mutationId, status: 'conflict' as const, version, serverRow }], serverTime: '' }),
    // Returns the cursor it was given and no changes, so whatever differs afterwards came from the
    // push answer.
    pull: async (since: number) => ({ changes: [], nextCursor: since, hasMore: false, serverTime: '' }),
  };
  await expect(syncOnce({ store, api, clientId: 'd' })).resolves.toMatchObject({ conflicts: 1 });
  expect(localRow('goals', G)).toMatchObject(expected);
  expect(outboxRows()).toEqual([]);
});

it('a conflict for a row the server no longer has keeps the local row and drops the entry', async () => {
  const T = idOf(2);
  // Inserted directly at version 3, the row looks synced earlier, yet the fake server was never
  // given it. The conflict then comes without a row to write, and the engine only removes the
  // entry.
  sqlite.runSync("INSERT INTO tasks (id, text, version) VALUES (?, 'orphan', 3)", [T]);
  await localUpsert('tasks', T, { text: 'orphan, edited' });
  const result = await syncOnce({ store, api: server.api, clientId: 'd' });
  expect(result.conflicts).toBe(1);
  expect(localRow('tasks', T)).toMatchObject({ text: 'orphan, edited', version: 3 });
  expect(outboxRows()).toEqual([]);
});

it('a result for a mutation that was not pushed changes nothing', async () => {
  await localUpsert('goals', G, { title: 'mine' });
  // Taken after the local edit, so the comparison also proves that the queued entry is still there
  // for the next pass.
  const before = { row: localRow('goals', G), outbox: outboxRows() };
  const api = {
    push: async () => ({
      results: [
        { mutationId: idOf(777), status: 'conflict' as const, serverRow: { title: 'x', version: 9 } },
        { mutationId: idOf(778), status: 'applied' as const, version: 9 },
      ],
      serverTime: '',
    }),
    pull: async (since: number) => ({ changes: [], nextCursor: since, hasMore: false, serverTime: '' }),
  };
  await syncOnce({ store, api, clientId: 'd' });
  expect({ row: localRow('goals', G), outbox: outboxRows() }).toEqual(before);
});
