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
 * `readNow`, when given, reads the first value in the first render (the
 * screen's first frame has its rows, not a frame without them); should it
 * fail, the loader's first run reads and reports as without it.
 */
export function useLiveValue<T>(
  tables: readonly string[],
  load: (() => Promise<T>) | null,
  initial: T,
  readNow?: () => T,
): LiveValue<T> {
  const [guard] = useState<JsonGuard>(createJsonGuard);
  const [state, setState] = useState<LiveValue<T>>(() => {
    if (!load || !readNow) return notLoaded(initial);
    try {
      const value = readNow();
      guard.take(value);
      return { value, loaded: true, error: null };
    } catch {
      return notLoaded(initial);
    }
  });
  const [idle] = useState<LiveValue<T>>(() => notLoaded(initial));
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
