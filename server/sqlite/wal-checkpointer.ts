import { Worker } from 'node:worker_threads';

// WAL checkpoints copy committed pages back into the database file and sync
// it. Left to SQLite, they run inside whichever commit crosses the threshold,
// on the one thread that serves every request. A worker thread with its own
// connection does them instead, so a request never waits for that disk work.
// A passive checkpoint never holds up the writer, but under steady writes it
// never catches up either: new frames land while it copies, so the log is
// never started over and grows for as long as the writes go on. Once it is
// past `restartFrames`, the worker says so (`due()`), and the writer copies
// the few frames left itself, between two of its transactions: nothing can
// land meanwhile, so its next transaction starts the log over. It waits for
// no reader (one still on the old log only puts the start-over off). That
// catch-up holds the writer for up to half a second (measured on a shared
// disk), so the bound is high: it comes once per GiB written.

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    Atomics.store(workerData.due, 0, log >= workerData.restartFrames ? 1 : 0);
  } catch {}
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try { db.pragma('wal_checkpoint(TRUNCATE)'); } catch {}
  db.close();
  parentPort.postMessage('closed');
});
`;

export interface WalCheckpointer {
  /** The log is long enough to start over: the writer's connection should checkpoint it once (then it is not due until the worker says so again). */
  due(): boolean;
  stop(): Promise<void>;
}

/**
 * `onFailure` runs when the worker cannot do its job; the caller then
 * checkpoints itself. `restartFrames`: the log's length (in pages) past which
 * the worker starts it over (262 144 pages: 1 GiB at SQLite's 4 KiB page).
 */
export function startWalCheckpointer(file: string, onFailure: () => void, everyMs = 250, restartFrames = 262_144): WalCheckpointer {
  const due = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, everyMs, restartFrames, due, driver: require.resolve('better-sqlite3') },
  });
  worker.unref();
  let stopping = false;
  worker.once('error', () => onFailure());
  worker.once('exit', () => {
    if (!stopping) onFailure();
  });
  return {
    due: () => Atomics.exchange(due, 0, 0) === 1,
    stop: () =>
      new Promise<void>((resolve) => {
        stopping = true;
        worker.once('message', () => {
          void worker.terminate().then(() => resolve());
        });
        worker.once('error', () => resolve());
        worker.postMessage('stop');
      }),
  };
}
