import { randomBytes, randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { createTwoFactorUser } from '../test-support';
import { checkTotp, newTotpSecret, totpCode } from '../totp';

import { openServerDatabase } from './open-database';
import { sqliteAccountRepository } from './sqlite-account-repository';

// TOTP secrets at rest: the row holds a sealed value, the record the secret.

const key = randomBytes(32);
let db: Database.Database;

beforeEach(() => {
  db = openServerDatabase(':memory:');
});
afterEach(() => db.close());

const rawSecret = (id: string) => db.prepare<[string], { totp_secret: string | null }>('SELECT totp_secret FROM users WHERE id = ?').get(id)!.totp_secret;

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
  expect(checkTotp(record!.totpSecret!, totpCode(user.totpSecret, now), now, null)).not.toBeNull();
});

it('seals legacy secrets in clear when the database opens, and still reads one written in clear later', async () => {
  const before = newTotpSecret();
  const early = insertLegacyUser(before);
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
  const legacyId = insertLegacyUser(legacy);

  const wrong = sqliteAccountRepository(db, { totpKey: randomBytes(32) });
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
  expect(await accounts.findUserById(user.userId)).toMatchObject({ totpSecret: null, totpSecretUnreadable: false });
});
