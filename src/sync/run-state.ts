// Whether a sync pass runs and when the last good one ended: the runner's part
// of the sync status, in memory. Read by the status, and by work in the
// background (telemetry's drain, the reminders' reschedule) that waits for a
// pass to end before it reads. The replaced changes are kept in a device key
// as well: the person hears of them after a reload, and they go with the
// account's data in the wipe.

import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { DEVICE_KEYS } from '@/store/device-keys';
import { deviceState } from '@/store/device-state';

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

type ReplacedListener = (fresh: readonly ReplacedNotice[]) => void;
const replacedListeners = new Set<ReplacedListener>();

/** Whether the stored notices are in `runState.replaced` (or the session that had them ended). */
let restored = false;

function sameRecord(a: Pick<ReplacedNotice, 'entity' | 'id'>, b: Pick<ReplacedNotice, 'entity' | 'id'>): boolean {
  return a.entity === b.entity && a.id === b.id;
}

/** Newest first and one a record, the older ones of the session after `fresh`. */
function keptWith(fresh: readonly ReplacedNotice[], older: readonly ReplacedNotice[]): ReplacedNotice[] {
  const epoch = sessionEpoch();
  const rest = older.filter((old) => old.epoch === epoch && !fresh.some((r) => sameRecord(r, old)));
  return [...fresh, ...rest].slice(0, REPLACED_KEPT);
}

/** One notice a record: two changes of it replaced in one pass are one edit that gave way. */
function oneEach(list: readonly ReplacedNotice[]): ReplacedNotice[] {
  const out: ReplacedNotice[] = [];
  for (const r of list) {
    const i = out.findIndex((o) => sameRecord(o, r));
    if (i < 0) out.push(r);
    else out[i] = { ...out[i], fields: [...new Set([...out[i].fields, ...r.fields])], deleted: out[i].deleted || r.deleted };
  }
  return out;
}

function fromStore(stored: readonly Omit<ReplacedNotice, 'epoch'>[] | undefined): ReplacedNotice[] {
  const epoch = sessionEpoch();
  return (stored ?? []).map((r) => ({ ...r, epoch }));
}

function persist(list: readonly ReplacedNotice[]): void {
  try {
    deviceState.set(
      DEVICE_KEYS.replacedNotices,
      list.map(({ epoch: _epoch, ...r }) => r),
    );
  } catch (e) {
    // Still listed until the app closes.
    log.warn('[sync] keeping the replaced changes failed:', failureMessage(e));
  }
}

/**
 * Takes the replaced changes a pass reported. `epoch` is the session the pass
 * ran in: changes of an account signed out meanwhile are not kept for the next.
 */
export function noteReplaced(list: readonly Omit<ReplacedNotice, 'at' | 'epoch'>[], epoch: number = sessionEpoch()): void {
  if (list.length === 0 || epoch !== sessionEpoch()) return;
  let older = runState.replaced;
  if (!restored) {
    restored = true;
    try {
      older = keptWith(older, fromStore(deviceState.get(DEVICE_KEYS.replacedNotices)));
    } catch (e) {
      log.warn('[sync] reading the replaced changes failed:', failureMessage(e));
    }
  }
  const at = Date.now();
  const fresh = oneEach(list.map((r) => ({ ...r, at, epoch })).reverse());
  runState = { ...runState, replaced: keptWith(fresh, older) };
  persist(runState.replaced);
  for (const listener of [...runListeners]) listener();
  for (const listener of [...replacedListeners]) listener(fresh);
}

/** Brings back the replaced changes kept before the app last closed; once. */
export async function restoreReplaced(): Promise<void> {
  if (restored) return;
  const epoch = sessionEpoch();
  const stored = await deviceState.load(DEVICE_KEYS.replacedNotices);
  // A pass that reported meanwhile read them itself; a wipe meanwhile took them.
  if (restored || epoch !== sessionEpoch()) return;
  restored = true;
  if (!stored?.length) return;
  runState = { ...runState, replaced: keptWith(runState.replaced, fromStore(stored)) };
  for (const listener of [...runListeners]) listener();
}

/** Hears each pass's newly replaced changes, newest first; not the ones brought back at start. */
export function onReplaced(listener: ReplacedListener): () => void {
  replacedListeners.add(listener);
  return () => {
    replacedListeners.delete(listener);
  };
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
