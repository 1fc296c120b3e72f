// expo-sqlite's web worker starts on the first call, and Chromium cannot start
// a worker while the page's thread is blocked in a synchronous call: the entry
// opens the app's file here, asynchronously, before it loads the router. In
// the same move it sends, without waiting, a fresh file's schema (a script
// that stops at its guard on any other file) and the pragmas, so the worker
// writes the schema while the page evaluates the app. The store then takes
// this connection on its first use, and that first synchronous call queues
// behind the script.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { OPEN_PRAGMAS, SCHEMA_PRAGMAS } from '@/platform/database-journal';

import { guardedFreshScript, NOT_FRESH } from './migrations/migrate';

/** The store opens the file on its first use (src/store/native-database.ts). */
export const OPENS_ON_FIRST_USE = true;

let started: { name: string; native: SQLiteDatabase } | null = null;

/** Resolves once the worker is up and the file open; the schema may still be on its way. */
export async function startDatabase(name: string): Promise<void> {
  const native = await openDatabaseAsync(name, { enableChangeListener: true });
  started = { name, native };
  native.execAsync([SCHEMA_PRAGMAS, guardedFreshScript(), OPEN_PRAGMAS].filter(Boolean).join('\n')).catch((e: unknown) => {
    const message = failureMessage(e);
    if (!message.includes(NOT_FRESH)) log.warn('[database] the fresh schema failed at start; the migrations retry:', message);
  });
}

/**
 * The connection startDatabase opened (once); null when there is none. The
 * store sets its pragmas again (a no-op when the script did) and migrates.
 */
export function takeStartedDatabase(name: string): SQLiteDatabase | null {
  if (started?.name !== name) return null;
  const { native } = started;
  started = null;
  // The script stopped at its guard (or failed) with its transaction open.
  if (native.isInTransactionSync()) native.execSync('ROLLBACK');
  return native;
}
