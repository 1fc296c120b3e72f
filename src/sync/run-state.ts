// Whether a sync pass runs and when the last good one ended: the runner's part
// of the sync status, in memory. Read by the status, and by work in the
// background (telemetry's drain, the reminders' reschedule) that waits for a
// pass to end before it reads.

type Listener = () => void;

interface RunState {
  syncing: boolean;
  lastSyncAt: number | null;
}

let runState: RunState = { syncing: false, lastSyncAt: null };
const runListeners = new Set<Listener>();

export function setSyncing(value: boolean): void {
  if (runState.syncing === value) return;
  runState = { ...runState, syncing: value };
  for (const listener of [...runListeners]) listener();
}

export function markSynced(): void {
  runState = { ...runState, lastSyncAt: Date.now() };
  for (const listener of [...runListeners]) listener();
}

/** The runner's part of the status; a new object whenever it changes. */
export function getRunState(): Readonly<RunState> {
  return runState;
}

export function subscribeRunState(listener: Listener): () => void {
  runListeners.add(listener);
  return () => {
    runListeners.delete(listener);
  };
}


/**
 * Resolves at once when no sync pass runs, else once it ends. In the browser a
 * read is a synchronous call that would wait behind a pass's page writes in
 * the database worker, the screen frozen meanwhile (most of a second a page in
 * a private window, during a first pull).
 */
export function afterSyncPass(): Promise<void> {
  if (!runState.syncing) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribeRunState(() => {
      if (runState.syncing) return;
      stop();
      resolve();
    });
  });
}
