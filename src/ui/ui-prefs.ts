// The user's hint and nudge state: `uiPrefs` of the server settings, shared by
// the user's devices and read from the device's settings cache.
import { useCallback, useEffect, useState } from 'react';

import { DEFAULT_UI_PREFS, resolveUiPrefs, TOUCH_HINT_MAX_SHOWS, uiPrefsSchema, type UiPrefs } from '@/domain/ui-prefs';
import { readCachedSettings, subscribeSettings } from '@/store/settings-cache';
import { fetchSettings, patchSettings } from '@/sync/settings';

// The record and its rules are the domain's; this module is where screens take them from.
export { DEFAULT_UI_PREFS, resolveUiPrefs, TOUCH_HINT_MAX_SHOWS, uiPrefsSchema };
export type { UiPrefs };

type Field = keyof UiPrefs;

function cachedUiPrefs(): { known: boolean; stored: unknown } {
  try {
    const cached = readCachedSettings();
    return { known: cached != null, stored: cached?.uiPrefs };
  } catch {
    return { known: false, stored: undefined };
  }
}

/** The cached `UiPrefs`, defaults filled in; the defaults when nothing is cached. */
export function readUiPrefs(): UiPrefs {
  return resolveUiPrefs(cachedUiPrefs().stored);
}

/**
 * Sends some fields; each replaces that field whole, so a map or list field is
 * always written whole. Fails on a server failure that is not an offline one;
 * the cached change stays either way.
 */
export function patchUiPrefs(patch: Partial<UiPrefs>): Promise<unknown> {
  try {
    return patchSettings({ uiPrefs: patch });
  } catch (e) {
    return Promise.reject(e);
  }
}

type MapField = { [F in Field]: UiPrefs[F] extends Record<string, boolean> ? F : never }[Field];

/**
 * Sets one key of a map field. The map is taken from the cache at the moment
 * of writing, not from what a screen rendered earlier, so a write made
 * meanwhile (another key, another screen) is not lost.
 */
export function patchUiPrefsEntry(field: MapField, key: string, value: boolean): Promise<unknown> {
  const map = { ...readUiPrefs()[field], [key]: value };
  return patchUiPrefs({ [field]: map });
}

interface UiPrefsState {
  prefs: UiPrefs;
  known: boolean;
  signature: string;
}

function readState(): UiPrefsState {
  const { known, stored } = cachedUiPrefs();
  let json: string;
  try {
    json = stored === undefined ? '{}' : JSON.stringify(stored);
  } catch {
    json = '{}';
  }
  return { prefs: resolveUiPrefs(stored), known, signature: `${known}|${json}` };
}

export interface UseUiPrefs {
  prefs: UiPrefs;
  /** True while no settings object is cached on the device at all. */
  isLoading: boolean;
  patch(fields: Partial<UiPrefs>): void;
}

export function useUiPrefs(): UseUiPrefs {
  const [state, setState] = useState(readState);

  useEffect(() => {
    // Changes of other settings (theme, reminders) leave the signature alone.
    const reread = () => {
      const next = readState();
      setState((current) => (current.signature === next.signature ? current : next));
    };
    reread();
    const unsubscribe = subscribeSettings(reread);
    try {
      fetchSettings().catch(() => {});
    } catch {
      // the cache, or the defaults, stay in use
    }
    return unsubscribe;
  }, []);

  const patch = useCallback((fields: Partial<UiPrefs>) => {
    patchUiPrefs(fields).catch(() => {});
  }, []);

  return { prefs: state.prefs, isLoading: !state.known, patch };
}

export interface UseTipSeen {
  show: boolean;
  dismiss(): void;
}

export function useTipSeen(tipId: string): UseTipSeen {
  const { prefs, isLoading } = useUiPrefs();
  // Hides the tip at once, whatever the write does.
  const [dismissedHere, setDismissedHere] = useState(false);

  const dismiss = useCallback(() => {
    setDismissedHere(true);
    patchUiPrefsEntry('tipSeen', tipId, true).catch(() => {});
  }, [tipId]);

  return { show: !isLoading && prefs.tipSeen[tipId] !== true && !dismissedHere, dismiss };
}
