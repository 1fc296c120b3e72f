// A first pull into empty tables may drop the synced tables' secondary indexes
// and the time logs' sum triggers, and build both once at its end: every
// pulled row then updates only its table's primary key, and a commit writes a
// fraction of the pages. Indexes only speed reads up and the sums are rebuilt
// whole from the logs, so a pull that stops halfway (a crash, a sign-out)
// leaves correct tables; the next start or the next pull's end builds what is
// missing.
import { restoreSumsStatements, SUM_TRIGGERS, dropSumTriggersSql } from './log-aggregates';
import { indexSpecs, type IndexSpec } from './migrations/schema-sql';
import { declaredTables } from './schema';
import type { SqliteHandle } from './sqlite-handle';

/** The indexes the schema declares: of the synced tables only, or of every table. */
export const declaredIndexes = (synced: boolean): IndexSpec[] =>
  declaredTables()
    .filter((t) => !synced || t.sync !== null)
    .flatMap((t) => indexSpecs(t.table));

const schemaNames = (handle: SqliteHandle, type: 'index' | 'trigger') =>
  new Set(handle.getAllSync<{ name: string }>('SELECT name FROM sqlite_master WHERE type = ?', [type]).map((r) => r.name));

/** Declared indexes the file lacks, of every table. */
export function missingIndexes(handle: SqliteHandle): IndexSpec[] {
  const present = schemaNames(handle, 'index');
  return declaredIndexes(false).filter((i) => !present.has(i.name));
}

/** Whether a sum trigger is missing: the sums then lag the logs until restoreSums. */
export function sumsDeferred(handle: SqliteHandle): boolean {
  const present = schemaNames(handle, 'trigger');
  return SUM_TRIGGERS.some((name) => !present.has(name));
}

/** The start's repair: every missing declared index in one transaction, then the sums if deferred. */
export function restoreIndexes(handle: SqliteHandle): number {
  const missing = missingIndexes(handle);
  if (missing.length > 0) handle.withTransactionSync(() => handle.execSync(missing.map((i) => i.sql).join('\n')));
  if (sumsDeferred(handle)) handle.withTransactionSync(() => handle.execSync(restoreSumsStatements().join('\n')));
  return missing.length;
}

/** True when no synced table holds a row: a first pull may drop their indexes. */
export function syncedTablesEmpty(handle: SqliteHandle): boolean {
  const tables = declaredTables().filter((t) => t.sync !== null);
  const sql = tables.map((t) => `SELECT 1 AS found FROM ${t.name}`).join(' UNION ALL ') + ' LIMIT 1';
  return handle.getFirstSync(sql) === null;
}

/** Drops the synced tables' secondary indexes and the sums' triggers in one transaction. */
export function dropSyncedIndexes(handle: SqliteHandle): void {
  const script = declaredIndexes(true)
    .map((i) => `DROP INDEX IF EXISTS ${i.name};`)
    .join('\n');
  handle.withTransactionSync(() => handle.execSync(`${script}\n${dropSumTriggersSql()}`));
}

/** Rebuilds the sums from the logs and makes their triggers again, as one transaction handed over whole. */
export async function restoreSums(handle: SqliteHandle): Promise<void> {
  await handle.runTransactionAsync(restoreSumsStatements().map((source) => ({ source, params: [], required: true })));
}
