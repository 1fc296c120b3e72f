import { drizzle } from 'drizzle-orm/expo-sqlite';
import { openDatabaseSync } from 'expo-sqlite';

import { OPEN_PRAGMAS } from '@/platform/database-journal';

import { wrapExpoDatabase } from './expo-sqlite-handle';
import type { SqliteHandle } from './sqlite-handle';

// Opens a database file with change reporting on, and builds the query builder
// over the same connection. Node tests swap this module for a better-sqlite3 twin
// (test/kit/native-database-node.ts) through jest's module mapping.
export function openNativeDatabase<S extends Record<string, unknown>>(name: string, schema: S) {
  const native = openDatabaseSync(name, { enableChangeListener: true });
  if (OPEN_PRAGMAS) native.execSync(OPEN_PRAGMAS);
  const sqlite: SqliteHandle = wrapExpoDatabase(native);
  const db = drizzle(native, { schema });
  return { sqlite, db };
}
