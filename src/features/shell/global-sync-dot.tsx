import { useSegments } from 'expo-router';

import { usePainted } from '@/ui/use-painted';

import { SyncIndicator } from './sync-indicator';

/**
 * The sync indicator over every screen but those of sign-in and onboarding.
 * It comes a frame after the first screen: its count of queued changes is a
 * read that the screen's first frame need not wait on.
 */
export function GlobalSyncDot() {
  const group = useSegments()[0];
  const painted = usePainted();
  if (!painted || group === '(auth)' || group === '(onboarding)') return null;
  return <SyncIndicator />;
}
