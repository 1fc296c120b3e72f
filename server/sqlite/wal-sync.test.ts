/*
 * Drives walSync with a sync that the test ends by hand: setUp passes a function that parks each
 * promise's release and fail in an array, so the array's length counts the syncs begun. Real
 * inserts raise the connection's total_changes(), which walSync compares with what its syncs
 * cover, and settled() shows whether an answer is still held back. The last two tests build their
 * own walSync, one with the default file sync, one with a plain counter in place of the
 * connection.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openServerDatabase } from './open-database';
import { walSync } from './wal-sync';

// Commits do not wait for the disk; answers do. These tests hold each sync
// open and check what a caller may be told when.

function setUp() {
  const file = join(mkdtempSync(join(tmpdir(), 'korvel-walsync-')), 'db.sqlite');
  const db = openServerDatabase(file);
  const syncs: { release: () => void; fail: (e: Error) => void }[] = [];
  // A promise executor runs at once, so when durable() starts a sync, its entry is in the array
  // before durable() returns; the tests index it without awaiting.
  const wal = walSync(db, `${file}-wal`, () => new Promise<void>((release, fail) => syncs.push({ release, fail })));
  let n = 0;
  const commit = () => db.prepare('INSERT INTO users (id, email, created_at, updated_at) VALUES (?, ?, ?, ?)').run(`u${++n}`, `u${n}@b.co`, 'now', 'now');
  return { db, wal, syncs, commit };
}

/** Whether the promise has settled after the pending callbacks ran. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  // Five microtask turns are enough for walSync to see a sync end and begin the queued one; a
  // longer promise chain there would need more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

it('answers at once when nothing was written since the last sync', async () => {
  const { db, wal, syncs, commit } = setUp();
  try {
    // Needs total_changes() to be still 0 after opening, since the covered count also starts at 0.
    expect(await settled(wal.durable())).toBe(true);
    expect(syncs).toHaveLength(0);
    commit();
    const first = wal.durable();
    syncs[0].release();
    await first;
    expect(await settled(wal.durable())).toBe(true);
    expect(syncs).toHaveLength(1);
  } finally {
    db.close();
  }
});

it('shares one sync among the answers ready together, and a commit after it began waits for the next one', async () => {
  const { db, wal, syncs, commit } = setUp();
  try {
    commit();
    const a = wal.durable();
    const b = wal.durable();
    commit();
    // The count is now 2 and the running sync covers 1, so c queues the next sync and d joins it.
    const c = wal.durable();
    const d = wal.durable();
    expect(syncs).toHaveLength(1);
    syncs[0].release();
    await Promise.all([a, b]);
    // The first sync may have been past the second commit's frames.
    expect(await settled(c)).toBe(false);
    expect(syncs).toHaveLength(2);
    syncs[1].release();
    await Promise.all([c, d]);
    expect(syncs).toHaveLength(2);
  } finally {
    db.close();
  }
});

it('fails the answers of a failed sync, and the next answer syncs again', async () => {
  const { db, wal, syncs, commit } = setUp();
  try {
    commit();
    const a = wal.durable();
    syncs[0].fail(new Error('EIO'));
    await expect(a).rejects.toThrow('EIO');
    // The failure left the covered count at 0 and cleared the running sync, so 1 > 0 begins a new
    // one.
    const b = wal.durable();
    expect(syncs).toHaveLength(2);
    syncs[1].release();
    await b;
  } finally {
    db.close();
  }
});

it('syncs the log file itself when no other sync is given', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'korvel-walsync-')), 'db.sqlite');
  const db = openServerDatabase(file);
  try {
    const wal = walSync(db, `${file}-wal`);
    db.prepare("INSERT INTO users (id, email, created_at, updated_at) VALUES ('u', 'a@b.co', 'now', 'now')").run();
    await wal.durable();
    const other = new Database(file, { readonly: true });
    expect(other.prepare('SELECT email FROM users').pluck().get()).toBe('a@b.co');
    other.close();
  } finally {
    db.close();
  }
});

it('from a count another thread reports: a sync begun before the call does not cover it, the next one does, shared', async () => {
  let reported = 0;
  const syncs: { release: () => void }[] = [];
  const wal = walSync(() => reported, 'unused-wal', () => new Promise<void>((release) => syncs.push({ release })));
  reported = 1;
  const first = wal.durable();
  expect(syncs).toHaveLength(1);
  // A write still out on the other thread may have committed after the first sync began.
  const a = wal.durableFromNow();
  // The count is still 1, which the running sync covers, so durable() would have joined that sync;
  // durableFromNow() skips the comparison.
  const b = wal.durableFromNow();
  syncs[0].release();
  await first;
  expect(await settled(a)).toBe(false);
  expect(syncs).toHaveLength(2);
  syncs[1].release();
  await Promise.all([a, b]);
  expect(syncs).toHaveLength(2);
  // The count it was given is covered: nothing new, no sync.
  expect(await settled(wal.durable())).toBe(true);
  expect(syncs).toHaveLength(2);
});
