import { Worker } from 'node:worker_threads';

import { ioTrace, traceClock } from '../io-trace';

// WAL checkpoints copy committed pages back into the database file and sync
// it. Left to SQLite, they run inside whichever commit crosses the threshold,
// on the one thread that serves every request. A worker thread with its own
// connection does them instead, so a request never waits for that disk work.
// A passive checkpoint never holds up the writer, but under steady writes it
// never catches up either: new frames land while it copies, so the log is
// never started over and grows for as long as the writes go on. Once it is
// past `restartFrames`, the worker closes in on the log's end and says so
// (`ifDue`), and the writer copies the few frames left itself, between two of
// its transactions: nothing can land meanwhile, so its next transaction
// starts the log over. It waits for no reader (one still on the old log only
// puts the start-over off). The worker flushes what it copies as it goes, so
// that catch-up syncs only its own few pages (mostly 5-30 ms measured on a
// shared disk, where flushing a GiB's worth of copies held the writer half a
// second).

const WORKER_SOURCE = `
const { fdatasyncSync, openSync, closeSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const file = openSync(workerData.file, 'r');
// 0: nothing to do; 1: the writer should catch up; 2: it is doing so.
const due = workerData.due;
let copied = 0;
const trace = workerData.trace;
let lines = [];
const now = () => performance.timeOrigin + performance.now();
const stamp = trace ? (what, start) => lines.push('checkpointer ' + what + ' ' + start.toFixed(2) + ' ' + now().toFixed(2) + '\\n') : null;
if (trace) setInterval(() => { if (lines.length) { require('node:fs').appendFileSync(trace, lines.join('')); lines = []; } }, 1000).unref();
/** One passive round; null when another connection holds the checkpoint. */
const round = () => {
  const began = stamp ? now() : 0;
  const [{ busy, log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
  stamp?.('round:' + (checkpointed - copied) + '/' + log, began);
  if (busy) return null;
  // SQLite syncs the database file only when a checkpoint reaches the log's
  // end, which under steady writes is the writer's catch-up: every page
  // copied since the log last started over would be flushed there, with the
  // writer waiting. Flushed here, round by round, that sync finds little.
  if (checkpointed !== copied) {
    const synced = stamp ? now() : 0;
    fdatasyncSync(file);
    stamp?.('flush', synced);
    Atomics.add(workerData.flushes, 0, 1);
  }
  copied = checkpointed;
  return log;
};
const timer = setInterval(() => {
  try {
    let log = round();
    if (log === null) return;
    if (log >= workerData.restartFrames) {
      // Close in on the end before handing over: what a round leaves is what
      // landed while it ran, and the writer's catch-up copies and syncs that.
      // A writer faster than the rounds is left what it is left.
      let left = Infinity;
      for (let i = 0; i < workerData.closeInRounds; i += 1) {
        const before = log;
        log = round();
        if (log === null || log - before <= workerData.handOverFrames || log - before >= left) break;
        left = log - before;
      }
    }
    if (log === null) return;
    if (log < workerData.restartFrames) {
      Atomics.compareExchange(due, 0, 1, 0);
      return;
    }
    Atomics.compareExchange(due, 0, 0, 1);
    // No round until the writer has caught up (or for a while, if it has
    // nothing to write): a round holding the checkpoint would turn it away.
    const until = Date.now() + 4 * workerData.everyMs;
    for (let v; (v = Atomics.load(due, 0)) !== 0 && Date.now() < until; ) Atomics.wait(due, 0, v, until - Date.now());
  } catch {}
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try { db.pragma('wal_checkpoint(TRUNCATE)'); } catch {}
  db.close();
  closeSync(file);
  parentPort.postMessage('closed');
});
`;

export interface WalCheckpointer {
  /**
   * Runs `write` (a transaction on the writer's connection), after `catchUp`
   * (a checkpoint on it) when the log is long enough to start over, which
   * `write` then does. The worker holds its rounds meanwhile: one that ran
   * before the start-over would see the old log and ask again.
   */
  ifDue<T>(catchUp: () => void, write: () => T): T;
  /** Rounds whose copied pages the worker has flushed to the disk itself. */
  flushes(): number;
  stop(): Promise<void>;
}

/**
 * `onFailure` runs when the worker cannot do its job; the caller then
 * checkpoints itself. `everyMs`: the rounds' pace. Each round's flush waits
 * for what it copied to reach the disk, and the log's syncs wait behind it on
 * the same disk, so the rounds come often enough to keep that small: a round
 * every 250 ms flushed some 11 MB at 100 pushes/s, 50-80 ms in which every
 * answer waited; every 50 ms, about 2 MB, mostly 1-20 ms. `restartFrames`:
 * the log's length (in pages) past which the worker starts it over (262 144
 * pages: 1 GiB at SQLite's 4 KiB page).
 */
export function startWalCheckpointer(file: string, onFailure: () => void, everyMs = 50, restartFrames = 262_144): WalCheckpointer {
  const due = new Int32Array(new SharedArrayBuffer(4));
  const flushes = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, everyMs, restartFrames, closeInRounds: 8, handOverFrames: 256, due, flushes, trace: process.env.KORVEL_IO_TRACE ?? null, driver: require.resolve('better-sqlite3') },
  });
  worker.unref();
  let stopping = false;
  let exited = false;
  worker.once('error', () => onFailure());
  worker.once('exit', () => {
    exited = true;
    if (!stopping) onFailure();
  });
  return {
    ifDue: (catchUp, write) => {
      if (Atomics.compareExchange(due, 0, 1, 2) !== 1) return write();
      try {
        const start = ioTrace ? traceClock() : 0;
        catchUp();
        ioTrace?.('catchup', start);
        return write();
      } finally {
        Atomics.store(due, 0, 0);
        Atomics.notify(due, 0);
      }
    },
    flushes: () => Atomics.load(flushes, 0),
    stop: () =>
      new Promise<void>((resolve) => {
        stopping = true;
        // A worker that has stopped already (it could not open the file) answers nothing.
        if (exited) return resolve();
        worker.once('message', () => {
          void worker.terminate().then(() => resolve());
        });
        worker.once('error', () => resolve());
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      }),
  };
}
