// A process-wide list that every screen reads as the same snapshot: filled
// synchronously on first read, reloaded once per change delivery while anyone
// listens and when a first listener comes after a change, and replaced only
// when the reloaded list's JSON text differs. A failed read keeps the last
// list and is reported through getState().
import { hearsTableChanges, onTablesChange, tablesStamp } from './db-events';
import { failLiveValue, notLoaded, reportLiveFailure, settleLiveValue, type LiveValue } from './live-value';
import type { Subscription } from './sqlite-handle';

export interface SharedListStore<T> {
  getSnapshot(): readonly T[];
  /** The snapshot with whether a read answered and the last read's failure; a new object only when one of them changes. */
  getState(): LiveValue<readonly T[]>;
  /** Returns the remover; the first listener starts a load and the bus subscription. */
  subscribe(listener: () => void): () => void;
}

export interface SharedListSource<T> {
  load(): Promise<T[]>;
  loadSync?(): T[];
  table: string;
}

export function createSharedListStore<T>({ load, loadSync, table }: SharedListSource<T>): SharedListStore<T> {
  let snapshot: readonly T[] = [];
  let state: LiveValue<readonly T[]> = notLoaded(snapshot);
  let lastText = '';
  let primed = false;
  /** The table's stamp when the snapshot was last read from the database. */
  let readAtStamp = -1;
  /** Whether that stamp would have moved with a change (the bus heard the database then). */
  let stampHeard = false;
  const listeners = new Set<() => void>();
  let busSub: Subscription | null = null;

  /** Takes a read list; true when the snapshot or the state changed. */
  const take = (list: T[], stamp: number): boolean => {
    readAtStamp = stamp;
    stampHeard = hearsTableChanges();
    const text = JSON.stringify(list);
    const changed = text !== lastText;
    if (changed) {
      snapshot = list;
      lastText = text;
    }
    const next = settleLiveValue(state, snapshot, changed);
    if (next === state) return false;
    state = next;
    return true;
  };

  const fail = (failure: unknown) => {
    reportLiveFailure(failure);
    state = failLiveValue(state, failure);
  };

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  const readSync = () => {
    if (!loadSync) return;
    const stamp = tablesStamp([table]);
    try {
      take(loadSync(), stamp);
    } catch (e) {
      // An unreadable first frame shows an empty list and the failure; the first load retries.
      fail(e);
    }
  };

  const reload = () => {
    const stamp = tablesStamp([table]);
    load().then(
      (list) => {
        if (take(list, stamp)) notify();
      },
      (e: unknown) => {
        fail(e);
        notify();
      },
    );
  };

  const getSnapshot = (): readonly T[] => {
    if (!primed) {
      primed = true;
      readSync();
    } else if (listeners.size === 0 && readAtStamp !== tablesStamp([table])) {
      // Nobody listened while the table changed (a wipe among others): the
      // next screen must not open on rows that are gone.
      readSync();
    }
    return snapshot;
  };

  return {
    getSnapshot,
    getState() {
      getSnapshot();
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) {
        // A list read with no change heard since is not read again: on a
        // cold open that read is the first frame's.
        const unchanged = stampHeard && readAtStamp === tablesStamp([table]);
        if (!unchanged || !state.loaded || state.error) reload();
        busSub = onTablesChange([table], reload);
      }
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) {
          busSub?.remove();
          busSub = null;
        }
      };
    },
  };
}
