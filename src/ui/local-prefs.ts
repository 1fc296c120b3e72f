// The device's own preferences in `_sync_state`. Theme and language are also
// mirrored to the server settings; the three layout choices stay on the device
// and are read synchronously so a screen can start from them in its first render.
import { eq } from 'drizzle-orm';

import { getLocale, setLocale, type Locale } from '@/i18n/messages';
import { db, sqlite } from '@/store/database';
import { reconcileNotifFromServer } from '@/store/reminder-schedule';
import { syncState } from '@/store/schema';
import { fetchSettings, hasPendingSettings, patchSettings } from '@/sync/settings';
import { applyThemePreference, type ThemePreference } from '@/ui/theme/theme-store';

const THEME_KEY = 'theme';
const LOCALE_KEY = 'locale';
const GOAL_SECTIONS_KEY = 'goalSectionsOpen';
const QUICK_TASKS_KEY = 'quickTasksOpen';
const REL_VIEW_KEY = 'goalRelView';

export interface GoalSections {
  progress: boolean;
  balance: boolean;
  relations: boolean;
  activity: boolean;
  tasks: boolean;
  reflections: boolean;
  [extra: string]: unknown;
}

export const GOAL_SECTIONS_DEFAULT: Readonly<GoalSections> = Object.freeze({
  progress: false,
  balance: false,
  relations: false,
  activity: true,
  tasks: true,
  reflections: false,
});

export type RelView = 'list' | 'map';

function isThemePreference(v: unknown): v is ThemePreference {
  return v === 'light' || v === 'dark' || v === 'system';
}

function isLocale(v: unknown): v is Locale {
  return v === 'ru' || v === 'en';
}

async function readKey(key: string): Promise<string | null> {
  const rows = await db.select({ v: syncState.v }).from(syncState).where(eq(syncState.k, key)).limit(1);
  return rows[0]?.v ?? null;
}

async function writeKey(key: string, value: string): Promise<void> {
  await db.insert(syncState).values({ k: key, v: value }).onConflictDoUpdate({ target: syncState.k, set: { v: value } });
}

function readKeySync(key: string): string | null {
  return sqlite.getFirstSync<{ v: string | null }>('SELECT v FROM _sync_state WHERE k = ?', [key])?.v ?? null;
}

function writeKeySync(key: string, value: string): void {
  sqlite.runSync('INSERT INTO _sync_state (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v', [key, value]);
}

// The server copy is best effort: the local choice stands whatever it answers.
function mirrorToServer(patch: { theme: ThemePreference } | { locale: Locale }): void {
  try {
    patchSettings(patch).catch(() => {});
  } catch {
    // as above
  }
}

/** The stored theme; "system" when none (or an unknown one) is stored. */
export async function getThemePref(): Promise<ThemePreference> {
  const stored = await readKey(THEME_KEY);
  return isThemePreference(stored) ? stored : 'system';
}

export async function setThemePref(theme: ThemePreference): Promise<void> {
  await writeKey(THEME_KEY, theme);
  applyThemePreference(theme);
  mirrorToServer({ theme });
}

/** The stored language; the active one when none (or an unknown one) is stored. */
export async function getLocalePref(): Promise<Locale> {
  const stored = await readKey(LOCALE_KEY);
  return isLocale(stored) ? stored : getLocale();
}

export async function setLocalePref(locale: Locale): Promise<void> {
  await writeKey(LOCALE_KEY, locale);
  setLocale(locale);
  mirrorToServer({ locale });
}

/** Applies the stored theme and language; neither when either read fails. */
export async function applyPrefs(): Promise<void> {
  const [theme, locale] = await Promise.all([getThemePref(), getLocalePref()]);
  applyThemePreference(theme);
  setLocale(locale);
}

/**
 * Adopts the theme, language and reminders held on the server, unless a
 * settings change of this device still waits to be sent (the server's value
 * is then older than the device's). Adopting writes nothing back.
 */
export async function reconcilePrefsFromServer(): Promise<void> {
  let server = null;
  try {
    server = await fetchSettings();
  } catch {
    server = null;
  }
  if (!server || hasPendingSettings()) return;

  // "lavender", "ocean" and "sunset" are server themes this device doesn't have.
  const theme = server.theme;
  if (isThemePreference(theme) && theme !== (await getThemePref())) {
    await writeKey(THEME_KEY, theme);
    applyThemePreference(theme);
  }

  const locale = server.locale;
  if (isLocale(locale) && locale !== (await getLocalePref())) {
    await writeKey(LOCALE_KEY, locale);
    setLocale(locale);
  }

  try {
    await reconcileNotifFromServer(server);
  } catch {
    // the reminders keep the device's values
  }
}

export function readGoalSectionsSync(): GoalSections {
  try {
    const stored = readKeySync(GOAL_SECTIONS_KEY);
    if (!stored) return { ...GOAL_SECTIONS_DEFAULT };
    const parsed: unknown = JSON.parse(stored);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { ...GOAL_SECTIONS_DEFAULT };
    return { ...GOAL_SECTIONS_DEFAULT, ...(parsed as Record<string, unknown>) } as GoalSections;
  } catch {
    return { ...GOAL_SECTIONS_DEFAULT };
  }
}

export function writeGoalSectionsSync(sections: GoalSections): void {
  try {
    writeKeySync(GOAL_SECTIONS_KEY, JSON.stringify(sections));
  } catch {
    // a layout choice is not worth an error
  }
}

/** true open, false closed, null when no choice is stored. */
export function readQuickTasksOpenSync(): boolean | null {
  try {
    const stored = readKeySync(QUICK_TASKS_KEY);
    return stored === '1' ? true : stored === '0' ? false : null;
  } catch {
    return null;
  }
}

export function writeQuickTasksOpenSync(open: boolean): void {
  try {
    writeKeySync(QUICK_TASKS_KEY, open ? '1' : '0');
  } catch {
    // as above
  }
}

export function readRelViewSync(): RelView {
  try {
    return readKeySync(REL_VIEW_KEY) === 'map' ? 'map' : 'list';
  } catch {
    return 'list';
  }
}

export function writeRelViewSync(view: RelView): void {
  try {
    writeKeySync(REL_VIEW_KEY, view);
  } catch {
    // as above
  }
}
