/*
 * Queues rows through localUpsert, runs one syncOnce between SqliteSyncStore and the fake server,
 * then checks both ends: the requests the server recorded, and the tables, outbox and cursor left
 * on the device. The database is shared and cleared before each test; the server is new in each.
 */
import { clearDb } from '@test/kit/db';

import { sqlite } from '@/store/database';

import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce } from './sync-engine';
import { createFakeSyncServer } from './testing/fake-sync-server';
import { cursor, idOf, localUpsert, outboxRows } from './testing/local-rows';

// A long offline stretch: 1 201 queued changes go out in requests of at most
// 500, oldest first, and come back through the pull without duplicates.

beforeEach(() => clearDb());

it('pushes 1 201 outbox rows as 500, 500 and 201, then pulls them back once', async () => {
  const ids = Array.from({ length: 1201 }, (_, i) => idOf(i + 1));
  for (const [i, id] of ids.entries()) await localUpsert('day_items', id, { date: '2026-04-01', title: `item ${i}`, sortOrder: i });
  // Read before the sync, because sent rows leave the outbox and their order could not be compared
  // afterwards.
  const queued = outboxRows().map((r) => r.mutation_id);
  const server = createFakeSyncServer();

  const result = await syncOnce({ store: new SqliteSyncStore(), api: server.api, clientId: 'device-1' });

  expect(server.pushes.map((p) => p.length)).toEqual([500, 500, 201]);
  expect(server.pushes.flat().map((m) => m.mutationId)).toEqual(queued);
  expect(server.pushes.flat().map((m) => m.id)).toEqual(ids);
  expect(result).toMatchObject({ pushedApplied: 1201, conflicts: 0, pulledApplied: 1201 });
  // Each since is where the page before it ended. The third page holds 1201 - 1000 = 201 rows,
  // fewer than the limit, so no fourth request follows.
  expect(server.pulls).toEqual([
    { since: 0, limit: 500 },
    { since: 500, limit: 500 },
    { since: 1000, limit: 500 },
  ]);
  expect(outboxRows()).toEqual([]);
  expect(cursor()).toBe('1201');
  expect([...server.appliedCount.values()].every((n) => n === 1)).toBe(true);
  // The pull brings back the device's own rows; version 1 throughout shows that the echo neither
  // added a row nor raised a version.
  expect(sqlite.getFirstSync('SELECT COUNT(*) AS n, MIN(version) AS lo, MAX(version) AS hi FROM day_items')).toEqual({ n: 1201, lo: 1, hi: 1 });
  expect(sqlite.getFirstSync("SELECT title FROM day_items WHERE id = ?", [ids[1200]])).toEqual({ title: 'item 1200' });
});

it('an empty outbox sends no push; the pull runs all the same', async () => {
  const server = createFakeSyncServer();
  server.remoteWrite('goals', idOf(1), { title: 'from the phone of yesterday' });
  const result = await syncOnce({ store: new SqliteSyncStore(), api: server.api, clientId: 'device-1' });
  expect(server.pushes).toEqual([]);
  expect(result).toMatchObject({ pushedApplied: 0, conflicts: 0, pulledApplied: 1 });
  expect(sqlite.getFirstSync('SELECT title, version FROM goals')).toEqual({ title: 'from the phone of yesterday', version: 1 });
});
