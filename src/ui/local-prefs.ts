// The device's own preferences in `_sync_state`. Theme and language are also
// mirrored to the server settings; the three layout choices stay on the device
// and are read synchronously so a screen can start from them in its first render.
import { getLocale, setLocale, type Locale } from '@/i18n/messages';
import { DEVICE_KEYS, type DeviceKey } from '@/store/device-keys';
import { deviceState } from '@/store/device-state';
import { reconcileNotifFromServer } from '@/store/reminder-schedule';
import { fetchSettings, hasPendingSettings, patchSettings } from '@/sync/settings';
import { applyThemePreference, type ThemePreference } from '@/ui/theme/theme-store';

const THEME_KEY = DEVICE_KEYS.theme;
const LOCALE_KEY = DEVICE_KEYS.locale;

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

async function readKey(key: DeviceKey<string>): Promise<string | null> {
  return (await deviceState.load(key)) ?? null;
}

async function writeKey(key: DeviceKey<string>, value: string): Promise<void> {
  await deviceState.save(key, value);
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
    const stored = deviceState.get(DEVICE_KEYS.goalSectionsOpen);
    if (!stored) return { ...GOAL_SECTIONS_DEFAULT };
    return { ...GOAL_SECTIONS_DEFAULT, ...stored } as GoalSections;
  } catch {
    return { ...GOAL_SECTIONS_DEFAULT };
  }
}

export function writeGoalSectionsSync(sections: GoalSections): void {
  try {
    deviceState.set(DEVICE_KEYS.goalSectionsOpen, sections);
  } catch {
    // a layout choice is not worth an error
  }
}

/** true open, false closed, null when no choice is stored. */
export function readQuickTasksOpenSync(): boolean | null {
  try {
    const stored = deviceState.get(DEVICE_KEYS.quickTasksOpen);
    return stored === '1' ? true : stored === '0' ? false : null;
  } catch {
    return null;
  }
}

export function writeQuickTasksOpenSync(open: boolean): void {
  try {
    deviceState.set(DEVICE_KEYS.quickTasksOpen, open ? '1' : '0');
  } catch {
    // as above
  }
}

export function readRelViewSync(): RelView {
  try {
    return deviceState.get(DEVICE_KEYS.goalRelView) === 'map' ? 'map' : 'list';
  } catch {
    return 'list';
  }
}

export function writeRelViewSync(view: RelView): void {
  try {
    deviceState.set(DEVICE_KEYS.goalRelView, view);
  } catch {
    // as above
  }
}
