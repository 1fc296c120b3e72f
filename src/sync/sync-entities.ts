// The seven synced entities, their apply order and their synced fields, derived
// from the table declarations (src/store/schema.ts). The REST contract and the
// service use it too: it reaches no further than the declarations and drizzle's
// table builders.
import { pulledKeyOf, syncDeclarations, wireFieldsOf, type SyncEntity } from '@/store/tables';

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

const synced = [...syncDeclarations()].sort((a, b) => a.sync.order - b.sync.order);

/** Entity names in apply order. */
export const SYNC_ENTITY_NAMES = synced.map((t) => t.name) as unknown as readonly [SyncEntity, ...SyncEntity[]];

export const SYNC_ENTITIES: Readonly<Record<SyncEntity, SyncEntityInfo>> = Object.fromEntries(
  synced.map((t) => [t.name, { order: t.sync.order, parents: t.sync.parents as readonly SyncEntity[] }]),
) as Record<SyncEntity, SyncEntityInfo>;

export const SYNC_FIELDS: Readonly<Record<SyncEntity, readonly SyncField[]>> = Object.fromEntries(
  synced.map((t) => [t.name, wireFieldsOf(t.name).map(({ wire, column }) => ({ wire, column }))]),
) as unknown as Record<SyncEntity, readonly SyncField[]>;

export { pulledKeyOf };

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
