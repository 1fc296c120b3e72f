// Whether a sync pass runs and when the last good one ended: the runner's part
// of the sync status, in memory. Read by the status and by telemetry, which
// waits for a pass to end before it reads its buffer.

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

