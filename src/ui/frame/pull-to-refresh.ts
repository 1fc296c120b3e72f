import { useCallback, useState } from 'react';

import { runSync } from '@/sync/sync-runner';

/** The pull-to-refresh spinner's colour, the same in both themes. */
export const REFRESH_TINT = '#DD7438';

export interface PullToRefresh {
  refreshing: boolean;
  onRefresh: () => Promise<void>;
}

/**
 * One screen's pull to refresh: a pull runs one sync pass and shows the
 * spinner until it has finished, however it ended. The pass logs its own
 * failures; the pull shows nothing of them.
 */
export function usePullToRefresh(): PullToRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await runSync();
    } catch {
      // Logged by the runner; the spinner stops all the same.
    } finally {
      setRefreshing(false);
    }
  }, []);
  return { refreshing, onRefresh };
}
