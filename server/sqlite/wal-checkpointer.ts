import { Worker } from 'node:worker_threads';

// WAL checkpoints copy committed pages back into the database file and sync
// it. Left to SQLite, they run inside whichever commit crosses the threshold,
// on the one thread that serves every request. A worker thread with its own
// connection does them instead, so a request never waits for that disk work.

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try { db.pragma('wal_checkpoint(TRUNCATE)'); } catch {}
  db.close();
  parentPort.postMessage('closed');
});
`;

export interface WalCheckpointer {
  stop(): Promise<void>;
}

/** `onFailure` runs when the worker cannot do its job; the caller then checkpoints itself. */
export function startWalCheckpointer(file: string, onFailure: () => void, everyMs = 250): WalCheckpointer {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, everyMs, driver: require.resolve('better-sqlite3') },
  });
  worker.unref();
  let stopping = false;
  worker.once('error', () => onFailure());
  worker.once('exit', () => {
    if (!stopping) onFailure();
  });
  return {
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
