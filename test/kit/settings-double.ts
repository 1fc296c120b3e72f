// The settings resource, its cache and the reminder adoption as one swappable
// fake, for tests of the modules that read them. A test file mocks with:
//   jest.mock('@/sync/settings', () => jest.requireActual('@test/kit/settings-double').settingsModule);
//   jest.mock('@/store/settings-cache', () => jest.requireActual('@test/kit/settings-double').settingsCacheModule);
//   jest.mock('@/store/reminder-schedule', () => jest.requireActual('@test/kit/settings-double').reminderScheduleModule());
// and then gives each test its fake with `provideSettings`.

/** The fields of the user's server settings the tests set; loose on purpose. */
export interface Settings {
  theme?: string | null;
  locale?: string | null;
  startOfWeek?: number | null;
  uiPrefs?: unknown;
  updatedAt?: string;
  [field: string]: unknown;
}

export type SettingsPatch = Partial<Settings>;

export interface SettingsDouble {
  fetchSettings(): Promise<Settings | null>;
  readCachedSettings(): Settings | null;
  patchSettings(patch: SettingsPatch): Promise<unknown>;
  hasPendingSettings(): boolean;
  subscribeSettings(listener: () => void): () => void;
  reconcileNotifFromServer(settings: Settings): Promise<void>;
}

const nothing: SettingsDouble = {
  fetchSettings: async () => null,
  readCachedSettings: () => null,
  patchSettings: async () => undefined,
  hasPendingSettings: () => false,
  subscribeSettings: () => () => {},
  reconcileNotifFromServer: async () => {},
};

let current: SettingsDouble = nothing;

export function provideSettings(fake: Partial<SettingsDouble>): void {
  current = { ...nothing, ...fake };
}

const readCachedSettings = () => current.readCachedSettings();
const subscribeSettings = (listener: () => void) => current.subscribeSettings(listener);

export const settingsModule = {
  fetchSettings: () => current.fetchSettings(),
  patchSettings: (patch: SettingsPatch) => current.patchSettings(patch),
  hasPendingSettings: () => current.hasPendingSettings(),
  readCachedSettings,
  subscribeSettings,
};

// Without the store's database, so it serves the app project's tests too.
export const settingsCacheModule = {
  SETTINGS_KEY: 'settings',
  SETTINGS_CACHE_TABLE: '_settings_cache',
  readCachedSettings,
  subscribeSettings,
  writeCachedSettings: () => undefined,
};

/** The reminder schedule's adoption of the server's settings, through the fake. */
export function reminderScheduleModule() {
  return {
    reconcileNotifFromServer: (settings: Settings) => current.reconcileNotifFromServer(settings),
  };
}
