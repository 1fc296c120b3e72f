/*
 * Compares `changes` with the parsed text of `changesJson` for the same user, cursor and limit.
 * The cases share one in-memory database, but each builds its own account with the same six
 * mutations, so fixed cursors fit them all.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { SyncMutation } from '@/sync/contract/sync';

import { openSqliteRepositories } from './sqlite-repositories';

// A pull's page written straight from the stored text must be the very page
// the parsed rows make: same changes, same cursor, same flags.

const repos = openSqliteRepositories(':memory:', { totpKey: randomBytes(32) });
afterAll(() => repos.close());

/**
 * The description mixes quotes, a backslash, U+2028, accents and an emoji, where text passed on
 * without parsing could go wrong in its escaping. A `deletedAt` makes the pull list this upsert as
 * a delete.
 */
const goal = (id: string, title: string, deletedAt: string | null = null): SyncMutation => ({
  mutationId: randomUUID(),
  entity: 'goals',
  op: 'upsert',
  id,
  baseVersion: 0,
  row: { title, status: 'active', horizon: 'project', trackingType: 'tasks', description: 'Quotes " and \\ back\u2028slash, \u00e9t\u00e9, \ud83d\ude80', deletedAt },
});

/**
 * Five goals take changelog places 1 to 5, the third already deleted. Deleting the fourth moves
 * its entry from 4 to 6, so a full pull lists 1, 2, 3, 5, 6, and one since 2 lists 3, 5, 6.
 */
async function account(): Promise<string> {
  const user = await repos.accounts.createUser({ id: randomUUID(), email: `${randomUUID()}@b.co`, passwordHash: 'x', createdAt: new Date().toISOString() });
  const now = new Date().toISOString();
  const ids = Array.from({ length: 5 }, () => randomUUID());
  await repos.sync.push(user!.id, 'c', ids.map((id, i) => goal(id, `Goal ${i}`, i === 2 ? now : null)), now);
  await repos.sync.push(user!.id, 'c', [{ mutationId: randomUUID(), entity: 'goals', op: 'delete', id: ids[3], baseVersion: 1 }], now);
  return user!.id;
}

it.each([
  ['the first page, with the total', 0, 3, ['upsert', 'upsert', 'delete']],
  ['a later page, with deletions', 2, 10, ['delete', 'upsert', 'delete']],
  ['a cursor past the changelog', 999, 10, ['upsert', 'upsert', 'delete', 'upsert', 'delete']],
  ['the end of the changelog', 6, 10, []],
])('%s', async (_, since, limit, ops) => {
  const userId = await account();
  const page = await repos.sync.changes(userId, since, limit);
  expect(page.changes.map((c) => c.op)).toEqual(ops);
  expect(JSON.parse(await repos.sync.changesJson!(userId, since, limit))).toEqual(page);
});

it('a cursor from before the account was cleared', async () => {
  const userId = await account();
  await repos.sync.clearUser(userId);
  // Cursor 3 was valid before the clearing, so the page must carry the reset flag in both forms.
  const page = await repos.sync.changes(userId, 3, 10);
  expect(page.reset).toBe(true);
  expect(JSON.parse(await repos.sync.changesJson!(userId, 3, 10))).toEqual(page);
});
