/*
 * Makes the second push request fail, checks what the device and the server hold at that point,
 * then lifts the failure and syncs again with the same store and server. The second pass resumes
 * from the outbox alone.
 */
import { clearDb } from '@test/kit/db';

import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce } from './sync-engine';
import { createFakeSyncServer } from './testing/fake-sync-server';
import { cursor, idOf, localUpsert, outboxRows } from './testing/local-rows';

// A 500 in the middle of a long push: what was answered is done, the rest stays
// queued in its order, and the pass does not pull.

beforeEach(() => clearDb());

it('keeps the unsent rest queued after a refused request and skips the pull', async () => {
  const store = new SqliteSyncStore();
  const server = createFakeSyncServer();
  // A change the device lacks: a pull would have fetched it, and it brings the final changelog to
  // 1201 + 1 = 1202.
  server.remoteWrite('goals', idOf(5000), { title: 'elsewhere' });
  for (let i = 1; i <= 1201; i++) await localUpsert('time_logs', idOf(i), { date: '2026-04-01', minutes: 15, refType: 'adhoc' });
  const queued = outboxRows().map((r) => r.mutation_id);

  // n counts requests from 0, so 1 is the second. The refused batch is still recorded in pushes,
  // hence two lengths of 500 while only 500 rows left the outbox.
  server.beforePush = (_m, n) => {
    if (n === 1) throw new Error('POST /sync/push -> 500: {"message":"database is locked"}');
  };
  await expect(syncOnce({ store, api: server.api, clientId: 'd' })).rejects.toThrow('-> 500');
  expect(server.pushes.map((p) => p.length)).toEqual([500, 500]);
  expect(outboxRows().map((r) => r.mutation_id)).toEqual(queued.slice(500));
  expect(server.pulls).toEqual([]);
  expect(cursor()).toBeNull();

  server.beforePush = undefined;
  const result = await syncOnce({ store, api: server.api, clientId: 'd' });
  expect(server.pushes.slice(2).map((p) => p.length)).toEqual([500, 201]);
  expect(server.pushes.slice(2).flat().map((m) => m.mutationId)).toEqual(queued.slice(500));
  expect(result.pushedApplied).toBe(701);
  expect(outboxRows()).toEqual([]);
  expect(server.changelog).toHaveLength(1202);
  // Rows 501 to 1000 were sent twice but applied once, as the first attempt threw before they were
  // applied.
  expect([...server.appliedCount.values()].every((n) => n === 1)).toBe(true);
  expect(cursor()).toBe('1202');
});
