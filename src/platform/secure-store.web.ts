import type { SecureItemOptions, SecureStorage } from './secure-store';

// The web build has no keystore: values live in the page's localStorage, in
// clear text, readable by any script of the same origin, and survive reloads.
// Device-only values (the app PIN record, a salted hash, and its guard) are
// kept there too, under their own prefix: a browser profile is one device, and
// a lock that forgot its PIN on reload would not lock. Where localStorage is
// missing or refuses a write (private mode, quota), the value lives in memory
// for the life of the page and wins over storage.

const PREFIX = 'korvel.secure.';
const DEVICE_PREFIX = 'korvel.device.';
const memory = new Map<string, string>();

function local(): Storage | null {
  try {
    return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
  } catch {
    return null;
  }
}

const placeOf = (key: string, options?: SecureItemOptions) => (options?.deviceOnly ? DEVICE_PREFIX : PREFIX) + key;

export const secureStorage = {
  async getItem(key: string, options?: SecureItemOptions) {
    const place = placeOf(key, options);
    const held = memory.get(place);
    if (held !== undefined) return held;
    try {
      return local()?.getItem(place) ?? null;
    } catch {
      return null;
    }
  },
  async setItem(key: string, value: string, options?: SecureItemOptions) {
    const place = placeOf(key, options);
    try {
      const store = local();
      if (store) {
        store.setItem(place, value);
        memory.delete(place);
        return;
      }
    } catch {
      // refused: keep it for this page only
    }
    memory.set(place, value);
  },
  async deleteItem(key: string, options?: SecureItemOptions) {
    const place = placeOf(key, options);
    memory.delete(place);
    try {
      local()?.removeItem(place);
    } catch {
      // nothing stored there
    }
  },
} satisfies SecureStorage;
