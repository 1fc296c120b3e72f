// A stopped timer parked for the user's review: at most one, in memory and as
// JSON under "pendingStop" in _sync_state.
import { onTablesChange, TABLE } from './db-events';
import { DEVICE_KEYS } from './device-keys';
import { deviceState } from './device-state';

export interface PendingStop {
  dayItemId: string;
  refType: string;
  refId: string | null;
  goalId: string | null;
  startedAt: string;
  endedAt: string;
  minutes: number;
  note: string | null;
  autoStopped?: true;
}

export const PENDING_STOP_KEY = DEVICE_KEYS.pendingStop.name;

let pending: PendingStop | null = null;
/** Whether storage is known to hold what memory holds. */
let stored = false;
const listeners = new Set<() => void>();

export function getPendingStop(): PendingStop | null {
  return pending;
}

export function subscribePendingStop(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const KEY = DEVICE_KEYS.pendingStop;

/**
 * Stores the value (none deletes the key). The write is synchronous, so writes
 * reach storage in the order of the setPending calls. Failures are ignored.
 */
export async function persistPending(value: PendingStop | null): Promise<void> {
  try {
    if (value) deviceState.set(KEY, { ...value });
    else deviceState.remove(KEY);
    stored = pending === value;
  } catch {
    stored = false;
  }
}

/** Sets the pending stop, tells the listeners at once, then stores it unless told not to. */
export function setPending(value: PendingStop | null, options: { store?: boolean } = {}): void {
  pending = value;
  stored = options.store === false;
  for (const listener of [...listeners]) listener();
  if (options.store !== false) void persistPending(value);
}

function isPendingStop(v: unknown): v is PendingStop {
  if (!v || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  return (
    typeof s.startedAt === 'string' &&
    typeof s.endedAt === 'string' &&
    typeof s.minutes === 'number' &&
    Number.isFinite(s.minutes) &&
    typeof s.refType === 'string'
  );
}

/**
 * Brings back the stop parked before a restart, unless memory already holds
 * one. A stored text that cannot be read leaves memory empty (and stays stored
 * until the next set or clear).
 */
export async function hydratePendingStop(): Promise<void> {
  if (pending) return;
  try {
    const value: unknown = deviceState.get(KEY);
    if (!isPendingStop(value)) return;
    setPending(
      {
        dayItemId: typeof value.dayItemId === 'string' ? value.dayItemId : '',
        refType: value.refType,
        refId: value.refId ?? null,
        goalId: value.goalId ?? null,
        startedAt: value.startedAt,
        endedAt: value.endedAt,
        minutes: value.minutes,
        note: value.note ?? null,
        ...(value.autoStopped === true ? { autoStopped: true as const } : {}),
      },
      { store: false },
    );
    stored = true;
  } catch {
    // unreadable: nothing to restore
  }
}

// The wipe deletes the stored stop of the signed-out account; the copy in
// memory must go with it, or confirming the review would log that account's
// time into the next one.
onTablesChange([TABLE.syncState], () => {
  if (pending === null || !stored) return;
  try {
    if (!deviceState.has(KEY)) setPending(null, { store: false });
  } catch {
    // storage unreadable: keep what memory holds
  }
});
