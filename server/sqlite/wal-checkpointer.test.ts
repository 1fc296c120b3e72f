import { randomBytes, randomUUID } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openServerDatabase } from './open-database';
import { openSqliteRepositories } from './sqlite-repositories';
import { startWalCheckpointer } from './wal-checkpointer';

it('copies committed pages into the database file off the request thread', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'korvel-wal-')), 'db.sqlite');
  const repos = openSqliteRepositories(file, { totpKey: randomBytes(32) });
  try {
    const before = statSync(file).size;
    const user = await repos.accounts.createUser({ id: randomUUID(), email: 'a@b.co', passwordHash: 'x', createdAt: new Date().toISOString() });
    const rows = Array.from({ length: 400 }, () => ({
      mutationId: randomUUID(),
      entity: 'goals' as const,
      op: 'upsert' as const,
      id: randomUUID(),
      baseVersion: 0,
      row: { title: 'x'.repeat(200) },
    }));
    await repos.sync.push(user!.id, 'c', rows, new Date().toISOString());
    // The main connection never checkpoints; only the worker can grow the file.
    await new Promise((r) => setTimeout(r, 800));
    expect(statSync(file).size).toBeGreaterThan(before);
  } finally {
    await repos.close();
  }
});

it('starts the log over while writes never pause, instead of letting it grow with them', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'korvel-wal-')), 'db.sqlite');
  const db = openServerDatabase(file);
  const checkpointer = startWalCheckpointer(file, () => undefined, 20, 256);
  try {
    db.exec('CREATE TABLE filler (data BLOB)');
    const insert = db.prepare('WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50) INSERT INTO filler (data) SELECT randomblob(3000) FROM n');
    // The log's header counts the times it was started over.
    const startOvers = () => {
      const header = Buffer.alloc(16);
      const fd = openSync(`${file}-wal`, 'r');
      readSync(fd, header, 0, 16, 0);
      closeSync(fd);
      return header.readUInt32BE(12);
    };
    // Back to back, as under a steady load: the worker's passive rounds never
    // find the log caught up. The worker may be slow to start on a busy
    // machine, so the writes go on until the log has started over twice, or
    // long past when it would have.
    const until = Date.now() + 30_000;
    while (Date.now() < until && startOvers() < 2) {
      for (let i = 0; i < 20; i += 1) {
        checkpointer.ifDue(
          () => db.pragma('wal_checkpoint(PASSIVE)'),
          () => insert.run(),
        );
      }
    }
    expect(startOvers()).toBeGreaterThanOrEqual(2);
  } finally {
    await checkpointer.stop();
    db.close();
  }
}, 60_000);

it('flushes the pages it copies while the log never reaches its end, so the catch-up has little to sync', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'korvel-wal-')), 'db.sqlite');
  const db = openServerDatabase(file);
  // Never due: SQLite's own sync of the database file comes only with a round that reaches the end.
  const checkpointer = startWalCheckpointer(file, () => undefined, 20, 1 << 30);
  try {
    db.exec('CREATE TABLE filler (data BLOB)');
    const insert = db.prepare('INSERT INTO filler (data) SELECT randomblob(3000)');
    const until = Date.now() + 30_000;
    while (Date.now() < until && checkpointer.flushes() < 3) {
      for (let i = 0; i < 50; i += 1) insert.run();
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(checkpointer.flushes()).toBeGreaterThanOrEqual(3);
    let due = false;
    checkpointer.ifDue(
      () => (due = true),
      () => undefined,
    );
    expect(due).toBe(false);
  } finally {
    await checkpointer.stop();
    db.close();
  }
}, 60_000);

it('stops at once when its worker could not start, and says so', async () => {
  // A folder, not a database file: the worker's connection fails to open.
  const dir = mkdtempSync(join(tmpdir(), 'korvel-wal-'));
  let failed = false;
  const checkpointer = startWalCheckpointer(dir, () => (failed = true), 20);
  const until = Date.now() + 10_000;
  while (!failed && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
  expect(failed).toBe(true);
  await checkpointer.stop();
});
