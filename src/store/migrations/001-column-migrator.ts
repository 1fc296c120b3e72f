// Step 1, for files made before the schema carried a version: the tables the
// app has always created on start, the declared columns a table lacks (added
// with a warning each, as every start used to do), and the indexes.
import { getTableConfig } from 'drizzle-orm/sqlite-core';

import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';

import { declaredTables } from '../schema';
import type { SqliteHandle } from '../sqlite-handle';
import { createIndexesSql, createTableSql } from './schema-sql';

// The key-value tables have had their two columns from the start.
const MIGRATED = () => declaredTables().filter((t) => t.sync !== null || t.name === '_active_timer');

/** Adds declared columns a physical table lacks. Never drops, renames or retypes; never throws. */
export function migrateLocalSchema(handle: SqliteHandle): void {
  for (const { table } of MIGRATED()) {
    const { name, columns } = getTableConfig(table);
    let physical: { name: string }[];
    try {
      physical = handle.getAllSync<{ name: string }>(`PRAGMA table_info(${name})`);
    } catch {
      continue;
    }
    if (physical.length === 0) continue;
    const present = new Set(physical.map((c) => c.name));
    for (const column of columns) {
      if (present.has(column.name)) continue;
      const type = column.getSQLType().toUpperCase();
      try {
        handle.execSync(`ALTER TABLE ${name} ADD COLUMN ${column.name} ${type}`);
        log.warn(`[schema] auto-added missing column ${name}.${column.name} ${type}`);
      } catch (e) {
        log.warn(`[schema] could not add ${name}.${column.name}:`, failureMessage(e));
      }
    }
  }
}

export const columnMigrator = {
  version: 1,
  up(handle: SqliteHandle): void {
    const tables = declaredTables().map((t) => t.table);
    handle.execSync(tables.map(createTableSql).join('\n'));
    migrateLocalSchema(handle);
    handle.execSync(tables.flatMap(createIndexesSql).join('\n'));
  },
};
