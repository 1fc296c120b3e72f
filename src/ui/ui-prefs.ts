// The user's hint and nudge state: `uiPrefs` of the server settings, shared by
// the user's devices and read from the device's settings cache.
import { useCallback, useEffect, useState } from 'react';
import { z } from 'zod';

import { settings } from '@/ui/settings-seam';

const flags = z.record(z.string(), z.boolean());

/** The wire contract of `uiPrefs`: every field optional. */
export const uiPrefsSchema = z.object({
  tipSeen: flags.optional(),
  touchHintSeenCount: z.number().int().min(0).optional(),
  identityAskDismissed: flags.optional(),
  reminderNudgeDismissed: z.boolean().optional(),
  seenAchievements: z.array(z.string()).optional(),
  reviewNudgeDismissed: flags.optional(),
  balanceStaleDismissedUntil: z.string().optional(),
  graphHintDismissed: z.boolean().optional(),
  planNudgeShownOn: z.string().optional(),
});

export interface UiPrefs {
  tipSeen: Record<string, boolean>;
  touchHintSeenCount: number;
  identityAskDismissed: Record<string, boolean>;
  reminderNudgeDismissed: boolean;
  seenAchievements: string[];
  reviewNudgeDismissed: Record<string, boolean>;
  balanceStaleDismissedUntil: string;
  graphHintDismissed: boolean;
  planNudgeShownOn: string;
}

type Field = keyof UiPrefs;

// A missing field always means "not seen yet".
export const DEFAULT_UI_PREFS: Readonly<UiPrefs> = Object.freeze({
  tipSeen: Object.freeze({}),
  touchHintSeenCount: 0,
  identityAskDismissed: Object.freeze({}),
  reminderNudgeDismissed: false,
  seenAchievements: Object.freeze([]) as unknown as string[],
  reviewNudgeDismissed: Object.freeze({}),
  balanceStaleDismissedUntil: '',
  graphHintDismissed: false,
  planNudgeShownOn: '',
});

export const TOUCH_HINT_MAX_SHOWS = 3;

function defaults(): UiPrefs {
  const d = DEFAULT_UI_PREFS;
  return {
    ...d,
    tipSeen: { ...d.tipSeen },
    identityAskDismissed: { ...d.identityAskDismissed },
    seenAchievements: [...d.seenAchievements],
    reviewNudgeDismissed: { ...d.reviewNudgeDismissed },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The defaults overlaid field by field with the stored fields. A stored field
 * of the wrong form (a count that is a text, a map that is a list) would break
 * the screens that read it, so it falls back to its default; fields this
 * version doesn't know travel along unchanged.
 */
export function resolveUiPrefs(value: unknown): UiPrefs {
  const out = defaults();
  if (!isRecord(value)) return out;
  const shape = uiPrefsSchema.shape;
  for (const [field, stored] of Object.entries(value)) {
    if (!(field in shape)) {
      (out as unknown as Record<string, unknown>)[field] = stored;
      continue;
    }
    const checked = shape[field as Field].safeParse(stored);
    if (checked.success && checked.data !== undefined) {
      (out as unknown as Record<string, unknown>)[field] = checked.data;
    }
  }
  return out;
}

function cachedUiPrefs(): { known: boolean; stored: unknown } {
  try {
    const cached = settings().readCachedSettings();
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
    return settings().patchSettings({ uiPrefs: patch });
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
    const seam = settings();
    const unsubscribe = seam.subscribeSettings(reread);
    try {
      seam.fetchSettings().catch(() => {});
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
