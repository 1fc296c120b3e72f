// Lists derived from the table declarations in schema.ts, typed from them.
import { getTableColumns } from 'drizzle-orm';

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

/** Tables whose rows go with the account on sign-out. */
export const ACCOUNT_TABLES: readonly string[] = schema
  .declaredTables()
  .filter((t) => t.wipe !== 'keys')
  .map((t) => t.name);

/** Of those, the ones "Clear all data" keeps: the account's preferences. */
export const PREFERENCE_TABLES: readonly string[] = schema
  .declaredTables()
  .filter((t) => t.wipe === 'preferences')
  .map((t) => t.name);

/** Every declared table, in creation order. */
export const ALL_TABLES: readonly string[] = schema.declaredTables().map((t) => t.name);

export interface WireField {
  /** The record property (and so the local column). */
  prop: string;
  /** camelCase key of pushed rows and REST bodies. */
  wire: string;
  /** snake_case key of pulled rows. */
  column: string;
}

const snake = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

// The row's id and version travel beside the fields; the service keeps its own updatedAt.
const PROTOCOL_PROPS = ['id', 'version', 'updatedAt'];

const syncedTables = schema.declaredTables().filter((t): t is schema.DeclaredTable & { sync: SyncSpec } => t.sync !== null);

const wireFields = new Map(
  syncedTables.map((t) => {
    const local = new Set([...PROTOCOL_PROPS, ...(t.sync.localOnly ?? [])]);
    const fields = Object.keys(getTableColumns(t.table))
      .filter((prop) => !local.has(prop))
      .map((prop) => {
        const wire = t.sync.wireKeys?.[prop] ?? prop;
        return { prop, wire, column: snake(wire) };
      });
    return [t.name, fields];
  }),
);

/** The synced fields of an entity in declaration order. */
export function wireFieldsOf(entity: SyncEntity): readonly WireField[] {
  return wireFields.get(entity) ?? [];
}

/** Synced tables in creation order with their sync declaration. */
export function syncDeclarations(): readonly { name: SyncEntity; sync: SyncSpec }[] {
  return syncedTables.map((t) => ({ name: t.name as SyncEntity, sync: t.sync }));
}

/** The key a pulled row holds a local column's value under. */
export function pulledKeyOf(entity: SyncEntity, prop: string, column: string): string {
  return wireFieldsOf(entity).find((f) => f.prop === prop)?.column ?? column;
}

/**
 * A record's upsert payload: every synced field but deletedAt under its wire
 * key, in declaration order.
 */
export function toWireRow(entity: SyncEntity, record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of wireFieldsOf(entity)) if (f.prop !== 'deletedAt') out[f.wire] = record[f.prop];
  return out;
}
