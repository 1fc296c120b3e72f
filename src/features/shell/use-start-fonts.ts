import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { FONT_SOURCES, ICON_FONT_SOURCES } from '@/ui/theme/fonts';

/** After this long the app starts with the system faces rather than wait on. */
export const FONT_WAIT_MS = 6000;

let loading: Promise<void> | null = null;

/** Loads the faces and the icon font, once per process, whoever asks first. */
export function loadStartFonts(): Promise<void> {
  if (!loading) loading = loadAsync({ ...FONT_SOURCES, ...ICON_FONT_SOURCES });
  return loading;
}

/**
 * True once the six faces (and the icon font) are loaded, or once loading
 * failed or took longer than `waitMs`: the splash screen never stays for good.
 */
export function useStartFonts(waitMs: number = FONT_WAIT_MS): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    const finish = () => {
      if (live) setDone(true);
    };
    const timer = setTimeout(() => {
      log.warn('[fonts] still loading after', waitMs, 'ms; starting with the system faces');
      finish();
    }, waitMs);
    loadStartFonts().then(
      () => {
        clearTimeout(timer);
        finish();
      },
      (e: unknown) => {
        clearTimeout(timer);
        log.warn('[fonts] could not load; starting with the system faces:', failureMessage(e));
        finish();
      },
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [waitMs]);
  return done;
}
