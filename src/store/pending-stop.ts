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
    if (value) deviceState.set(KEY, value);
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
