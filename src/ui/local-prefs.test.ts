// Tests the device's stored preferences against the `_sync_state` table, with the theme function,
// the settings sync and the reminder schedule replaced by doubles. Tests put raw text into the
// table or supply server settings, call the functions of `local-prefs`, and then look at the
// stored rows, the active locale and the calls the doubles received. The table, the locale and the
// mocks are shared by all tests, so they are reset before each one.
jest.mock('@/ui/theme/theme-store', () => ({ applyThemePreference: jest.fn() }));
// Jest hoists these calls above the imports, so `local-prefs` gets the doubles when it loads. The
// factories fetch the kit by `requireActual` because they run before this module's own imports are
// ready.
jest.mock('@/sync/settings', () => jest.requireActual('@test/kit/settings-double').settingsModule);
jest.mock('@/store/reminder-schedule', () => jest.requireActual('@test/kit/settings-double').reminderScheduleModule());

import { db, sqlite } from '@/store/database';
import { getLocale, setLocale } from '@/i18n/messages';
import { provideSettings, type Settings } from '@test/kit/settings-double';
import { applyThemePreference } from '@/ui/theme/theme-store';

import {
  applyPrefs,
  getLocalePref,
  getThemePref,
  readGoalSectionsSync,
  readQuickTasksOpenSync,
  readRelViewSync,
  reconcilePrefsFromServer,
  setLocalePref,
  setThemePref,
  writeGoalSectionsSync,
  writeQuickTasksOpenSync,
  writeRelViewSync,
} from './local-prefs';

const applied = applyThemePreference as jest.Mock;

/**
 * Reads a row directly, past the functions under test. Null means no row, which lets a test tell
 * "nothing written" from "default written".
 */
function stored(key: string): string | null {
  return sqlite.getFirstSync<{ v: string }>('SELECT v FROM _sync_state WHERE k = ?', [key])?.v ?? null;
}

/**
 * Writes raw text, so a test can store values that the typed writers would not accept.
 */
function store(key: string, value: string): void {
  sqlite.runSync('INSERT OR REPLACE INTO _sync_state (k, v) VALUES (?, ?)', [key, value]);
}

/**
 * Supplies settings to the double and returns the mock functions, so a test can inspect the calls.
 * `settings` is what the server answers, null for none; `pending` says whether a change of this
 * device still waits to be sent.
 */
function server(settings: Settings | null, { pending = false } = {}) {
  const seam = {
    fetchSettings: jest.fn(async () => settings),
    hasPendingSettings: jest.fn(() => pending),
    patchSettings: jest.fn(async () => undefined),
    reconcileNotifFromServer: jest.fn(async () => {}),
  };
  provideSettings(seam);
  return seam;
}

// The locale lives in module memory, so clearing the table does not reset it. `restoreAllMocks`
// takes the failing spies off `sqlite` and `db`, which would otherwise break the tests that
// follow.
beforeEach(() => {
  sqlite.execSync('DELETE FROM _sync_state');
  setLocale('ru');
  applied.mockClear();
  provideSettings({});
  jest.restoreAllMocks();
});

describe('a fresh install', () => {
  it('reads system, the active locale, default sections, no quick tasks choice and list', async () => {
    expect(await getThemePref()).toBe('system');
    // No row is stored here; "ru" is the active locale set before each test.
    expect(await getLocalePref()).toBe('ru');
    expect(readGoalSectionsSync()).toEqual({ progress: false, balance: false, relations: false, activity: true, tasks: true, reflections: false });
    // Null means no choice was made yet, which is distinct from a stored false.
    expect(readQuickTasksOpenSync()).toBeNull();
    expect(readRelViewSync()).toBe('list');
  });
});

describe('layout choices', () => {
  // The first row also shows that an unknown key such as `later` survives the merge. An array is
  // valid JSON but not a record, so it falls back to the defaults as broken text does.
  it.each([
    ['a partial record merges over the defaults', '{"tasks":false,"later":1}', { tasks: false, activity: true, progress: false, later: 1 }],
    ['a text that is not JSON reads as the defaults', '{tasks', { tasks: true, activity: true }],
    ['JSON that is not a record reads as the defaults', '[false]', { tasks: true, activity: true }],
  ])('%s', (_name, text, expected) => {
    store('goalSectionsOpen', text);
    expect(readGoalSectionsSync()).toMatchObject(expected);
  });

  it('hands out a fresh copy of the defaults each time', () => {
    const first = readGoalSectionsSync();
    // Changing the returned object must not reach the defaults; if they were shared, the next read
    // would give false.
    first.tasks = false;
    expect(readGoalSectionsSync().tasks).toBe(true);
  });

  // Just "1" and "0" count as a choice; other text reads as if nothing had been chosen.
  it.each([
    ['1', true],
    ['0', false],
    ['yes', null],
    ['', null],
  ])('quick tasks %p reads as %p', (text, expected) => {
    store('quickTasksOpen', text);
    expect(readQuickTasksOpenSync()).toBe(expected);
  });

  // An unknown view name falls back to the list.
  it.each([
    ['map', 'map'],
    ['list', 'list'],
    ['grid', 'list'],
  ])('connections view %p reads as %p', (text, expected) => {
    store('goalRelView', text);
    expect(readRelViewSync()).toBe(expected);
  });

  it('writes what it is given', () => {
    // The writer takes the complete record, so the current one is spread and a single section
    // changed.
    writeGoalSectionsSync({ ...readGoalSectionsSync(), relations: true });
    writeQuickTasksOpenSync(true);
    writeRelViewSync('map');
    expect(readGoalSectionsSync().relations).toBe(true);
    expect([stored('quickTasksOpen'), stored('goalRelView')]).toEqual(['1', 'map']);
    writeQuickTasksOpenSync(false);
    expect(readQuickTasksOpenSync()).toBe(false);
  });

  // Both directions are made to throw. Reads must then give the same values as a fresh install,
  // and writes must return without an error, so a failing database costs the saved layout but not
  // the screen.
  it('gives defaults and drops writes when the database fails', () => {
    jest.spyOn(sqlite, 'getFirstSync').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    jest.spyOn(sqlite, 'runSync').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    expect(readGoalSectionsSync()).toEqual({ progress: false, balance: false, relations: false, activity: true, tasks: true, reflections: false });
    expect(readQuickTasksOpenSync()).toBeNull();
    expect(readRelViewSync()).toBe('list');
    expect(() => writeRelViewSync('map')).not.toThrow();
    expect(() => writeQuickTasksOpenSync(true)).not.toThrow();
    expect(() => writeGoalSectionsSync(readGoalSectionsSync())).not.toThrow();
  });
});

describe('theme and language choices', () => {
  it('store, apply, and send only the changed field to the server', async () => {
    const seam = server(null);
    await setThemePref('dark');
    expect(stored('theme')).toBe('dark');
    expect(applied).toHaveBeenLastCalledWith('dark');
    await setLocalePref('en');
    expect(stored('locale')).toBe('en');
    expect(getLocale()).toBe('en');
    // Comparing the whole call list proves two patches with one field each; a patch carrying both
    // fields would fail here.
    expect(seam.patchSettings.mock.calls).toEqual([[{ theme: 'dark' }], [{ locale: 'en' }]]);
  });

  // The server is told on a best-effort basis: its rejection does not reach the caller, and the
  // stored row stays.
  it('keep the local choice when the server patch fails', async () => {
    provideSettings({
      patchSettings: () => Promise.reject(new Error('PUT /settings -> 500: boom')),
    });
    await expect(setThemePref('light')).resolves.toBeUndefined();
    expect(stored('theme')).toBe('light');
  });

  it('applyPrefs applies the stored theme and language', async () => {
    store('theme', 'dark');
    store('locale', 'en');
    await applyPrefs();
    expect(applied).toHaveBeenCalledWith('dark');
    expect(getLocale()).toBe('en');
  });

  // Both reads have to finish before either value is applied. The first read succeeds here, yet
  // neither theme nor locale may change.
  it('applyPrefs applies neither when one read fails', async () => {
    store('theme', 'dark');
    store('locale', 'en');
    // Keeps the real method, bound to `db`, before the spy replaces it, so the calls that should
    // succeed can still go through.
    const select = db.select.bind(db);
    let calls = 0;
    jest.spyOn(db, 'select').mockImplementation(((...args: Parameters<typeof db.select>) => {
      calls += 1;
      // The second query fails, which stands for the second of the two preference reads.
      if (calls === 2) throw new Error('database is locked');
      return select(...args);
    }) as typeof db.select);
    // Unlike the layout reads, this failure is passed on to the caller.
    await expect(applyPrefs()).rejects.toThrow('database is locked');
    expect(applied).not.toHaveBeenCalled();
    expect(getLocale()).toBe('ru');
  });
});

describe('reconcilePrefsFromServer', () => {
  it('adopts a server theme and language that differ, and hands over the reminders', async () => {
    const settings = { theme: 'dark', locale: 'en', dailyReminderEnabled: true };
    const seam = server(settings);
    await reconcilePrefsFromServer();
    expect([stored('theme'), stored('locale')]).toEqual(['dark', 'en']);
    expect(applied).toHaveBeenCalledWith('dark');
    expect(getLocale()).toBe('en');
    // The reminders get the same settings object that was fetched, so no second fetch is needed.
    expect(seam.reconcileNotifFromServer).toHaveBeenCalledWith(settings);
    // Values taken from the server must not be sent back to it.
    expect(seam.patchSettings).not.toHaveBeenCalled();
  });

  // No row may be written in any of these cases. "system" equals the default of an empty table and
  // "ru" is already active, so both count as no change; "ocean" and "de" are not known here. The
  // reminders are handed over all the same.
  it.each([
    ['a theme the device lacks', { theme: 'ocean' }],
    ['the theme already chosen', { theme: 'system' }],
    ['the locale already active', { locale: 'ru' }],
    ['an unknown locale', { locale: 'de' }],
  ])('leaves the device alone for %s', async (_name, settings) => {
    const seam = server(settings);
    await reconcilePrefsFromServer();
    expect([stored('theme'), stored('locale')]).toEqual([null, null]);
    expect(applied).not.toHaveBeenCalled();
    expect(getLocale()).toBe('ru');
    expect(seam.reconcileNotifFromServer).toHaveBeenCalled();
  });

  // A queued local change is newer than what the server holds, so adopting the answer would undo
  // the user's choice. The reminders are skipped too, unlike in the cases above.
  it.each([
    ['a change of this device is still queued', { theme: 'dark', locale: 'en' }, true],
    ['there are no settings', null, false],
  ])('adopts nothing, reminders included, when %s', async (_name, settings, pending) => {
    const seam = server(settings, { pending });
    await reconcilePrefsFromServer();
    expect([stored('theme'), stored('locale')]).toEqual([null, null]);
    expect(getLocale()).toBe('ru');
    expect(seam.reconcileNotifFromServer).not.toHaveBeenCalled();
  });

  // Two separate failures: first the fetch rejects, then the fetch works but the reminder step
  // rejects. Neither may reach the caller.
  it('ignores a failed settings read and a failed reminder reconcile', async () => {
    provideSettings({ fetchSettings: () => Promise.reject(new Error('GET /settings -> 500: x')) });
    await expect(reconcilePrefsFromServer()).resolves.toBeUndefined();
    provideSettings({
      fetchSettings: async () => ({ locale: 'en' }),
      reconcileNotifFromServer: () => Promise.reject(new Error('no permission')),
    });
    await expect(reconcilePrefsFromServer()).resolves.toBeUndefined();
    // The language was adopted although the reminder step failed, so that failure does not undo
    // the preferences.
    expect(getLocale()).toBe('en');
  });
});
