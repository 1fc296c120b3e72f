/*
 * Turns path changes into telemetry calls: the current path is looked up among the main screens,
 * and a hit is reported next to a general activity signal. Both calls drop their errors, so failed
 * telemetry never disturbs navigation.
 */
import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { trackAppActive, trackSurface, type TelemetrySurface } from '@/sync/telemetry';

const SURFACES: Readonly<Record<string, TelemetrySurface>> = {
  '/': 'today',
  '/goals': 'goals',
  '/progress': 'progress',
  '/history': 'touches',
  '/balance': 'balance',
};

export function surfaceOf(pathname: string): TelemetrySurface | null {
  // Matches whole paths only: "/balance" is found, "/balance/history" gives null.
  return Object.prototype.hasOwnProperty.call(SURFACES, pathname) ? SURFACES[pathname] : null;
}

/** Reports the visited main surfaces; telemetry itself lets one event a day through. Draws nothing. */
export function SurfaceTracker() {
  const pathname = usePathname();
  useEffect(() => {
    trackAppActive().catch(() => undefined);
    const surface = surfaceOf(pathname);
    if (surface) trackSurface(surface).catch(() => undefined);
  }, [pathname]);
  return null;
}
