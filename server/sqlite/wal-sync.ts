import { open } from 'node:fs/promises';

import type Database from 'better-sqlite3';

import { ioTrace, traceClock } from '../io-trace';

// Commits run with synchronous=NORMAL: they write the WAL and return without
// waiting for the disk, so the one thread that serves every request never sits
// in fsync. An answer must still report only what survives a power loss, so
// before a reply leaves, `durable()` syncs the WAL whenever this connection has
// changed rows since the last sync began. Replies that are ready together share
// one sync, which runs on libuv's thread pool while requests go on.

export interface WalSync {
  /** Resolves once every change committed so far is on the disk; rejects when the sync fails. */
  durable(): Promise<void>;
  /**
   * The same when the count of changes may lag behind the commits (a write
   * still out on another thread): a sync that begins after the call.
   */
  durableFromNow(): Promise<void>;
}

export type SyncFile = (path: string) => Promise<void>;

async function datasync(path: string): Promise<void> {
  let file;
  try {
    file = await open(path, 'r');
  } catch (e) {
    // No log yet: nothing was ever written through it.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  const start = ioTrace ? traceClock() : 0;
  try {
    await file.datasync();
    ioTrace?.('logsync', start);
  } finally {
    await file.close();
  }
}

/**
 * `changes` is the connection that writes, or (on another thread than that
 * connection) a count of the rows it has changed so far, as it last reported.
 */
export function walSync(changes: Database.Database | (() => number), walFile: string, syncFile: SyncFile = datasync): WalSync {
  const total = typeof changes === 'function' ? null : changes.prepare<[], number>('SELECT total_changes()').pluck();
  const changesSoFar = { get: total ? () => total.get()! : (changes as () => number) };
  /** Changes a finished sync covers. */
  let synced = 0;
  let running: { covers: number; done: Promise<void> } | null = null;
  let next: Promise<void> | null = null;

  const start = (): Promise<void> => {
    // Read before the sync is sent off: it covers what was committed by now.
    const covers = changesSoFar.get();
    const done = syncFile(walFile).then(() => {
      synced = Math.max(synced, covers);
    });
    const round = { covers, done };
    running = round;
    const over = () => {
      if (running === round) running = null;
    };
    done.then(over, over);
    return done;
  };

  /** A sync that begins after this call: the one out now may have begun before the latest commits. */
  const syncFromNow = (): Promise<void> => {
    if (!running) return start();
    // The next one takes them, with whatever else is committed until this one ends.
    next ??= running.done
      .catch(() => undefined)
      .then(() => {
        next = null;
        return start();
      });
    return next;
  };

  return {
    durable() {
      const upTo = changesSoFar.get();
      if (upTo <= synced) return Promise.resolve();
      if (running && upTo <= running.covers) return running.done;
      return syncFromNow();
    },
    durableFromNow: syncFromNow,
  };
}
