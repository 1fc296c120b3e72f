// The one local database, "korvel.db", opened when this module first loads (in
// the browser: on its first use) and kept for the whole process. Everything
// below runs synchronously on the script thread.
import { randomUUID } from 'expo-crypto';

import { markStart } from '@/lib/start-marks';
import { LOG_COMPACTION } from '@/platform/database-journal';
import { exportFiles } from '@/platform/export-file';

import { DATABASE_FILE } from './database-file';
import { bindChangeSource, noteLocalWrite, notifyTablesChanged } from './db-events';
import { restoreIndexes } from './deferred-indexes';
import { ACCOUNT_KEY_NAMES, ACCOUNT_KEY_PREFIXES, PREFERENCE_KEY_NAMES } from './device-keys';
import { migrateLocalSchema } from './migrations/001-column-migrator';
import { migrateDatabase } from './migrations/migrate';
import { openNativeDatabase, type OpenedFile } from './native-database';
import { bumpSessionEpoch } from './session-epoch';
import * as schema from './schema';
import type { SqliteHandle } from './sqlite-handle';
import { ACCOUNT_TABLES, PREFERENCE_TABLES, SYNC_TABLES } from './tables';

export { schema };

export { SYNC_TABLES };
export { migrateLocalSchema };

export type SyncEntity = keyof typeof SYNC_TABLES;

/**
 * The start-up sequence on an open handle: pragma, the versioned migrations,
 * then any index a first pull left unbuilt when it stopped halfway. A file the
 * web's entry found current needs only the pragma.
 */
export function initLocalDatabase(handle: SqliteHandle, file: OpenedFile = { current: false }): void {
  handle.execSync('PRAGMA foreign_keys = OFF;');
  if (file.current) return;
  migrateDatabase(handle);
  restoreIndexes(handle);
}

const opened = openNativeDatabase(DATABASE_FILE, schema, (handle, file) => {
  initLocalDatabase(handle, file);
  bindChangeSource(handle);
  markStart('database ready');
});

export const sqlite: SqliteHandle = opened.sqlite;
export const db = opened.db;

/** Folds the journal's log back into the file, in the worker, where the platform asks for it (see LOG_COMPACTION). */
export async function compactDatabaseLog(): Promise<void> {
  if (LOG_COMPACTION) await sqlite.execAsync(LOG_COMPACTION);
}

export function newId(): string {
  return randomUUID();
}

let transactionDepth = 0;

/**
 * Runs fn in one transaction and returns its result; a throw rolls back every
 * write and reaches the caller. Nested calls join the outer transaction, so a
 * cascade and the writers it calls commit or fail as one.
 */
export function inTransaction<T>(fn: () => T): T {
  if (transactionDepth > 0) return fn();
  let result: T | undefined;
  transactionDepth += 1;
  try {
    sqlite.withTransactionSync(() => {
      result = fn();
    });
  } finally {
    transactionDepth -= 1;
  }
  // The person's own writes go through here (a pull writes its pages itself):
  // their screens reload at once even while a pull holds reloads back.
  noteLocalWrite();
  return result as T;
}

// The account's device keys go with its rows (src/store/device-keys.ts): a
// parked stop of the previous account, say, would otherwise be saved as time
// of the next one.
function wipeScript(keep: { tables: readonly string[]; keys: readonly string[] }): { script: string; tables: string[] } {
  const tables = ACCOUNT_TABLES.filter((name) => !keep.tables.includes(name));
  const keys = ACCOUNT_KEY_NAMES.filter((name) => !keep.keys.includes(name));
  const script = [
    ...tables.map((name) => `DELETE FROM ${name};`),
    `DELETE FROM _sync_state WHERE k IN (${keys.map((k) => `'${k}'`).join(', ')})${ACCOUNT_KEY_PREFIXES.map((p) => ` OR k GLOB '${p}*'`).join('')};`,
  ].join('\n');
  return { script, tables };
}

const SIGN_OUT_WIPE = wipeScript({ tables: [], keys: [] });
const CLEAR_WIPE = wipeScript({ tables: PREFERENCE_TABLES, keys: PREFERENCE_KEY_NAMES });

function wipe({ script, tables }: { script: string; tables: string[] }): void {
  bumpSessionEpoch();
  inTransaction(() => sqlite.execSync(script));
  notifyTablesChanged([...tables, '_sync_state'], { deliverNow: true });
  exportFiles.sweepExportFiles();
}

/**
 * Deletes the signed-in account's local data in one transaction. The session
 * epoch moves first, so a sync pass waiting on the network writes none of its
 * rows or cursor afterwards. Whole-table deletes may go unreported by the
 * database, so the bus is told explicitly and delivers at once: caches and live
 * queries drop the old account's rows now. An export file an interrupted
 * share left in the cache holds the account too, and goes with it.
 */
export function wipeLocalData(): void {
  wipe(SIGN_OUT_WIPE);
}

/**
 * "Clear all data" on the device: as `wipeLocalData`, but the account stays
 * signed in and keeps its preferences (the cached settings with language,
 * theme and onboarding done, the reminder choices).
 */
export function wipePlanningData(): void {
  wipe(CLEAR_WIPE);
}
