// On the phone the database opens synchronously when the store first loads:
// nothing to start ahead of it.
import type { SQLiteDatabase } from 'expo-sqlite';

/** The phone opens the file when the store loads. */
export const OPENS_ON_FIRST_USE = false;

export function startDatabase(_name: string): Promise<void> {
  return Promise.resolve();
}

export function takeStartedDatabase(_name: string): SQLiteDatabase | null {
  return null;
}
