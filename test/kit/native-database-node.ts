import { drizzle } from 'drizzle-orm/better-sqlite3';

import type { SqliteHandle } from '@/store/sqlite-handle';

import { openBetterHandle } from './better-sqlite-handle';

// Node twin of src/store/native-database.ts: an in-memory database per module
// registry (so per test file), with device-like change events.
export function openNativeDatabase<S extends Record<string, unknown>>(_name: string, schema: S, onOpen?: (sqlite: SqliteHandle) => void) {
  const { sqlite, raw } = openBetterHandle(':memory:');
  const db = drizzle(raw, { schema });
  onOpen?.(sqlite);
  return { sqlite, db };
}
