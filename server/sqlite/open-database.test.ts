/*
 * Opens databases on disk and checks the file modes and journal settings that opening leaves
 * behind. The mode checks look at the database together with its WAL companions, and do so while a
 * connection is open, because SQLite normally removes those companions when the last connection
 * closes.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openServerDatabase } from './open-database';
import { openSqliteRepositories } from './sqlite-repositories';

// The database holds account data: only the service's own user may read it.

const mode = (path: string) => statSync(path).mode & 0o777;
const siblings = (file: string) => [file, `${file}-wal`, `${file}-shm`];

it('creates the missing folders 0700 and the database with its WAL files 0600', () => {
  const root = mkdtempSync(join(tmpdir(), 'korvel-db-'));
  // Two missing levels, so that the mode is checked on the intermediate folder too.
  const file = join(root, 'data', 'nested', 'db.sqlite');
  const db = openServerDatabase(file);
  try {
    db.prepare("INSERT INTO users (id, email, created_at, updated_at) VALUES ('u', 'a@b.co', 'now', 'now')").run();
    expect([mode(join(root, 'data')), mode(join(root, 'data', 'nested'))]).toEqual([0o700, 0o700]);
    // Checked before the modes, since statSync throws on a missing file.
    expect(siblings(file).filter(existsSync)).toHaveLength(3);
    expect(siblings(file).map(mode)).toEqual([0o600, 0o600, 0o600]);
  } finally {
    db.close();
  }
});

it('narrows a database and WAL files left readable by an earlier version', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'korvel-db-')), 'db.sqlite');
  const earlier = new Database(file);
  earlier.pragma('journal_mode = WAL');
  earlier.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
  // The earlier connection stays open so the -wal and -shm files exist to be widened here and
  // narrowed by the next open.
  for (const f of siblings(file)) chmodSync(f, 0o644);
  const db = openServerDatabase(file);
  try {
    expect(siblings(file).map(mode)).toEqual([0o600, 0o600, 0o600]);
  } finally {
    db.close();
    earlier.close();
  }
});

it('commits durably: WAL, and a file database\'s repositories sync the log before any answer', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'korvel-db-')), 'db.sqlite');
  const repos = openSqliteRepositories(file, { totpKey: randomBytes(32) });
  // WAL mode is recorded in the file, so a separate read-only connection can confirm it.
  const db = new Database(file, { readonly: true });
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(repos.durable).toEqual(expect.any(Function));
    await expect(repos.durable!()).resolves.toBeUndefined();
  } finally {
    db.close();
    await repos.close();
  }
});
