// Screen-side live query: re-runs a loader while the screen has focus whenever a
// watched table changed, and once on regaining focus if one changed meanwhile.
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { createJsonGuard, type JsonGuard } from './guarded-state';
import { createLiveQueryState, runLiveQueryEffect, type LiveQueryState } from './live-query-effect';
import { failLiveValue, notLoaded, reportLiveFailure, settleLiveValue, type LiveValue } from './live-value';

export function useLiveQuery(tables: readonly string[], loader: () => unknown): void {
  const focused = useIsFocused();
  const state = useRef<LiveQueryState | null>(null);
  state.current ??= createLiveQueryState();
  // The joined names are the key: a new array with the same names changes nothing.
  const key = tables.join(',');
  useEffect(() => {
    const current = state.current ?? createLiveQueryState();
    state.current = current;
    return runLiveQueryEffect(current, key === '' ? [] : key.split(','), loader, focused);
  }, [key, loader, focused]);
}

/**
 * Loads through a live query (while the screen has focus, again on each change
 * of `tables`) and takes a value only when its JSON text differs from the last.
 */
export function useLiveValue<T>(tables: readonly string[], load: () => Promise<T>, initial: T): LiveValue<T> {
  const [state, setState] = useState<LiveValue<T>>(() => notLoaded(initial));
  const [guard] = useState<JsonGuard>(createJsonGuard);
  const loader = useCallback(() => {
    load().then(
      (next) => {
        // Taken outside the updater: React may run an updater twice.
        const changed = guard.take(next);
        setState((current) => settleLiveValue(current, next, changed));
      },
      (failure: unknown) => {
        reportLiveFailure(failure);
        setState((current) => failLiveValue(current, failure));
      },
    );
  }, [load, guard]);
  useLiveQuery(tables, loader);
  return state;
}
