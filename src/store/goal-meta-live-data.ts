// The connection counts as live state of a screen: computed synchronously for
// the first frame, then recomputed on link changes while the screen has focus.
import { useCallback, useState } from 'react';

import { TABLE } from './db-events';
import { loadGoalMetaSync, type ConnectionCounts, type ConnectionMap } from './goal-meta';
import { useLiveQuery } from './live-query';

const serialize = (map: ConnectionMap) => JSON.stringify([...map]);
const WATCH = [TABLE.goalDependencies];

function safeLoad(): Map<string, ConnectionCounts> | null {
  try {
    return loadGoalMetaSync();
  } catch {
    return null;
  }
}

/** The connection map of the calling screen; a new map only when some count changed. */
export function useGoalMeta(): ConnectionMap {
  const [state, setState] = useState(() => {
    const map: ConnectionMap = safeLoad() ?? new Map<string, ConnectionCounts>();
    return { map, text: serialize(map) };
  });
  const loader = useCallback(() => {
    const next = safeLoad();
    if (!next) return;
    const text = serialize(next);
    setState((prev) => (prev.text === text ? prev : { map: next, text }));
  }, []);
  useLiveQuery(WATCH, loader);
  return state.map;
}
