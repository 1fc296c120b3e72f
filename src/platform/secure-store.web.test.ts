/*
 * Runs the browser storage module against a fake localStorage and checks that values outlive a
 * reload, that device-only and plain values stay apart, and that a refused write can still be
 * read. Each load evaluates the module afresh, so its in-memory map starts empty, while one fake
 * profile lasts for the whole test. A value found after a second load can therefore only have come
 * from storage.
 */
import type { SecureStorage } from './secure-store';

/** localStorage as a browser profile keeps it: outliving every load of the page. */
class ProfileStorage {
  readonly items = new Map<string, string>();
  refuseWrites = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.refuseWrites) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

let profile: ProfileStorage;

/** The web twin as a fresh load of the page finds it. */
async function load(): Promise<SecureStorage> {
  let store: SecureStorage | undefined;
  // The callback runs synchronously, so `store` is set before the return below, which the non-null
  // assertion relies on.
  jest.isolateModules(() => {
    store = jest.requireActual<{ secureStorage: SecureStorage }>('./secure-store.web').secureStorage;
  });
  return store!;
}

beforeEach(() => {
  profile = new ProfileStorage();
  // Configurable, so that afterEach can delete the property and the next test can define it again.
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, value: profile });
});
afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('the web secure store', () => {
  it.each([
    ['a device-only value (the PIN record)', { deviceOnly: true }],
    ['a plain value (a token)', undefined],
  ])('keeps %s over a reload, and a delete is gone after one', async (_name, options) => {
    await (await load()).setItem('korvel_app_pin', '{"v":1}', options);
    const reloaded = await load();
    await expect(reloaded.getItem('korvel_app_pin', options)).resolves.toBe('{"v":1}');
    await reloaded.deleteItem('korvel_app_pin', options);
    await expect((await load()).getItem('korvel_app_pin', options)).resolves.toBeNull();
  });

  it('keeps device-only and plain values of one key apart', async () => {
    const store = await load();
    await store.setItem('k', 'device', { deviceOnly: true });
    await store.setItem('k', 'plain');
    // The places are 'korvel.device.k' and 'korvel.secure.k', so the second write leaves the first
    // alone.
    await expect(store.getItem('k', { deviceOnly: true })).resolves.toBe('device');
    await expect(store.getItem('k')).resolves.toBe('plain');
  });

  it('holds a value for the page when storage refuses the write', async () => {
    profile.refuseWrites = true;
    const store = await load();
    await store.setItem('korvel_app_pin', 'record', { deviceOnly: true });
    // Read through the same load: the value sits only in that module's memory, and a fresh load
    // would find null.
    await expect(store.getItem('korvel_app_pin', { deviceOnly: true })).resolves.toBe('record');
  });
});
