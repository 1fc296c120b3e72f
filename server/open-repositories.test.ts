/*
 * Checks which backend a `databaseUrl` leads to, telling the two apart by `limiter`: undefined for
 * the embedded database, defined for PostgreSQL. Each call of `dataDir` makes a fresh temporary
 * folder and records it in `dirs`, which is emptied from disk after the last test.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openRepositories } from './open-repositories';
import { TEST_DATABASE_URL } from './test-support';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
const dataDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'korvel-open-'));
  dirs.push(d);
  return d;
};

it.each([
  ['unset', undefined],
  ['empty', ''],
])('DATABASE_URL %s keeps the embedded SQLite database', async (_, databaseUrl) => {
  const repos = await openRepositories({ databaseUrl, dataDir: dataDir(), totpKey: randomBytes(32) });
  expect(repos.limiter).toBeUndefined();
  await repos.close();
});

// 'korvel.db' has no scheme and looks like a file name, yet it is refused as well.
it.each(['postgress://db/korvel', 'mysql://db/korvel', 'korvel.db'])('DATABASE_URL %s is refused, not taken for SQLite', async (databaseUrl) => {
  await expect(openRepositories({ databaseUrl, dataDir: dataDir(), totpKey: randomBytes(32) })).rejects.toThrow('DATABASE_URL is not a postgres:// address');
});

// Needs a running PostgreSQL server, so it is skipped where TEST_DATABASE_URL is not set.
(TEST_DATABASE_URL ? it : it.skip)('a postgres:// address opens PostgreSQL, with its counters in the database', async () => {
  const repos = await openRepositories({ databaseUrl: TEST_DATABASE_URL!, dataDir: dataDir(), totpKey: randomBytes(32) });
  expect(repos.limiter).toBeDefined();
  await repos.close();
});
