// What a live query decides on each run of its effect, kept apart from React so
// that it can be exercised without a renderer.
import { onTablesChange, tablesStamp } from './db-events';
import type { Subscription } from './sqlite-handle';

export interface LiveQueryState {
  key: string | null;
  loader: (() => unknown) | null;
  /** The stamp of the watched tables at the last load; -1 forces the next focused run to load. */
  lastStamp: number;
}

export interface LiveQueryBus {
  tablesStamp(tables: readonly string[]): number;
  onTablesChange(tables: readonly string[], callback: () => void): Subscription;
}

const processBus: LiveQueryBus = { tablesStamp, onTablesChange };

export function createLiveQueryState(): LiveQueryState {
  return { key: null, loader: null, lastStamp: -1 };
}

/**
 * One run of the effect, after a render whose key, loader or focus changed.
 * Returns the cleanup that ends the subscription, or nothing while unfocused.
 * The loader's result is ignored: it puts what it loads into state itself.
 */
export function runLiveQueryEffect(
  state: LiveQueryState,
  tables: readonly string[],
  loader: () => unknown,
  focused: boolean,
  bus: LiveQueryBus = processBus,
): (() => void) | undefined {
  const key = tables.join(',');
  if (key !== state.key || loader !== state.loader) {
    state.key = key;
    state.loader = loader;
    state.lastStamp = -1;
  }
  if (!focused) return undefined;
  const stamp = bus.tablesStamp(tables);
  if (stamp !== state.lastStamp) {
    state.lastStamp = stamp;
    loader();
  }
  const sub = bus.onTablesChange(tables, () => {
    state.lastStamp = bus.tablesStamp(tables);
    loader();
  });
  return () => sub.remove();
}
