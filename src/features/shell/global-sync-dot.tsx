import { useSegments } from 'expo-router';

import { SyncIndicator } from './sync-indicator';

/** The sync indicator over every screen but those of sign-in and onboarding. */
export function GlobalSyncDot() {
  const group = useSegments()[0];
  if (group === '(auth)' || group === '(onboarding)') return null;
  return <SyncIndicator />;
}
