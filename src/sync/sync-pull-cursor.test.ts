/*
 * Runs passes against a fake server whose pull answers are made up or cut short, and checks which
 * `since` values were asked for and which cursor is stored. A cursor that stays put or goes back
 * must end the loop though `hasMore` is true, or the pass might never finish. The last test lets a
 * request fail between pages and resumes from the stored position.
 */
import { clearDb } from '@test/kit/db';

import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce } from './sync-engine';
import { createFakeSyncServer } from './testing/fake-sync-server';
import { cursor, idOf, localRow } from './testing/local-rows';

// The pull loop follows nextCursor page by page and must stop when a server
// says "more" without moving the cursor.

beforeEach(() => clearDb());

const change = (n: number) => ({
  entity: 'journal_entries',
  op: 'upsert',
  id: idOf(n),
  seq: n,
  version: 1,
  row: { date: '2026-04-01', note: `entry ${n}` },
});

it('applies a page whose cursor does not advance, stores it and stops', async () => {
  const server = createFakeSyncServer();
  // The change has seq 41 while the cursor stays at 40, so the row must land although the page
  // brings no progress.
  server.pullPage = (since) => ({ changes: [change(since + 1)], nextCursor: 40, hasMore: true });
  const store = new SqliteSyncStore();
  store.setCursor(40);
  const result = await syncOnce({ store, api: server.api, clientId: 'd' });
  expect(server.pulls).toEqual([{ since: 40, limit: 500 }]);
  expect(result.pulledApplied).toBe(1);
  expect(localRow('journal_entries', idOf(41))).toMatchObject({ note: 'entry 41' });
  expect(cursor()).toBe('40');
});

it('stores a lower cursor as the server gives it, and stops there', async () => {
  const server = createFakeSyncServer();
  server.pullPage = () => ({ changes: [], nextCursor: 3, hasMore: true });
  const store = new SqliteSyncStore();
  store.setCursor(10);
  await syncOnce({ store, api: server.api, clientId: 'd' });
  expect(server.pulls).toHaveLength(1);
  expect(cursor()).toBe('3');
});

it('follows pages of the pass limit until hasMore is false; a failed page keeps the cursor of the last good one', async () => {
  const server = createFakeSyncServer();
  for (let n = 1; n <= 5; n++) server.remoteWrite('goals', idOf(n), { title: `g${n}` });
  const store = new SqliteSyncStore();
  const pull = server.api.pull;
  server.api.pull = async (since, limit) => {
    if (since === 4) throw new TypeError('Network request failed');
    return pull(since, limit);
  };
  await expect(syncOnce({ store, api: server.api, clientId: 'd', pullLimit: 2 })).rejects.toThrow('Network');
  expect(cursor()).toBe('4');
  server.api.pull = pull;
  const result = await syncOnce({ store, api: server.api, clientId: 'd', pullLimit: 2 });
  // The failing request throws before it reaches the fake server's own `pull` and leaves no entry:
  // 0 and 2 come from the first pass, 4 from the second.
  expect(server.pulls.map((p) => p.since)).toEqual([0, 2, 4]);
  expect(result.pulledApplied).toBe(1);
  expect(cursor()).toBe('5');
  expect(localRow('goals', idOf(5))).toMatchObject({ title: 'g5' });
});
