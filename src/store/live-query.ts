// Screen-side live query: re-runs a loader while the screen has focus whenever a
// watched table changed, and once on regaining focus if one changed meanwhile.
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { createJsonGuard, type JsonGuard } from './guarded-state';
import { createLiveQueryState, runLiveQueryEffect, type LiveQueryState } from './live-query-effect';
import { failLiveValue, notLoaded, reportLiveFailure, settleLiveValue, useLiveSettle, type LiveValue } from './live-value';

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

const NO_TABLES: readonly string[] = [];

/**
 * Loads through a live query (while the screen has focus, again on each change
 * of `tables`) and takes a value only when its JSON text differs from the last.
 * Without a loader (nothing to read yet, e.g. no id) it watches nothing and
 * gives the initial value, not loaded, as one object every render.
 */
export function useLiveValue<T>(tables: readonly string[], load: (() => Promise<T>) | null, initial: T): LiveValue<T> {
  const [state, setState] = useState<LiveValue<T>>(() => notLoaded(initial));
  const [idle] = useState<LiveValue<T>>(() => notLoaded(initial));
  const [guard] = useState<JsonGuard>(createJsonGuard);
  const settle = useLiveSettle();
  const loader = useCallback(() => {
    if (!load) return;
    load().then(
      (next) => {
        // Taken outside the updater: React may run an updater twice.
        const changed = guard.take(next);
        settle(() => setState((current) => settleLiveValue(current, next, changed)));
      },
      (failure: unknown) => {
        reportLiveFailure(failure);
        settle(() => setState((current) => failLiveValue(current, failure)));
      },
    );
  }, [load, guard, settle]);
  useLiveQuery(load ? tables : NO_TABLES, loader);
  return load ? state : idle;
}
