// What the preferences and tips need of the user's server settings and of the
// reminder settings, until those modules exist. The settings store installs
// itself with `provideSettings`; until then nothing is cached, nothing is
// pending and writes go nowhere.

/** The fields of the user's server settings these modules read or write. */
export interface Settings {
  theme?: string | null;
  locale?: string | null;
  startOfWeek?: number | null;
  uiPrefs?: unknown;
  updatedAt?: string;
  [field: string]: unknown;
}

export type SettingsPatch = Partial<Settings>;

export interface SettingsSeam {
  /** GET /settings, or the cached copy when offline; null when there is none. */
  fetchSettings(): Promise<Settings | null>;
  readCachedSettings(): Settings | null;
  /** Merges into the cache at once (uiPrefs one level deep), then sends or queues. */
  patchSettings(patch: SettingsPatch): Promise<unknown>;
  hasPendingSettings(): boolean;
  subscribeSettings(listener: () => void): () => void;
  /** Adopts the reminder fields of the server's settings on the device. */
  reconcileNotifFromServer(settings: Settings): Promise<void>;
}

const nothing: SettingsSeam = {
  fetchSettings: async () => null,
  readCachedSettings: () => null,
  patchSettings: async () => undefined,
  hasPendingSettings: () => false,
  subscribeSettings: () => () => {},
  reconcileNotifFromServer: async () => {},
};

let current: SettingsSeam = nothing;

export function provideSettings(seam: Partial<SettingsSeam>): void {
  current = { ...nothing, ...seam };
}

export function settings(): SettingsSeam {
  return current;
}
