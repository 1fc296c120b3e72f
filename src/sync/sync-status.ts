import { useEffect, useState, useSyncExternalStore } from 'react';

import { network, type Reachability } from '@/platform/network';
import { sqlite } from '@/store/database';
import { onTablesChange, TABLE } from '@/store/db-events';

import { getRunState, subscribeRunState } from './run-state';

// What the sync indicator and the sync-status screen read: the online state,
// whether a pass runs, when the last good pass ended, and how many local
// changes wait in the outbox. All in memory; nothing here is stored.

export interface SyncStatus {
  online: boolean;
  /** Rows in the outbox. */
  pending: number;
  syncing: boolean;
  /** Device-clock epoch ms of the last pass whose push and pull succeeded; null since start. */
  lastSyncAt: number | null;
}

type Listener = () => void;

function callAll(listeners: Set<Listener>): void {
  for (const listener of [...listeners]) listener();
}

// Online until the platform says otherwise.
let online = true;
const onlineListeners = new Set<Listener>();

/** Online unless the event says not connected or internet not reachable; an unknown flag counts as online. */
export function isReachable(state: Partial<Reachability>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export function noteReachability(state: Partial<Reachability>): void {
  const next = isReachable(state);
  if (next === online) return;
  online = next;
  callAll(onlineListeners);
}

export function isOnline(): boolean {
  return online;
}

export function subscribeOnline(listener: Listener): () => void {
  onlineListeners.add(listener);
  return () => {
    onlineListeners.delete(listener);
  };
}

export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, isOnline);
}

// The process-wide network listener, made when this module loads.
network.subscribe(noteReachability);

// The runner's part lives apart, so that modules without the platform's network
// layer (telemetry) can read it.
export { getRunState, subscribeRunState };
export { markSynced, setSyncing } from './run-state';

/** Rows in the outbox; 0 when the count cannot be read (the indicator stands over every screen). */
export function countOutbox(): number {
  try {
    return sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM _outbox')?.n ?? 0;
  } catch {
    return 0;
  }
}

/** The status for a screen; the outbox count follows the change bus, so it lags local writes by its batching delay. */
export function useSyncStatus(): SyncStatus {
  const isOn = useIsOnline();
  const run = useSyncExternalStore(subscribeRunState, getRunState, getRunState);
  const [pending, setPending] = useState(countOutbox);
  useEffect(() => {
    const recount = () => setPending(countOutbox());
    recount();
    const subscription = onTablesChange([TABLE.outbox], recount);
    return () => subscription.remove();
  }, []);
  return { online: isOn, pending, syncing: run.syncing, lastSyncAt: run.lastSyncAt };
}
