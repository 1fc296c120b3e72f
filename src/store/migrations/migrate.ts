// Versioned migrations over `PRAGMA user_version`. A fresh file gets today's
// schema in one transaction and the latest version; an older file runs each
// step above its version, each in its own transaction with its version bump.
import { log } from '@/lib/log';

import type { SqliteHandle } from '../sqlite-handle';
import { columnMigrator } from './001-column-migrator';
import { logAggregatesStep } from './002-log-aggregates';
import { outboxBaseValuesStep } from './003-outbox-base-values';
import { allTimeBestsStep } from './004-all-time-bests';
import { schemaScript } from './schema-sql';

export interface MigrationStep {
  /** 1, 2, 3, …: the user_version the file has once the step ran. */
  version: number;
  up(handle: SqliteHandle): void;
}

export const MIGRATIONS: readonly MigrationStep[] = [columnMigrator, logAggregatesStep, outboxBaseValuesStep, allTimeBestsStep];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export function schemaVersion(handle: SqliteHandle): number {
  return handle.getFirstSync<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0;
}

function isEmpty(handle: SqliteHandle): boolean {
  return handle.getFirstSync("SELECT 1 AS found FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' LIMIT 1") === null;
}

/** What a fresh file runs, in one transaction: today's schema and its version. */
function freshFileScript(latest: number): string {
  return `${schemaScript()}\nPRAGMA user_version = ${latest};`;
}

/** What a file that is not fresh stops the guarded script with. */
export const NOT_FRESH = 'file_not_fresh';

/**
 * A fresh file's schema as one script that no one needs to wait for, sent
 * before anyone has looked at the file: a guard row first makes sure the file
 * holds no schema and is at version 0. Any other file stops at the guard (an
 * error naming NOT_FRESH) with the script's transaction open: the connection's
 * next user rolls it back, and migrateDatabase brings the file up to date as
 * ever. The guard table's page is freed and taken again by the first table.
 */
export function guardedFreshScript(latest = SCHEMA_VERSION): string {
  return [
    'BEGIN;',
    `CREATE TABLE _start_guard (fresh INTEGER NOT NULL, CONSTRAINT ${NOT_FRESH} CHECK (fresh));`,
    "INSERT INTO _start_guard SELECT (SELECT user_version FROM pragma_user_version) = 0 AND NOT EXISTS (SELECT 1 FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name <> '_start_guard');",
    'DROP TABLE _start_guard;',
    freshFileScript(latest),
    'COMMIT;',
  ].join('\n');
}

/** Brings the file to SCHEMA_VERSION. A file from a newer app is left as it is. */
export function migrateDatabase(handle: SqliteHandle, steps: readonly MigrationStep[] = MIGRATIONS): void {
  const latest = steps.length ? steps[steps.length - 1].version : 0;
  const current = schemaVersion(handle);
  if (current === 0 && isEmpty(handle)) {
    handle.withTransactionSync(() => handle.execSync(freshFileScript(latest)));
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
