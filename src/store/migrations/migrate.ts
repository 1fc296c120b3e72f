// Versioned migrations over `PRAGMA user_version`. A fresh file gets today's
// schema in one transaction and the latest version; an older file runs each
// step above its version, each in its own transaction with its version bump.
import { log } from '@/lib/log';

import type { SqliteHandle } from '../sqlite-handle';
import { columnMigrator } from './001-column-migrator';
import { logAggregatesStep } from './002-log-aggregates';
import { schemaScript } from './schema-sql';

export interface MigrationStep {
  /** 1, 2, 3, …: the user_version the file has once the step ran. */
  version: number;
  up(handle: SqliteHandle): void;
}

export const MIGRATIONS: readonly MigrationStep[] = [columnMigrator, logAggregatesStep];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export function schemaVersion(handle: SqliteHandle): number {
  return handle.getFirstSync<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0;
}

function isEmpty(handle: SqliteHandle): boolean {
  return handle.getFirstSync("SELECT 1 AS found FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' LIMIT 1") === null;
}

/** Brings the file to SCHEMA_VERSION. A file from a newer app is left as it is. */
export function migrateDatabase(handle: SqliteHandle, steps: readonly MigrationStep[] = MIGRATIONS): void {
  const latest = steps.length ? steps[steps.length - 1].version : 0;
  const current = schemaVersion(handle);
  if (current === 0 && isEmpty(handle)) {
    handle.withTransactionSync(() => {
      handle.execSync(schemaScript());
      handle.execSync(`PRAGMA user_version = ${latest}`);
    });
    return;
  }
  if (current > latest) {
    // Written by a newer app (a downgrade): its tables may not be ours, so nothing is touched.
    log.warn(`[migrations] the database is at version ${current}, newer than this app's ${latest}; left as it is`);
    return;
  }
  for (const step of steps) {
    if (step.version <= current) continue;
    handle.withTransactionSync(() => {
      step.up(handle);
      handle.execSync(`PRAGMA user_version = ${step.version}`);
    });
  }
}
