import type { SecureItemOptions, SecureStorage } from './secure-store';

// The web build has no keystore: values live in the page's localStorage, in
// clear text, readable by any script of the same origin, and survive reloads.
// Where localStorage is missing or refuses a write (private mode, quota), the
// value lives in memory for the life of the page and wins over storage.
// Device-only values (the app PIN record and its guard) never touch
// localStorage: they live in memory for this page only.

const PREFIX = 'korvel.secure.';
const memory = new Map<string, string>();
const deviceOnly = new Map<string, string>();

function local(): Storage | null {
  try {
    return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
  } catch {
    return null;
  }
}

export const secureStorage = {
  async getItem(key: string, options?: SecureItemOptions) {
    if (options?.deviceOnly) return deviceOnly.get(key) ?? null;
    const held = memory.get(key);
    if (held !== undefined) return held;
    try {
      return local()?.getItem(PREFIX + key) ?? null;
    } catch {
      return null;
    }
  },
  async setItem(key: string, value: string, options?: SecureItemOptions) {
    if (options?.deviceOnly) {
      deviceOnly.set(key, value);
      return;
    }
    try {
      const store = local();
      if (store) {
        store.setItem(PREFIX + key, value);
        memory.delete(key);
        return;
      }
    } catch {
      // refused: keep it for this page only
    }
    memory.set(key, value);
  },
  async deleteItem(key: string, options?: SecureItemOptions) {
    if (options?.deviceOnly) {
      deviceOnly.delete(key);
      return;
    }
    memory.delete(key);
    try {
      local()?.removeItem(PREFIX + key);
    } catch {
      // nothing stored there
    }
  },
} satisfies SecureStorage;
