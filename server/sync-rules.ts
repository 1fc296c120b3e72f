import { HARD_LIMITS } from '@/domain/hard-limits';
import { SYNC_VERSION_MAX, type SyncMutation } from '@/sync/contract/sync';
import { isSyncEntity, type SyncEntity } from '@/sync/sync-entities';

import type { ServerRow, StoredRow } from './repositories';
import { blankColumns, checkDelete, checkUpsert, checkUpsertBothWays, holdsCreateFields, type UpsertChecks } from './sync-payloads';

// How one pushed change meets the stored row. Pure, so every storage backend
// applies the same rules:
// - a new row, or a base version at least the stored one, is applied; the new
//   version is max(stored, base) + 1;
// - an older base is a conflict, answered with the stored row;
// - base 0 on a live row is a conflict too (two devices writing the canonical
//   log of one day item, or the journal entry of one date, must not both count),
//   while base 0 on a soft-deleted row revives it, unless that very push was
//   applied to the row before (sent again after its answer was lost): it is
//   answered as a conflict, and the deletion stands;
// - a change never conflicts with the device's own earlier change of the row:
//   when the current version was made by the same client from the same base
//   (a re-sent mutation after a lost answer, or a queued change the device
//   rewrote while its first push was on its way), it applies on top of it;
// - payloads are partial and merged into the stored row; an upsert without
//   deletedAt makes the row live;
// - a row stored only as a tombstone (a delete of an id the server had never
//   seen) was never created: an upsert of it must be a whole create record;
// - no row goes past SYNC_VERSION_MAX.

export type Decision =
  | { kind: 'apply'; entity: SyncEntity; row: ServerRow; deleted: boolean }
  | { kind: 'unchanged'; version: number }
  | { kind: 'conflict' }
  | { kind: 'invalid'; reason: string };

export interface DecideInput {
  mutation: SyncMutation;
  clientId: string;
  stored: StoredRow | null;
  /** Server time of the push, ISO 8601. */
  now: string;
  /** The payload's checks, made beforehand (`checkPayloads`); made here when absent. */
  checked?: UpsertChecks | null;
}

/**
 * The payload checks of a push's upserts, one entry per mutation (null for
 * the others). They need no stored row, so they can be made before the push
 * takes its turn to write, off the thread that writes.
 */
export function checkPayloads(mutations: readonly SyncMutation[]): (UpsertChecks | null)[] {
  return mutations.map((m) => (m.op === 'upsert' && isSyncEntity(m.entity) ? checkUpsertBothWays(m.entity, m.row) : null));
}

/** The checks made for the i-th mutation, if they were made for these mutations. */
export function checksOf(checked: readonly (UpsertChecks | null)[] | undefined, mutations: readonly SyncMutation[], i: number): UpsertChecks | null {
  return checked && checked.length === mutations.length ? checked[i] : null;
}

const sameJson = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

const ROW_STAMPS = new Set(['id', 'version', 'created_at', 'updated_at']);

/**
 * Whether merging `columns` into the stored row leaves its content as it was:
 * each column the same as stored, and none new to it (a new key changes the
 * row's JSON even when null). Column by column, not the whole row's JSON twice.
 */
function changesNothing(stored: Record<string, unknown>, columns: Record<string, unknown>): boolean {
  for (const key of Object.keys(columns)) {
    if (ROW_STAMPS.has(key)) continue;
    if (!Object.prototype.hasOwnProperty.call(stored, key) || !sameJson(stored[key], columns[key])) return false;
  }
  return true;
}

function contentOf(row: Record<string, unknown>): Record<string, unknown> {
  const { id: _id, version: _v, created_at: _c, updated_at: _u, ...rest } = row;
  return rest;
}

export function decideMutation({ mutation, clientId, stored, now, checked }: DecideInput): Decision {
  const { entity, op } = mutation;
  if (!isSyncEntity(entity)) return { kind: 'invalid', reason: `unknown entity ${String(entity)}` };
  const sentBase = mutation.baseVersion ?? 0;
  if (!Number.isInteger(sentBase) || sentBase < 0 || sentBase > SYNC_VERSION_MAX) {
    return { kind: 'invalid', reason: `baseVersion must be 0 to ${SYNC_VERSION_MAX}` };
  }
  const writer = stored?.writer;
  const ownChange =
    !!writer && (writer.mutationId === mutation.mutationId || (writer.clientId === clientId && writer.base === sentBase));
  const base = ownChange ? Math.max(sentBase, stored!.version) : sentBase;
  // A create the row has taken, sent again (its answer lost) after the row was
  // deleted: it was applied once already and must not bring the row back.
  if (stored?.deleted && stored.creators?.includes(mutation.mutationId) && writer?.mutationId !== mutation.mutationId) {
    return { kind: 'conflict' };
  }

  if (stored) {
    if (base === 0 && !stored.deleted) return { kind: 'conflict' };
    if (base > 0 && base < stored.version) return { kind: 'conflict' };
  }

  let columns: Record<string, unknown>;
  if (op === 'delete') {
    const check = checkDelete(mutation.row);
    if (!check.ok) return { kind: 'invalid', reason: check.reason };
    columns = { deleted_at: check.deletedAt ?? now };
  } else if (op === 'upsert') {
    const created = !!stored && holdsCreateFields(entity, stored.row);
    const check = checked ? (created ? checked.edit : checked.create) : checkUpsert(entity, mutation.row, !created);
    if (!check.ok) return { kind: 'invalid', reason: check.reason };
    columns = { ...check.columns };
    if (!Object.prototype.hasOwnProperty.call(columns, 'deleted_at')) columns.deleted_at = null;
  } else {
    return { kind: 'invalid', reason: `unknown op ${String(op)}` };
  }

  const previous: Record<string, unknown> = stored ? stored.row : blankColumns(entity);
  const merged: Record<string, unknown> = { ...previous, ...columns };
  if (stored && changesNothing(stored.row, columns)) {
    return { kind: 'unchanged', version: stored.version };
  }
  const version = Math.max(stored?.version ?? 0, base) + 1;
  if (version > SYNC_VERSION_MAX) return { kind: 'invalid', reason: `version limit of ${SYNC_VERSION_MAX} reached` };
  const row: ServerRow = {
    ...contentOf(merged),
    id: mutation.id,
    version,
    created_at: (stored?.row.created_at as string | undefined) ?? now,
    updated_at: now,
  };
  return { kind: 'apply', entity, row, deleted: row.deleted_at != null };
}

/** Creates remembered per row; a row is made again only a few times in its life. */
const MAX_CREATORS = 20;

/**
 * The stored form of `StoredRow.creators` (the `creator_mutation` column).
 * Older rows hold one bare mutation id there.
 */
export function parseCreators(text: string | null | undefined): string[] {
  if (!text) return [];
  if (!text.startsWith('[')) return [text];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export const storedCreators = (creators: readonly string[]): string | null => (creators.length ? JSON.stringify(creators) : null);

/** The row's creators after a push of `mutation` was applied to it. */
export function creatorsAfter(stored: StoredRow | null, mutation: SyncMutation): string[] {
  const before = stored?.creators ?? [];
  if ((mutation.baseVersion ?? 0) !== 0 || before.includes(mutation.mutationId)) return [...before];
  return [...before, mutation.mutationId].slice(-MAX_CREATORS);
}

/** Goal reflections have no cap of their own; this keeps one account's notes bounded. */
const MAX_REFLECTIONS = 10_000;

/** Rows one account may hold per entity (deleted rows count too); a new row past it is refused. */
export const ROW_CAPS: Record<SyncEntity, number> = {
  goals: HARD_LIMITS.maxGoals,
  goal_reflections: MAX_REFLECTIONS,
  tasks: HARD_LIMITS.maxTasks,
  goal_dependencies: HARD_LIMITS.maxDependencies,
  journal_entries: HARD_LIMITS.maxJournalEntries,
  day_items: HARD_LIMITS.maxDayItems,
  time_logs: HARD_LIMITS.maxTimeLogs,
};

/**
 * Characters of row JSON one pulled page holds at most: a page of long notes
 * ends early and says there is more, so no answer outgrows what a phone (or
 * JSON.stringify) can take.
 */
export const PULL_PAGE_MAX_CHARS = 2_000_000;

/** The leading rows that fit in one page; always at least one, so a pull moves on. */
export function withinPageSize<T>(rows: T[], sizeOf: (row: T) => number, maxChars = PULL_PAGE_MAX_CHARS): T[] {
  let total = 0;
  for (let i = 0; i < rows.length; i += 1) {
    total += sizeOf(rows[i]);
    if (total > maxChars && i > 0) return rows.slice(0, i);
  }
  return rows;
}
