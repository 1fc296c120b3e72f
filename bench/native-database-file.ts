import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { drizzle } from 'drizzle-orm/better-sqlite3';

import type { SqliteHandle } from '@/store/sqlite-handle';
import { openBetterHandle } from '@test/kit/better-sqlite-handle';

// The Node twin of src/store/native-database.ts for benches: a database file
// in a fresh temporary folder (the default rollback journal, as on the phone),
// so commits pay for their file writes. BENCH_DB_DIR names the folder.
export function openNativeDatabase<S extends Record<string, unknown>>(name: string, schema: S, onOpen?: (sqlite: SqliteHandle) => void) {
  const dir = process.env.BENCH_DB_DIR ?? mkdtempSync(join(tmpdir(), 'korvel-bench-db-'));
  process.env.BENCH_DB_DIR = dir;
  const { sqlite, raw } = openBetterHandle(join(dir, name));
  const db = drizzle(raw, { schema });
  onOpen?.(sqlite);
  return { sqlite, db };
}
