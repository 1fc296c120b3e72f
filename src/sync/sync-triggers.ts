import { useEffect } from 'react';
import { AppState } from 'react-native';

import { scheduleSync } from './sync-runner';
import { useIsOnline } from './sync-status';

// The periodic and event-driven passes, for the root layout: at mount, when the
// app becomes active, every minute, when the network comes back and when a
// token arrives. Calls that fall within one waiting period give one pass.

export const SYNC_INTERVAL_MS = 60_000;

/** `token`: undefined while not yet read, null when signed out. */
export function useSyncTriggers(token: string | null | undefined): void {
  useEffect(() => {
    scheduleSync();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') scheduleSync();
    });
    const interval = setInterval(() => scheduleSync(), SYNC_INTERVAL_MS);
    return () => {
      subscription.remove();
      clearInterval(interval);
    };
  }, []);

  const online = useIsOnline();
  useEffect(() => {
    if (online) scheduleSync();
  }, [online]);

  useEffect(() => {
    if (token) scheduleSync();
  }, [token]);
}
