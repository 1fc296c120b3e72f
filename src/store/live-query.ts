// Screen-side live query: re-runs a loader while the screen has focus whenever a
// watched table changed, and once on regaining focus if one changed meanwhile.
import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

import { createLiveQueryState, runLiveQueryEffect, type LiveQueryState } from './live-query-effect';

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
