// A process-wide list that every screen reads as the same snapshot: filled
// synchronously on first read, reloaded once per change delivery while anyone
// listens, and replaced only when the reloaded list's JSON text differs.
import { onTablesChange, tablesStamp } from './db-events';
import type { Subscription } from './sqlite-handle';

export interface SharedListStore<T> {
  getSnapshot(): readonly T[];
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
  let lastText = '';
  let primed = false;
  /** The table's stamp when the snapshot was last read from the database. */
  let readAtStamp = -1;
  const listeners = new Set<() => void>();
  let busSub: Subscription | null = null;

  const take = (list: T[], stamp: number): boolean => {
    readAtStamp = stamp;
    const text = JSON.stringify(list);
    if (text === lastText) return false;
    snapshot = list;
    lastText = text;
    return true;
  };

  const readSync = () => {
    if (!loadSync) return;
    const stamp = tablesStamp([table]);
    try {
      take(loadSync(), stamp);
    } catch {
      // an unreadable first frame shows an empty list; the first load retries
    }
  };

  const reload = () => {
    const stamp = tablesStamp([table]);
    load().then(
      (list) => {
        if (!take(list, stamp)) return;
        for (const listener of [...listeners]) listener();
      },
      () => undefined,
    );
  };

  return {
    getSnapshot() {
      if (!primed) {
        primed = true;
        readSync();
      } else if (listeners.size === 0 && readAtStamp !== tablesStamp([table])) {
        // Nobody listened while the table changed (a wipe among others): the
        // next screen must not open on rows that are gone.
        readSync();
      }
      return snapshot;
    },
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) {
        reload();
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
