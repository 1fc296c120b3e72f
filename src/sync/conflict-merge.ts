import { fieldValue, sameFieldValue, valueSetBy } from '@/store/outbox';
import { SYNC_FIELDS, type SyncEntity } from '@/sync/sync-entities';

// A queued change the service answered "conflict": its row changed there since
// the change's base. The fields the change touched go back on top of the
// server's row, unless the server changed that same field since the base: then
// the server's value stays and the person is told. A row deleted on the
// service stays deleted (an edit of it is dropped); a local delete of a row
// only edited there stands. Without the fields' base values (a change queued
// by an older app) every touched field is taken as changed there too.

export interface ConflictedChange {
  op: string;
  /** The queued payload, wire keys. */
  payload: Record<string, unknown>;
  /** Wire field → its value at the change's base, for the fields the change touched; null when unknown. */
  baseValues: Record<string, unknown> | null;
}

export interface ConflictMerge {
  /** Fields whose local value goes back on top of the server's row. */
  kept: string[];
  /** Fields the change set that the server's value replaces. */
  replaced: string[];
  /** The row is deleted on the service and the change was no delete: it is dropped whole. */
  deletedThere: boolean;
  /** The server's row with the kept fields on it, in server columns. */
  row: Record<string, unknown>;
  /** What to queue against the server's version, or null when nothing is kept. */
  requeue: { op: 'upsert' | 'delete'; payload: Record<string, unknown>; baseValues: Record<string, unknown> } | null;
}

const columnOf = (entity: SyncEntity, wire: string) => SYNC_FIELDS[entity].find((f) => f.wire === wire)?.column ?? null;

export function mergeConflict(entity: SyncEntity, change: ConflictedChange, serverRow: Record<string, unknown>): ConflictMerge {
  // Deleted on both sides: nothing of either is lost.
  if (change.op === 'delete' && serverRow.deleted_at != null) {
    return { kept: [], replaced: [], deletedThere: false, row: { ...serverRow }, requeue: null };
  }
  const server = (wire: string) => {
    const column = columnOf(entity, wire);
    return column === null ? null : fieldValue(serverRow[column]);
  };
  const local = (wire: string) => valueSetBy(change.op, change.payload, wire);
  const base = change.baseValues;
  const touched = (base ? Object.keys(base) : change.op === 'delete' ? ['deletedAt'] : Object.keys(change.payload)).filter(
    (wire) => columnOf(entity, wire) !== null && (!base || !sameFieldValue(local(wire), base[wire])),
  );
  const deletedThere = serverRow.deleted_at != null && change.op !== 'delete' && !touched.includes('deletedAt');
  const kept: string[] = [];
  const replaced: string[] = [];
  for (const wire of touched) {
    if (sameFieldValue(local(wire), server(wire))) continue;
    if (!deletedThere && base && sameFieldValue(server(wire), base[wire])) kept.push(wire);
    else replaced.push(wire);
  }
  const row = { ...serverRow };
  for (const wire of kept) row[columnOf(entity, wire)!] = local(wire);
  if (kept.length === 0) return { kept, replaced, deletedThere, row, requeue: null };

  const baseValues = Object.fromEntries(kept.map((wire) => [wire, server(wire)]));
  if (change.op === 'delete') return { kept, replaced, deletedThere, row, requeue: { op: 'delete', payload: change.payload, baseValues } };
  // The writer's payload shape, with the server's values where nothing is kept.
  const payload: Record<string, unknown> = {};
  for (const wire of Object.keys(change.payload)) {
    const column = columnOf(entity, wire);
    payload[wire] = kept.includes(wire) || column === null ? change.payload[wire] : (serverRow[column] ?? null);
  }
  for (const wire of kept) if (!(wire in payload) && wire !== 'deletedAt') payload[wire] = change.payload[wire] ?? null;
  return { kept, replaced, deletedThere, row, requeue: { op: 'upsert', payload, baseValues } };
}
