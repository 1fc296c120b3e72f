import { DEFAULT_UI_PREFS, resolveUiPrefs, TOUCH_HINT_MAX_SHOWS, type UiPrefs } from '@/domain/ui-prefs';
import {
  readCachedSettings,
  SETTINGS_KEY,
  subscribeSettings,
  writeCachedSettings,
  type CachedSettings,
  type Settings,
  type SettingsPatch,
} from '@/store/settings-cache';

import { getToken } from './account-client';
import { isOfflineErr } from './error-kind';
import { apiRequest } from './rest-core';
import { defineServerResource, type ResourceOperation } from './server-resource';
import { sessionEpoch } from './session-epoch';

// The user's settings, one record per user on the server, with the last known
// copy in the store's settings cache. A change shows in the cache at once, goes
// to the server, and waits in the queue while the server cannot be reached.

// One set of uiPrefs rules for the app: the domain owns them.
export { DEFAULT_UI_PREFS, resolveUiPrefs, TOUCH_HINT_MAX_SHOWS };
export type { UiPrefs };
// The cache and its record are the store's; this is the settings API screens take them from.
export { readCachedSettings, SETTINGS_KEY, subscribeSettings };
export type { CachedSettings, Locale, PlanReminderSlot, Settings, SettingsPatch, ThemeSetting } from '@/store/settings-cache';

interface QueuedPatch {
  id: string;
  patch: SettingsPatch;
}

/**
 * A change: shown in the cache at once, and kept there after a refusal until
 * the next read. The same id goes with the first send and with every replay,
 * so a change whose answer was lost is applied once.
 */
const PATCH: ResourceOperation<SettingsPatch, QueuedPatch> = {
  queued: (patch, id) => ({ id, patch }),
  send: (op) => apiRequest('PUT', '/settings', op.patch, { 'Idempotency-Key': op.id }),
  apply: (patch) => writeCachedSettings(applyPatch(readCachedSettings(), patch)),
};

const resource = defineServerResource<QueuedPatch>('_settings_cache', { operationOf: () => PATCH });

let readInFlight: Promise<CachedSettings | null> | null = null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasPendingSettings(): boolean {
  return resource.hasQueued();
}

/**
 * Stores a server answer unless the account changed while it was on its way:
 * the previous account's settings must not reach the next one's cache.
 */
function cacheAnswer(answer: unknown, epoch: number): void {
  if (sessionEpoch() !== epoch) return;
  writeCachedSettings((answer as CachedSettings | null) ?? null);
}

/** The server's settings; the cached ones when offline (none when nothing is cached). Single flight. */
export function fetchSettings(): Promise<CachedSettings | null> {
  if (readInFlight) return readInFlight;
  const epoch = sessionEpoch();
  const read = (async () => {
    // Signed out there is nothing to ask the server for; screens keep the cache.
    if (!(await getToken().catch(() => null))) return readCachedSettings();
    try {
      const answer = await apiRequest<Settings>('GET', '/settings');
      cacheAnswer(answer, epoch);
      return answer ?? null;
    } catch (e) {
      if (isOfflineErr(e)) return readCachedSettings();
      throw e;
    }
  })();
  readInFlight = read;
  const clear = () => {
    if (readInFlight === read) readInFlight = null;
  };
  read.then(clear, clear);
  return read;
}

/** The cached record with the patch laid over it; uiPrefs merged one level deep. */
function applyPatch(cached: CachedSettings | null, patch: SettingsPatch): CachedSettings {
  const base: CachedSettings = cached ?? {};
  const next = { ...base, ...patch } as CachedSettings;
  if (patch.uiPrefs !== undefined) {
    const held = isRecord(base.uiPrefs) ? base.uiPrefs : {};
    next.uiPrefs = { ...held, ...(isRecord(patch.uiPrefs) ? patch.uiPrefs : {}) };
  } else if (base.uiPrefs !== undefined) {
    next.uiPrefs = base.uiPrefs;
  }
  next.updatedAt = new Date().toISOString();
  return next;
}

/**
 * Shows the change at once and sends it. Offline, it is queued and the call
 * succeeds; a refusal fails to the caller and the cached change stays until
 * the next read.
 */
export async function patchSettings(patch: SettingsPatch): Promise<void> {
  const epoch = sessionEpoch();
  // Offline the change is queued; after a sign-out it belonged to the previous account and is not.
  const done = await resource.perform(PATCH, patch);
  // An answer without a record (204) must not erase the change just shown.
  if (!done.queued && isRecord(done.answer)) cacheAnswer(done.answer, epoch);
}

/** Replays the queued changes, then reads the server's record back when anything was queued. */
export async function flushSettingsQueue(): Promise<void> {
  const hadQueued = hasPendingSettings();
  await resource.flush();
  if (!hadQueued) return;
  try {
    await fetchSettings();
  } catch {
    // a refused read leaves the cache as it is; the next pass reads again
  }
}
