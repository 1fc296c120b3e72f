/*
 * Changes the session or wipes the database at a chosen moment of a pass, by wrapping a call of
 * the fake server or using its afterPush hook, then checks that syncOnce rejects and leaves
 * nothing behind. The last test makes the change before the pass and expects an ordinary sync.
 */
import { clearDb } from '@test/kit/db';

import { sqlite, wipeLocalData } from '@/store/database';

import { bumpSessionEpoch } from './session-epoch';
import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce } from './sync-engine';
import { createFakeSyncServer } from './testing/fake-sync-server';
import { cursor, idOf, localUpsert } from './testing/local-rows';

// Sign-out (and another account's sign-in) while a pass waits on the network:
// the old account's pulled rows and cursor must not land in the new session,
// and its remaining outbox batches must not be sent with the new token.

beforeEach(() => clearDb());

/**
 * Does both halves of a sign-out, the new epoch and the empty tables; the tests of a wipe alone
 * call wipeLocalData() directly.
 */
const signOutAndWipe = () => {
  bumpSessionEpoch();
  wipeLocalData();
};

it('a pull answered after a sign-out writes no rows and no cursor', async () => {
  const server = createFakeSyncServer();
  for (let n = 1; n <= 3; n++) server.remoteWrite('goals', idOf(n), { title: `old account ${n}` });
  const pull = server.api.pull;
  // The page is fetched first and the sign-out follows, so the engine receives a valid answer that
  // belongs to the session just ended.
  server.api.pull = async (since, limit) => {
    const page = await pull(since, limit);
    signOutAndWipe();
    return page;
  };
  await expect(syncOnce({ store: new SqliteSyncStore(), api: server.api, clientId: 'd' })).rejects.toThrow(/account changed/);
  expect(sqlite.getFirstSync('SELECT COUNT(*) AS n FROM goals')).toEqual({ n: 0 });
  expect(cursor()).toBeNull();
});

// "Clear all data" wipes without the account client: the wipe itself must end the pass.
it.each([
  ['a pull', 'pull'],
  ['a push', 'push'],
] as const)('%s answered after a wipe alone writes no rows and no cursor', async (_name, call) => {
  const server = createFakeSyncServer();
  for (let n = 1; n <= 3; n++) server.remoteWrite('goals', idOf(n), { title: `before the wipe ${n}` });
  // An empty outbox sends no push, so the push case needs a queued row for the wrapped call to
  // happen at all.
  if (call === 'push') await localUpsert('tasks', idOf(9), { text: 'queued' });
  const original = server.api[call] as (...args: never[]) => Promise<unknown>;
  (server.api as unknown as Record<string, unknown>)[call] = async (...args: never[]) => {
    const answer = await original(...args);
    wipeLocalData();
    return answer;
  };
  await expect(syncOnce({ store: new SqliteSyncStore(), api: server.api, clientId: 'd' })).rejects.toThrow(/account changed/);
  // Counts cannot be negative, so a sum of 0 means that goals, tasks and the outbox are each
  // empty.
  expect(sqlite.getFirstSync('SELECT (SELECT COUNT(*) FROM goals) + (SELECT COUNT(*) FROM tasks) + (SELECT COUNT(*) FROM _outbox) AS n')).toEqual({ n: 0 });
  expect(cursor()).toBeNull();
});

it('no further push batch goes out after a sign-out during the first', async () => {
  const server = createFakeSyncServer();
  // One row more than a batch holds: without the check after the first answer, a second request
  // with the last row would follow.
  for (let n = 1; n <= 501; n++) await localUpsert('goals', idOf(n), { title: `g${n}` });
  server.afterPush = () => signOutAndWipe();
  await expect(syncOnce({ store: new SqliteSyncStore(), api: server.api, clientId: 'd' })).rejects.toThrow(/account changed/);
  expect(server.pushes.map((p) => p.length)).toEqual([500]);
  // The pass ends at the push and does not go on to pull for the new session.
  expect(server.pulls).toEqual([]);
});

it('the next pass after the change runs normally', async () => {
  const store = new SqliteSyncStore();
  const server = createFakeSyncServer();
  // The store was made before the change and is used after it: a changed epoch stops a pass
  // already under way, not later ones.
  signOutAndWipe();
  server.remoteWrite('goals', idOf(1), { title: 'new account' });
  await syncOnce({ store, api: server.api, clientId: 'd' });
  expect(cursor()).toBe('1');
});
