/*
 * Drives the repositories through their database threads on a real file and checks the promises a
 * caller relies on: reads after writes, push order, errors, exports, closing and a failed open.
 * Each test gets a fresh folder, database and user from the hooks, shared through the variables
 * below. A call travels as a message to a thread and its reply settles the promise, so awaiting
 * the writer's answer before reading is what makes the ordering checks meaningful.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SyncMutation } from '@/sync/contract/sync';

import type { Repositories } from '../repositories';
import { checkPayloads } from '../sync-rules';

import { openSqliteRepositoriesOnThread } from './database-thread';

// The embedded backend served from its threads: what the request thread is
// told must be what one connection in-process would have told it.

jest.setTimeout(30_000);

let dir: string;
let repos: Repositories;
let userId: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-thread-'));
  repos = await openSqliteRepositoriesOnThread(join(dir, 'korvel.db'), { totpKey: randomBytes(32) });
  // sync_rows refers to users by foreign key, so pushes need this account to exist first.
  const user = await repos.accounts.createUser({ id: randomUUID(), email: 'a@b.co', passwordHash: 'x', createdAt: new Date().toISOString() });
  userId = user!.id;
});

afterEach(async () => {
  // The threads must let go of the file before its folder is removed. Closing twice is fine:
  // close() hands back the same promise, which the test that closes the repositories itself
  // depends on.
  await repos.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A fresh mutationId per call keeps two edits of one id distinct; baseVersion 0 stands for a
 * record not yet stored.
 */
const goal = (id: string, baseVersion: number, title: string): SyncMutation => ({
  mutationId: randomUUID(),
  entity: 'goals',
  op: 'upsert',
  id,
  baseVersion,
  row: { title, status: 'active', horizon: 'project', trackingType: 'tasks' },
});

it('a pull made after a push was answered holds that push, in both of its forms', async () => {
  let cursor = 0;
  for (let i = 0; i < 30; i++) {
    const id = randomUUID();
    const [result] = await repos.sync.push(userId, 'c', [goal(id, 0, `Goal ${i}`)], new Date().toISOString());
    expect(result.status).toBe('applied');
    const page = await repos.sync.changes(userId, cursor, 500);
    // The cursor starts where the previous page ended, so exactly the goal just pushed may show
    // up: an empty page would mean a stale read, a longer one a cursor that did not move.
    expect(page.changes.map((c) => c.id)).toEqual([id]);
    expect(JSON.parse(await repos.sync.changesJson!(userId, cursor, 500))).toEqual(page);
    cursor = page.nextCursor;
  }
});

it('pushes sent together are applied one after another, in the order they were made', async () => {
  const id = randomUUID();
  const now = new Date().toISOString();
  // Each edit is based on the version the one before it makes: out of order, one would conflict.
  const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => repos.sync.push(userId, 'c', [goal(id, i, `Goal ${i}`)], now)));
  // The twenty calls are posted in array order before any reply is awaited. The push with i = 0
  // has base 0 and makes version 1, and the last has base 19 and makes version 20.
  expect(answers.map(([r]) => [r.status, r.version])).toEqual(Array.from({ length: 20 }, (_, i) => ['applied', i + 1]));
  const [stored] = await repos.sync.rows(userId, 'goals');
  expect(stored.row.title).toBe('Goal 19');
});

it('a failed statement comes back as an error with its message and code', async () => {
  // A random user id has no users row, so the insert breaks the foreign key. Only message, name
  // and code cross the thread boundary, and the error is rebuilt from them, so those fields are
  // what callers can test.
  await expect(repos.sync.push(randomUUID(), 'c', [goal(randomUUID(), 0, 'x')], new Date().toISOString())).rejects.toMatchObject({
    message: expect.stringContaining('FOREIGN KEY'),
    code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
  });
  // The thread goes on serving.
  expect(await repos.accounts.findUserById(userId)).toMatchObject({ email: 'a@b.co' });
});

it('an export reads its pages through the thread and frees the account when closed', async () => {
  const ids = [randomUUID(), randomUUID()];
  await repos.sync.push(userId, 'c', ids.map((id) => goal(id, 0, 'x')), new Date().toISOString());
  const open = await repos.sync.openExport(userId);
  expect(open).not.toBeNull();
  // One export per account at a time: while the first is open, a second request gives null rather
  // than an error.
  expect(await repos.sync.openExport(userId)).toBeNull();
  expect((await open!.page('goals', 0, 10)).map((r) => r.row.id)).toEqual(ids);
  await open!.close();
  // Closing again must resolve, while reading a page from the closed handle must reject.
  await expect(open!.close()).resolves.toBeUndefined();
  await expect(open!.page('goals', 0, 10)).rejects.toThrow('export closed');
  const again = await repos.sync.openExport(userId);
  expect(again).not.toBeNull();
  await again!.close();
});

it('the signed-in check and the answers\' log sync see what the writer has committed', async () => {
  const sessionId = randomUUID();
  await repos.accounts.createSession({ sessionId, userId, tokenHash: randomUUID(), expiresAt: '2999-01-01T00:00:00.000Z', now: new Date().toISOString(), keep: 10 });
  expect(await repos.accounts.isSessionActive(sessionId, userId)).toBe(true);
  // Awaiting the revocation matters: the commit precedes its answer, so a check made afterwards
  // has to see it, whichever connection serves it.
  await repos.accounts.revokeSession(sessionId, new Date().toISOString());
  expect(await repos.accounts.isSessionActive(sessionId, userId)).toBe(false);
  await expect(repos.durable!()).resolves.toBeUndefined();
});

it('after close, calls are refused instead of left waiting', async () => {
  await repos.close();
  await expect(repos.accounts.findUserById(userId)).rejects.toThrow('the database is closed');
  // With the reader stopped, a read falls back to the writer, which is stopped as well and rejects
  // with the same message.
  await expect(repos.sync.changes(userId, 0, 10)).rejects.toThrow('the database is closed');
});

it('a file it cannot open is refused when opening', async () => {
  // A regular file stands where a folder is needed, so no database can be created beneath it.
  const notAFolder = join(dir, 'plain-file');
  writeFileSync(notAFolder, 'x');
  await expect(openSqliteRepositoriesOnThread(join(notAFolder, 'korvel.db'), { totpKey: randomBytes(32) })).rejects.toThrow();
});

it('a push whose payloads were checked before it reached the writer is decided as one checked there', async () => {
  const now = new Date().toISOString();
  const created = randomUUID();
  const bare = randomUUID();
  // Leaves both ids at version 1: one a live goal, the other only a deletion mark.
  await repos.sync.push(userId, 'c', [goal(created, 0, 'Run'), { mutationId: randomUUID(), entity: 'goals', op: 'delete', id: bare, baseVersion: 0, row: {} }], now);
  const edit = (id: string, row: Record<string, unknown>, baseVersion = 1): SyncMutation => ({ mutationId: randomUUID(), entity: 'goals', op: 'upsert', id, baseVersion, row });
  const mutations = [
    edit(created, { title: 'Run far' }),
    edit(created, { focusOrder: 9 }, 2),
    // A delete of an unknown id was never created: an upsert of it must be the whole record.
    edit(bare, { description: 'Only a note' }),
    goal(bare, 1, 'Swim'),
    edit(randomUUID(), { description: 'no title' }, 0),
  ];
  // The checks are passed in explicitly. A payload whose check is present is dropped before the
  // push is posted, so the writer must decide from the checked columns alone.
  const answers = await repos.sync.push(userId, 'c', mutations, now, checkPayloads(mutations));
  // The title edit takes the first goal from version 1 to 2; the focusOrder edit has the right
  // base, 2, and is still refused. The note alone cannot revive the deleted id, but the whole goal
  // at base 1 can, since the refused edit left its version alone. The last one would create a goal
  // without a title.
  expect(answers.map((a) => a.status)).toEqual(['applied', 'invalid', 'invalid', 'applied', 'invalid']);
  const rows = await repos.sync.rows(userId, 'goals');
  expect(rows.find((r) => r.id === created)?.row.title).toBe('Run far');
  expect(rows.find((r) => r.id === bare)?.row.title).toBe('Swim');
});
