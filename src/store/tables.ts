// Lists derived from the table declarations in schema.ts, typed from them.
import * as schema from './schema';
import type { SyncSpec, TablePolicy } from './schema';

type Exports = typeof schema;
type TableExport = { [K in keyof Exports]: Exports[K] extends { $policy: TablePolicy } ? K : never }[keyof Exports];
type SyncedExport = { [K in TableExport]: Exports[K] extends { $policy: { sync: SyncSpec } } ? K : never }[TableExport];

/** Names of the synced tables, which are also their entity names on the wire. */
export type SyncEntity = Exports[SyncedExport]['_']['name'];

export type SyncTables = { readonly [K in SyncedExport as Exports[K]['_']['name']]: Exports[K] };

/** Table names by the declaration's export name, e.g. `dayItems: 'day_items'`. */
export type TableNames = { readonly [K in TableExport]: Exports[K]['_']['name'] };

const tableExports = Object.entries(schema).filter(([, value]) => typeof value === 'object' && value !== null && '$policy' in value);

export const TABLE_NAMES = Object.fromEntries(
  tableExports.map(([key]) => [key, schema.declaredTables().find((t) => t.table === (schema as Record<string, unknown>)[key])!.name]),
) as TableNames;

/** The synced tables by entity name, in creation order. */
export const SYNC_TABLES = Object.fromEntries(
  schema
    .declaredTables()
    .filter((t) => t.sync !== null)
    .map((t) => [t.name, t.table]),
) as SyncTables;

/** Tables whose rows go with the account on sign-out and "Clear all data". */
export const ACCOUNT_TABLES: readonly string[] = schema
  .declaredTables()
  .filter((t) => t.wipe === 'account')
  .map((t) => t.name);

/** Every declared table, in creation order. */
export const ALL_TABLES: readonly string[] = schema.declaredTables().map((t) => t.name);
