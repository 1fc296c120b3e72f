// On the phone the database opens synchronously when the store first loads:
// nothing to start ahead of it.
import type { StartedDatabase } from './start-check';

/** The phone opens the file when the store loads. */
export const OPENS_ON_FIRST_USE = false;

export function startDatabase(_name: string): Promise<void> {
  return Promise.resolve();
}

export function takeStartedDatabase(_name: string): StartedDatabase | null {
  return null;
}
