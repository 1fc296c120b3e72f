import { clearDb } from '@test/kit/db';

import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce } from './sync-engine';
import { createFakeSyncServer } from './testing/fake-sync-server';
import { cursor, idOf, localRow, localUpsert, outboxRows } from './testing/local-rows';

// The server applied the push, but its answer never arrived (the connection
// dropped). The rows stay queued and go again with the same mutation ids; the
// server recognises them, so nothing is applied twice and nothing is lost.

beforeEach(() => clearDb());

it('retries with the same mutation ids after a lost answer; the server applies each once', async () => {
  const store = new SqliteSyncStore();
  const server = createFakeSyncServer();
  await localUpsert('goals', idOf(1), { title: 'Marathon' });
  await localUpsert('tasks', idOf(2), { goalId: idOf(1), text: 'Buy shoes', completed: 0, order: 0 });
  const queued = outboxRows().map((r) => r.mutation_id);

  server.afterPush = () => {
    throw new TypeError('Network request failed');
  };
  await expect(syncOnce({ store, api: server.api, clientId: 'd' })).rejects.toThrow('Network request failed');
  expect(outboxRows().map((r) => r.mutation_id)).toEqual(queued);
  expect(server.pulls).toEqual([]);
  expect(cursor()).toBeNull();

  server.afterPush = undefined;
  const result = await syncOnce({ store, api: server.api, clientId: 'd' });
  expect(server.pushes[1].map((m) => m.mutationId)).toEqual(queued);
  expect(result.pushedApplied).toBe(2);
  expect([...server.appliedCount.values()]).toEqual([1, 1]);
  expect(server.changelog).toHaveLength(2);
  expect(outboxRows()).toEqual([]);
  expect(cursor()).toBe('2');
  expect(localRow('goals', idOf(1))).toMatchObject({ title: 'Marathon', version: 1 });
  expect(localRow('tasks', idOf(2))).toMatchObject({ text: 'Buy shoes', goal_id: idOf(1), version: 1 });
});
