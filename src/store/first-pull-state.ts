// How far the first pull of an account has come, in memory: what the screens'
// empty states read (src/store/first-pull.ts keeps it and stores the flag).
// Nothing here imports the database, so any component may read it; the stored
// flag is read through the seed on the first read, not while modules load
// (the page would wait there for the database worker to open the file).
import { useSyncExternalStore } from 'react';

export interface FirstPullState {
  pending: boolean;
  /** Changes written so far by this process's pull. */
  received: number;
  /** What the service said the whole pull holds; null until it says. */
  total: number | null;
}

export const NO_FIRST_PULL: FirstPullState = { pending: false, received: 0, total: null };

let state: FirstPullState = NO_FIRST_PULL;
let seed: (() => FirstPullState) | null = null;
const listeners = new Set<() => void>();

/** What the first read finds, unless a set comes first. */
export function seedFirstPull(read: () => FirstPullState): void {
  seed = read;
}

export function getFirstPull(): FirstPullState {
  if (seed) {
    const read = seed;
    seed = null;
    state = read();
  }
  return state;
}

export function setFirstPull(next: FirstPullState): void {
  seed = null;
  state = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeFirstPull(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useFirstPull(): FirstPullState {
  return useSyncExternalStore(subscribeFirstPull, getFirstPull, getFirstPull);
}
