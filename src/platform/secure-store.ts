import * as SecureStore from 'expo-secure-store';

// Secure key-value storage for small texts (tokens, the app PIN record): the
// Android keystore / iOS keychain through expo-secure-store. The web build
// resolves secure-store.web.ts instead.

export interface SecureItemOptions {
  /**
   * Readable once the device has been unlocked after a restart and never
   * leaves this device. Read and delete with the same option as the write.
   */
  deviceOnly?: boolean;
}

export interface SecureStorage {
  getItem(key: string, options?: SecureItemOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureItemOptions): Promise<void>;
  deleteItem(key: string, options?: SecureItemOptions): Promise<void>;
}

function native(options?: SecureItemOptions): SecureStore.SecureStoreOptions | undefined {
  return options?.deviceOnly ? { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY } : undefined;
}

export const secureStorage = {
  getItem: (key: string, options?: SecureItemOptions) => SecureStore.getItemAsync(key, native(options)),
  setItem: (key: string, value: string, options?: SecureItemOptions) => SecureStore.setItemAsync(key, value, native(options)),
  deleteItem: (key: string, options?: SecureItemOptions) => SecureStore.deleteItemAsync(key, native(options)),
} satisfies SecureStorage;
