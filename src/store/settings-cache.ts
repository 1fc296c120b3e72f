// The last known copy of the user's server settings, in _settings_cache under
// "settings", so the app starts offline with the user's reminders, theme,
// language, week start and hint state. The settings resource (sync) writes it;
// the store's readers and the preferences read it here, and subscribers hear of
// every write.
import type { UiPrefs } from '@/domain/ui-prefs';

import { cacheTable } from './cache-table';

export type Locale = 'ru' | 'en';
export type ThemeSetting = 'light' | 'dark' | 'system' | 'lavender' | 'ocean' | 'sunset';
export type PlanReminderSlot = 'morning' | 'evening';

export interface Settings {
  userId: string;
  dailyReminderEnabled: boolean;
  dailyReminderTime: string;
  dailyReminderConditional: boolean;
  dailyReminderSlot: PlanReminderSlot;
  eveningJournalReminder: boolean;
  eveningJournalTime: string;
  weeklyReviewReminder: boolean;
  weeklyReviewTime: string;
  quietHoursEnabled: boolean;
  quietHoursStart: string;
  quietHoursEnd: string;
  locale: Locale;
  theme: ThemeSetting;
  startOfWeek: 0 | 1;
  showTimeLogger: boolean;
  timeLoggerPresets: number[];
  hasCompletedOnboarding: boolean;
  selectedPresetIds: string[];
  uiPrefs: Partial<UiPrefs>;
  updatedAt: string;
}

/** The body of PUT /settings: any field but the owner and the change time; uiPrefs holds only the keys to change. */
export type SettingsPatch = Partial<Omit<Settings, 'userId' | 'updatedAt' | 'uiPrefs'>> & { uiPrefs?: Partial<UiPrefs> };

/** Before the first read the cache may hold only the fields changed meanwhile. */
export type CachedSettings = Partial<Settings>;

export const SETTINGS_KEY = 'settings';
export const SETTINGS_CACHE_TABLE = '_settings_cache';

const cache = cacheTable(SETTINGS_CACHE_TABLE);
const listeners = new Set<() => void>();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function subscribeSettings(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The cached settings (possibly the partial record of changes made before the first read), or null. */
export function readCachedSettings(): CachedSettings | null {
  const cached = cache.read<unknown>(SETTINGS_KEY);
  return isRecord(cached) ? cached : null;
}

/** Replaces the cached record and tells the subscribers. */
export function writeCachedSettings(value: CachedSettings | null): void {
  cache.write(SETTINGS_KEY, value ?? null);
  for (const listener of [...listeners]) listener();
}
