// The seven synced entities, their apply order and their synced fields, derived
// from the table declarations. The REST contract and the service use it too, so
// it reaches no further than the declarations (drizzle's table builders).
import { getTableColumns } from 'drizzle-orm';

import { declaredTables, type DeclaredTable, type SyncSpec } from '@/store/schema';
import type { SyncEntity } from '@/store/tables';

export type { SyncEntity };

export interface SyncEntityInfo {
  /** Parents sort before the rows that refer to them. */
  order: number;
  parents: readonly SyncEntity[];
}

export interface SyncField {
  /** camelCase key of pushed rows and REST bodies. */
  wire: string;
  /** snake_case key of pulled rows. */
  column: string;
}

type Synced = DeclaredTable & { sync: SyncSpec };

const synced = declaredTables()
  .filter((t): t is Synced => t.sync !== null)
  .sort((a, b) => a.sync.order - b.sync.order);

/** Entity names in apply order. */
export const SYNC_ENTITY_NAMES = synced.map((t) => t.name) as unknown as readonly [SyncEntity, ...SyncEntity[]];

export const SYNC_ENTITIES: Readonly<Record<SyncEntity, SyncEntityInfo>> = Object.fromEntries(
  synced.map((t) => [t.name, { order: t.sync.order, parents: t.sync.parents as readonly SyncEntity[] }]),
) as Record<SyncEntity, SyncEntityInfo>;

const snake = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

// The row's id and version travel beside the fields; the server keeps its own updatedAt.
const PROTOCOL_PROPS = new Set(['id', 'version', 'updatedAt']);

function fieldsOf(t: Synced): readonly SyncField[] {
  const local = new Set([...PROTOCOL_PROPS, ...(t.sync.localOnly ?? [])]);
  return Object.keys(getTableColumns(t.table))
    .filter((prop) => !local.has(prop))
    .map((prop) => {
      const wire = t.sync.wireKeys?.[prop] ?? prop;
      return { wire, column: snake(wire) };
    });
}

export const SYNC_FIELDS: Readonly<Record<SyncEntity, readonly SyncField[]>> = Object.fromEntries(
  synced.map((t) => [t.name, fieldsOf(t)]),
) as Record<SyncEntity, readonly SyncField[]>;

/** The key a pulled row holds a local column's value under. */
export function pulledKeyOf(entity: SyncEntity, prop: string, column: string): string {
  const wire = synced.find((t) => t.name === entity)?.sync.wireKeys?.[prop];
  return wire ? snake(wire) : column;
}

export function isSyncEntity(name: unknown): name is SyncEntity {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(SYNC_ENTITIES, name);
}

/** Entity names with parents first. */
export function syncApplyOrder(): SyncEntity[] {
  return [...SYNC_ENTITY_NAMES].sort((a, b) => SYNC_ENTITIES[a].order - SYNC_ENTITIES[b].order);
}

export function syncWireKeys(entity: SyncEntity): string[] {
  return SYNC_FIELDS[entity].map((f) => f.wire);
}

export function syncColumns(entity: SyncEntity): string[] {
  return SYNC_FIELDS[entity].map((f) => f.column);
}
