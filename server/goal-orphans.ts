import type { SyncEntity } from '@/sync/sync-entities';

import { GOAL_CHILDREN, goalsNamedBy, hangsOnDeletedGoal, taskNamedBy, tombstoned, type RowLookup } from './goal-cascade';
import type { ServerRow, StoredRow } from './repositories';

// Rows left live under goals deleted before the service took a goal's delete
// to everything that hangs on it. A one-time step of each backend walks every
// account holding a deleted goal, one page of its live rows at a time (each
// page a transaction of its own, under the account's changelog lock), and
// deletes those rows as the goal's delete does now: each at a new changelog
// entry, version + 1, written by no device, so every device pulls the delete
// on its next pass. Only rows live at that moment are touched, so a second run
// finds nothing, and an account cleared meanwhile has nothing to bring back.

/** Rows read and decided on per transaction: what a large account costs at once. */
export const ORPHAN_PAGE = 500;

/** The entities whose live rows are read. */
export const ORPHAN_ENTITIES = GOAL_CHILDREN;

/** A stored row as a sweep reads it (SQLite keeps `deleted` as 0/1, PostgreSQL as a boolean). */
export interface SweptRecord<Deleted> {
  entity: string;
  id: string;
  version: number;
  seq: number;
  deleted: Deleted;
  row: string;
}

/** The stored row a sweep decides on. */
export function storedOf(r: SweptRecord<number | boolean>): StoredRow {
  const deleted = r.deleted === true || r.deleted === 1;
  return { entity: r.entity as SyncEntity, id: r.id, version: r.version, deleted, row: JSON.parse(r.row) as ServerRow };
}

export interface OrphanSweepOptions {
  pageSize?: number;
  now?: string;
}

/** The goals and tasks a page of rows names: read them, then the goals of the tasks, before `orphansAmong`. */
export function parentsNamedBy(rows: readonly StoredRow[]): { goals: string[]; tasks: string[] } {
  const goals = new Set<string>();
  const tasks = new Set<string>();
  for (const r of rows) {
    for (const id of goalsNamedBy(r.entity, r.row)) goals.add(id);
    const task = taskNamedBy(r.entity, r.row);
    if (task) tasks.add(task);
  }
  return { goals: [...goals], tasks: [...tasks] };
}

/** The live rows of a page that hang on a deleted goal, as the service writes them deleted. */
export function orphansAmong(rows: readonly StoredRow[], look: RowLookup, now: string): StoredRow[] {
  return rows.filter((r) => !r.deleted && hangsOnDeletedGoal(r.entity, r.row, look)).map((r) => tombstoned(r, now));
}
