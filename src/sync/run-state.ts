// Whether a sync pass runs and when the last good one ended: the runner's part
// of the sync status, in memory. Read by the status, and by work in the
// background (telemetry's drain, the reminders' reschedule) that waits for a
// pass to end before it reads.

import { sessionEpoch } from './session-epoch';

type Listener = () => void;

/** How the last engine pass ended: `offline` when the service gave no answer, `error` when it refused. */
export interface PassOutcome {
  at: number;
  ok: boolean;
  failure: { kind: 'offline' | 'error'; message: string } | null;
}

/** A change of the person's that the server's row replaced, as the engine reported it. */
export interface ReplacedNotice {
  entity: string;
  id: string;
  name: string | null;
  fields: string[];
  deleted: boolean;
  at: number;
  /** The session it was reported in: a sign-out or wipe leaves it behind. */
  epoch: number;
}

interface RunState {
  syncing: boolean;
  lastSyncAt: number | null;
  lastPass: PassOutcome | null;
  /** Newest first. */
  replaced: readonly ReplacedNotice[];
}

/** Replaced changes kept for the sync status screen. */
const REPLACED_KEPT = 20;

let runState: RunState = { syncing: false, lastSyncAt: null, lastPass: null, replaced: [] };
const runListeners = new Set<Listener>();

/** A pass's outcome waits for the runner's next change of the state, so screens hear of both at once. */
let pendingPass: PassOutcome | null = null;

function withPendingPass(state: RunState): RunState {
  if (!pendingPass) return state;
  const lastPass = pendingPass;
  pendingPass = null;
  return { ...state, lastPass };
}

export function setSyncing(value: boolean): void {
  if (runState.syncing === value) return;
  runState = withPendingPass({ ...runState, syncing: value });
  for (const listener of [...runListeners]) listener();
}

export function markSynced(): void {
  runState = withPendingPass({ ...runState, lastSyncAt: Date.now() });
  for (const listener of [...runListeners]) listener();
}

/** How the engine part of a run ended; shown with the run's end (setSyncing or markSynced). */
export function notePassOutcome(outcome: Omit<PassOutcome, 'at'>): void {
  pendingPass = { ...outcome, at: Date.now() };
}

export function noteReplaced(list: readonly Omit<ReplacedNotice, 'at' | 'epoch'>[]): void {
  if (list.length === 0) return;
  const at = Date.now();
  const epoch = sessionEpoch();
  const fresh = list.map((r) => ({ ...r, at, epoch }));
  const kept = runState.replaced.filter((old) => !fresh.some((r) => r.entity === old.entity && r.id === old.id));
  runState = { ...runState, replaced: [...fresh.reverse(), ...kept].slice(0, REPLACED_KEPT) };
  for (const listener of [...runListeners]) listener();
}

/** The replaced changes of the signed-in session, newest first. */
export function replacedInSession(state: Readonly<RunState>): readonly ReplacedNotice[] {
  const epoch = sessionEpoch();
  return state.replaced.filter((r) => r.epoch === epoch);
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
