/*
 * Checks how two-factor secrets are stored and read back, and what remains of an account after its
 * deletion or after an old database is reopened. Tests act through the repositories and then read
 * the raw rows, since a secret that reads back correctly says nothing of how it is stored.
 * Creating an account repository is itself a step under test: it seals clear secrets already in
 * the table, so whether a row is inserted before or after it decides the outcome.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type Database from 'better-sqlite3';

import { createTwoFactorUser } from '../test-support';
import { checkTotp, newTotpSecret, totpCode } from '../totp';

import { openServerDatabase } from './open-database';
import { sqliteAccountRepository } from './sqlite-account-repository';
import { sqliteResourceRepository } from './sqlite-resource-repository';

// TOTP secrets at rest: the row holds a sealed value, the record the secret.

const key = randomBytes(32);
let db: Database.Database;

beforeEach(() => {
  // Every test starts with an empty in-memory database, which disappears on close.
  db = openServerDatabase(':memory:');
});
afterEach(() => db.close());

/**
 * Reads the column directly, going round the repository that would unseal it.
 */
const rawSecret = (id: string) => db.prepare<[string], { totp_secret: string | null }>('SELECT totp_secret FROM users WHERE id = ?').get(id)!.totp_secret;

/**
 * Writes the secret in clear with two-factor turned on, which the repository would not do. The
 * email is built from the id to satisfy the UNIQUE constraint.
 */
function insertLegacyUser(secret: string): string {
  const id = randomUUID();
  const now = new Date().toISOString();
  db.prepare(
    'INSERT INTO users (id, email, password_hash, totp_secret, totp_enabled, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
  ).run(id, `${id}@example.com`, 'x', secret, now, now);
  return id;
}

it('never keeps the secret of createTwoFactorUser in the row, and gives back one that makes valid codes', async () => {
  const accounts = sqliteAccountRepository(db, { totpKey: key });
  const user = await createTwoFactorUser({ accounts }, { email: 'tf@example.com', password: 'secret pass' });
  const stored = rawSecret(user.userId);
  expect(stored).toMatch(/^v1:/);
  expect(stored).not.toContain(user.totpSecret);
  const record = await accounts.findUserById(user.userId);
  expect(record).toMatchObject({ totpSecret: user.totpSecret, totpEnabled: true, totpSecretUnreadable: false });
  const now = Date.now();
  // One timestamp serves both making and checking the code, so a time step cannot end between the
  // two.
  expect(checkTotp(record!.totpSecret!, totpCode(user.totpSecret, now), now, null)).not.toBeNull();
});

it('seals legacy secrets in clear when the database opens, and still reads one written in clear later', async () => {
  const before = newTotpSecret();
  const early = insertLegacyUser(before);
  // Sealing happens in this call: the early user is already in the table and gets sealed, while
  // the late one below is inserted afterwards and stays in clear.
  const accounts = sqliteAccountRepository(db, { totpKey: key });
  expect(rawSecret(early)).toMatch(/^v1:/);
  expect((await accounts.findUserById(early))?.totpSecret).toBe(before);

  const after = newTotpSecret();
  const late = insertLegacyUser(after);
  expect((await accounts.findUserById(late))).toMatchObject({ totpSecret: after, totpSecretUnreadable: false });
});

it('with a key that opens none of the sealed secrets: marks them unreadable and leaves the legacy ones in clear', async () => {
  const accounts = sqliteAccountRepository(db, { totpKey: key });
  const sealedUser = await createTwoFactorUser({ accounts }, { email: 'k@example.com', password: 'secret pass' });
  const legacy = newTotpSecret();
  // Inserted after the first repository was created, so it is still in clear when the second one,
  // with another key, looks at the table. The sealed user beside it is what shows that key to be
  // wrong.
  const legacyId = insertLegacyUser(legacy);

  const wrong = sqliteAccountRepository(db, { totpKey: randomBytes(32) });
  // totpEnabled stays true with a null secret, so an unreadable secret is not mistaken for an
  // account without two-factor.
  expect(await wrong.findUserById(sealedUser.userId)).toMatchObject({ totpSecret: null, totpEnabled: true, totpSecretUnreadable: true });
  // Sealing with a mistaken key would lock these accounts out once the right key is back.
  expect(rawSecret(legacyId)).toBe(legacy);
  expect((await wrong.findUserById(legacyId))?.totpSecret).toBe(legacy);
});

it('clears the secret when a patch sets it to null', async () => {
  const accounts = sqliteAccountRepository(db, { totpKey: key });
  const user = await createTwoFactorUser({ accounts }, { email: 'n@example.com', password: 'secret pass' });
  await accounts.updateUser(user.userId, { totpSecret: null, totpEnabled: false }, new Date().toISOString());
  expect(rawSecret(user.userId)).toBeNull();
  // A removed secret also reads as null, but must not count as unreadable.
  expect(await accounts.findUserById(user.userId)).toMatchObject({ totpSecret: null, totpSecretUnreadable: false });
});

describe('what an account leaves behind', () => {
  // The sender's id sits in two places, the user_id column and the JSON, so both are fetched.
  const feedbackRows = () => db.prepare<[], { user_id: string | null; data: string }>('SELECT user_id, data FROM feedback').all();

  it('its deletion keeps the feedback it sent, naming no one', async () => {
    const accounts = sqliteAccountRepository(db, { totpKey: key });
    const resources = sqliteResourceRepository(db);
    const user = await createTwoFactorUser({ accounts }, { email: 'gone@example.com', password: 'secret pass' });
    const now = new Date().toISOString();
    await resources.addFeedback({ id: randomUUID(), userId: user.userId, type: 'bug', message: 'It broke', url: null, userAgent: null, appVersion: null, metadata: null, status: 'new', adminNote: null, createdAt: now, updatedAt: now });
    await accounts.deleteUser(user.userId);
    const rows = feedbackRows();
    expect(rows).toHaveLength(1);
    // The foreign key's ON DELETE SET NULL clears this column, but it cannot reach the copy inside
    // the JSON, which the next checks cover.
    expect(rows[0].user_id).toBeNull();
    expect(JSON.parse(rows[0].data)).toMatchObject({ userId: null, message: 'It broke' });
    // Searches the whole text, so an id left under some other key would be caught too.
    expect(rows[0].data).not.toContain(user.userId);
  });

  it('what older versions left at rest goes when the database opens', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-leftovers-'));
    // A file is needed here, as the rows must outlast the first connection for the second open to
    // clean them.
    const file = join(dir, 'server.db');
    const first = openServerDatabase(file);
    const id = randomUUID();
    const now = new Date().toISOString();
    first.prepare('INSERT INTO users (id, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(id, 'a@example.com', 'x', now, now);
    const answer = first.prepare('INSERT INTO idempotent_answers (user_id, key, method, path, status, body, created_at) VALUES (?, ?, ?, ?, 200, ?, ?)');
    // This path matches the '/api/auth/2fa/%' pattern deleted on opening; the settings answer
    // below does not and has to survive.
    answer.run(id, 'k1', 'POST', '/api/auth/2fa/verify', '{"backupCodes":["abcdefgh"]}', now);
    answer.run(id, 'k2', 'PUT', '/api/settings', '{}', now);
    // The column is already NULL while the JSON still names the user, which is the exact pair of
    // conditions the cleanup looks for.
    first.prepare('INSERT INTO feedback (id, user_id, created_at, data) VALUES (?, NULL, ?, ?)').run(randomUUID(), now, JSON.stringify({ userId: id, message: 'old' }));
    first.close();

    const reopened = openServerDatabase(file);
    try {
      expect(reopened.prepare<[], { key: string }>('SELECT key FROM idempotent_answers').all()).toEqual([{ key: 'k2' }]);
      const { data } = reopened.prepare<[], { data: string }>('SELECT data FROM feedback').get()!;
      // toEqual also requires that the userId key stays, set to null, and that the message is
      // untouched.
      expect(JSON.parse(data)).toEqual({ userId: null, message: 'old' });
    } finally {
      reopened.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
