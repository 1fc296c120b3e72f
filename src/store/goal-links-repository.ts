// Links between goals: one row per directed pair, kept so by createDependency.
import { t } from '@/i18n/messages';

import { inTransaction, newId } from './database';
import { enqueueNewRowSync, enqueueSync } from './outbox';
import { all, first, nowIso, placeholders, run } from './sql';

export type { GoalDependency } from './schema';

/**
 * The kinds offered for choice. The write functions also accept any other string and store it
 * unchecked, which is why the read types have kind as a plain string.
 */
export type DependencyKind = 'helps' | 'blocks' | 'relates';

export const DEP_KINDS: readonly { readonly v: DependencyKind; readonly label: string }[] = [
  {
    v: 'helps',
    // A getter, so the text is looked up on each read and follows a language switch; a plain
    // property would freeze the language active at module load.
    get label() {
      return t('libSyncDependencies.kindHelps');
    },
  },
  {
    v: 'blocks',
    get label() {
      return t('libSyncDependencies.kindBlocks');
    },
  },
  {
    v: 'relates',
    get label() {
      return t('libSyncDependencies.kindRelates');
    },
  },
];

export interface DependencyEdge {
  id: string;
  sourceGoalId: string;
  targetGoalId: string;
  kind: string;
}

export interface DependencyView extends DependencyEdge {
  note: string | null;
  version: number;
  direction: 'outgoing' | 'incoming';
  otherGoalId: string;
  otherTitle: string;
  otherHorizon: string | null;
  otherStatus: string | null;
}

export interface LinkRecord {
  id: string;
  sourceGoalId: string | null;
  targetGoalId: string | null;
  kind: string | null;
  note: string | null;
  version: number;
}

export interface LinkPatch {
  kind?: string | null;
  note?: string | null;
}

/**
 * A row as LINK_COLUMNS selects it; the aliases there must match these names, since nothing
 * converts between them.
 */
interface LinkRow {
  id: string;
  sourceGoalId: string | null;
  targetGoalId: string | null;
  kind: string | null;
  note: string | null;
  version: number;
  deletedAt: string | null;
}

const LINK_COLUMNS =
  'id, source_goal_id AS sourceGoalId, target_goal_id AS targetGoalId, kind, note, version, deleted_at AS deletedAt';

/**
 * Fills the nulls the table allows: a missing end becomes an empty string, a missing kind becomes
 * helps. The stored row is not changed.
 */
const toEdge = (r: LinkRow): DependencyEdge => ({
  id: r.id,
  sourceGoalId: r.sourceGoalId ?? '',
  targetGoalId: r.targetGoalId ?? '',
  kind: r.kind ?? 'helps',
});

/**
 * The payload of a queued upsert. It carries all four fields even when one changed, so the create
 * and update paths queue the same shape.
 */
const linkWire = (sourceGoalId: string | null, targetGoalId: string | null, kind: string | null, note: string | null) => ({
  sourceGoalId,
  targetGoalId,
  kind,
  note,
});

/**
 * Finds deleted links as well; the caller has to look at deletedAt.
 */
function readLink(id: string): LinkRow | null {
  return first<LinkRow>(`SELECT ${LINK_COLUMNS} FROM goal_dependencies WHERE id = ?`, [id]);
}

/**
 * Links the pair, reviving its row (live or soft-deleted) rather than adding a
 * second one; the version stays and is the base of the queued upsert.
 */
export async function createDependency(sourceGoalId: string, targetGoalId: string, kind: DependencyKind | string, note?: string | null): Promise<void> {
  // The work is done synchronously before the promise is returned; a failure still reaches the
  // caller as a rejection.
  createDependencySync(sourceGoalId, targetGoalId, kind, note);
}

/** For callers that write a link inside their own transaction. */
export function createDependencySync(sourceGoalId: string, targetGoalId: string, kind: DependencyKind | string, note?: string | null): void {
  // The row and its queue entry are written in one transaction, so neither is left without the
  // other.
  inTransaction(() => {
    const now = nowIso();
    const payload = linkWire(sourceGoalId, targetGoalId, kind, note ?? null);
    // Has no deleted_at condition, so a soft-deleted row is found and reused; with several rows
    // for a pair, the one with the lowest rowid is taken.
    const existing = first<{ id: string; version: number }>(
      'SELECT id, version FROM goal_dependencies WHERE source_goal_id = ? AND target_goal_id = ? ORDER BY rowid LIMIT 1',
      [sourceGoalId, targetGoalId],
    );
    if (existing) {
      run('UPDATE goal_dependencies SET kind = ?, note = ?, deleted_at = NULL, updated_at = ? WHERE id = ?', [
        kind,
        payload.note,
        now,
        existing.id,
      ]);
      // The base is the version read before the update, which did not touch it: a row at version 2
      // is queued with base 2.
      enqueueSync('goal_dependencies', 'upsert', existing.id, existing.version, payload);
      return;
    }
    const id = newId();
    run(
      `INSERT INTO goal_dependencies (id, source_goal_id, target_goal_id, kind, note, version, updated_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, NULL)`,
      [id, sourceGoalId, targetGoalId, kind, payload.note, now],
    );
    enqueueNewRowSync('goal_dependencies', id, payload);
  });
}

/**
 * Links the pair unless a live link of it exists, which stays as it is (kind
 * and note untouched); gives whether a link was made.
 */
export async function createDependencyIfAbsent(sourceGoalId: string, targetGoalId: string, kind: DependencyKind | string): Promise<boolean> {
  // The check and the write share one transaction. createDependencySync opens its own inside this
  // one, so inTransaction has to allow nesting.
  return inTransaction(() => {
    const live = first<{ id: string }>(
      'SELECT id FROM goal_dependencies WHERE source_goal_id = ? AND target_goal_id = ? AND deleted_at IS NULL LIMIT 1',
      [sourceGoalId, targetGoalId],
    );
    if (live) return false;
    // Only a deleted row or none can be left here. A deleted one is revived with the new kind, and
    // its old note is cleared because none is passed.
    createDependencySync(sourceGoalId, targetGoalId, kind);
    return true;
  });
}

/** Changes a live link as stored now; a deleted link stays deleted (its queued delete stands). */
export async function updateDependency(link: Pick<LinkRecord, 'id'>, patch: LinkPatch): Promise<void> {
  inTransaction(() => {
    const stored = readLink(link.id);
    // An unknown id is ignored like a deleted link: nothing is written and nothing is queued.
    if (!stored || stored.deletedAt !== null) return;
    // Null and undefined both keep the stored kind, so a patch cannot clear it; for the note just
    // below, only undefined keeps and null clears.
    const kind = patch.kind != null ? patch.kind : stored.kind;
    const note = patch.note !== undefined ? patch.note : stored.note;
    run('UPDATE goal_dependencies SET kind = ?, note = ?, updated_at = ? WHERE id = ?', [kind, note, nowIso(), link.id]);
    // Built from the row as read before the update; deletedAt can be a plain null because deleted
    // links returned above.
    const before = { ...linkWire(stored.sourceGoalId, stored.targetGoalId, stored.kind, stored.note), deletedAt: null };
    enqueueSync('goal_dependencies', 'upsert', link.id, stored.version, linkWire(stored.sourceGoalId, stored.targetGoalId, kind, note), before);
  });
}

/**
 * Must run inside a caller's transaction, as it opens none itself. The stored version wins over
 * the caller's, which may be out of date; fallbackVersion counts only when the row is not there,
 * and the delete is queued even then.
 */
function deleteLinkSync(id: string, fallbackVersion: number): void {
  const stored = first<{ version: number }>('SELECT version FROM goal_dependencies WHERE id = ?', [id]);
  const deletedAt = nowIso();
  if (stored) run('UPDATE goal_dependencies SET deleted_at = ? WHERE id = ?', [deletedAt, id]);
  enqueueSync('goal_dependencies', 'delete', id, stored ? stored.version : fallbackVersion, { deletedAt });
}

export async function deleteDependency(link: Pick<LinkRecord, 'id' | 'version'>): Promise<void> {
  inTransaction(() => deleteLinkSync(link.id, link.version));
}

export async function deleteDependencyByPair(sourceGoalId: string, targetGoalId: string): Promise<void> {
  inTransaction(() => {
    // Only a live link is looked up, so a pair that is already deleted or was never linked queues
    // no second delete.
    const live = first<{ id: string; version: number }>(
      `SELECT id, version FROM goal_dependencies
       WHERE source_goal_id = ? AND target_goal_id = ? AND deleted_at IS NULL ORDER BY rowid LIMIT 1`,
      [sourceGoalId, targetGoalId],
    );
    if (live) deleteLinkSync(live.id, live.version);
  });
}

export async function loadDependenciesForGoal(goalId: string): Promise<{ outgoing: DependencyView[]; incoming: DependencyView[] }> {
  const links = all<LinkRow>(
    `SELECT ${LINK_COLUMNS} FROM goal_dependencies
     WHERE deleted_at IS NULL AND (source_goal_id = ? OR target_goal_id = ?) ORDER BY rowid`,
    [goalId, goalId],
  );
  // Each goal is looked up once, however many links share it: for A with the links A>B and C>A the
  // ids are A, B and C. Null and empty ends are dropped.
  const ids = [...new Set(links.flatMap((l) => [l.sourceGoalId, l.targetGoalId]).filter((x): x is string => !!x))];
  const goals = new Map<string, { title: string | null; horizon: string | null; status: string | null }>();
  // A goal without links skips the query, which would otherwise have an empty IN list.
  if (ids.length > 0) {
    for (const g of all<{ id: string; title: string | null; horizon: string | null; status: string | null }>(
      `SELECT id, title, horizon, status FROM goals WHERE deleted_at IS NULL AND id IN (${placeholders(ids.length)})`,
      ids,
    )) {
      goals.set(g.id, g);
    }
  }
  const outgoing: DependencyView[] = [];
  const incoming: DependencyView[] = [];
  for (const l of links) {
    const edge = toEdge(l);
    // Testing the source first puts a link from the goal to itself under outgoing only.
    const isSource = l.sourceGoalId === goalId;
    const otherGoalId = isSource ? edge.targetGoalId : edge.sourceGoalId;
    // Undefined when the other goal is deleted or not stored. The link is still shown, with a
    // placeholder title in the language active at load time and null horizon and status.
    const other = goals.get(otherGoalId);
    const view: DependencyView = {
      ...edge,
      note: l.note,
      version: l.version,
      direction: isSource ? 'outgoing' : 'incoming',
      otherGoalId,
      otherTitle: other?.title ? other.title : t('libSyncDependencies.untitled'),
      otherHorizon: other?.horizon ?? null,
      otherStatus: other?.status ?? null,
    };
    (isSource ? outgoing : incoming).push(view);
  }
  return { outgoing, incoming };
}

export function loadAllDependenciesSync(): DependencyEdge[] {
  // Sorted by rowid, so the order stays the same between reads when a link is edited or revived in
  // place.
  return all<LinkRow>(`SELECT ${LINK_COLUMNS} FROM goal_dependencies WHERE deleted_at IS NULL ORDER BY rowid`).map(toEdge);
}

export async function loadAllDependencies(): Promise<DependencyEdge[]> {
  return loadAllDependenciesSync();
}
