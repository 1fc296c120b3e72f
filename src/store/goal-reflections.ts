// Dated free notes about one goal. Edits and deletions take the base version
// (and the goal) from the stored row, not from the screen's copy: an older base
// makes the server answer "conflict" and undo the change.
import { inTransaction, newId } from './database';
import { enqueueNewRowSync, enqueueSync } from './outbox';
import { all, first, nowIso, run } from './sql';

export interface GoalReflection {
  id: string;
  note: string;
  createdAt: string;
  version: number;
}

export async function loadReflections(goalId: string): Promise<GoalReflection[]> {
  return all<{ id: string; note: string | null; createdAt: string | null; version: number }>(
    `SELECT id, note, created_at AS createdAt, version FROM goal_reflections
     WHERE goal_id = ? AND deleted_at IS NULL ORDER BY created_at DESC`,
    [goalId],
  ).map((r) => ({ id: r.id, note: r.note ?? '', createdAt: r.createdAt ?? '', version: r.version }));
}

export async function createReflection(goalId: string, note: string): Promise<void> {
  inTransaction(() => {
    const id = newId();
    const now = nowIso();
    run(
      `INSERT INTO goal_reflections (id, goal_id, note, created_at, version, updated_at, deleted_at)
       VALUES (?, ?, ?, ?, 1, ?, NULL)`,
      [id, goalId, note, now, now],
    );
    enqueueNewRowSync('goal_reflections', id, { goalId, note });
  });
}

/** A reflection that is gone or deleted is left alone: an upsert would replace its queued delete. */
export async function updateReflection(reflection: Pick<GoalReflection, 'id' | 'version'>, goalId: string, note: string): Promise<void> {
  inTransaction(() => {
    const stored = first<{ goalId: string | null; note: string | null; version: number; deletedAt: string | null }>(
      'SELECT goal_id AS goalId, note, version, deleted_at AS deletedAt FROM goal_reflections WHERE id = ?',
      [reflection.id],
    );
    if (!stored || stored.deletedAt !== null) return;
    run('UPDATE goal_reflections SET note = ?, updated_at = ? WHERE id = ?', [note, nowIso(), reflection.id]);
    enqueueSync('goal_reflections', 'upsert', reflection.id, stored.version, { goalId: stored.goalId ?? goalId, note }, {
      goalId: stored.goalId ?? goalId,
      note: stored.note,
      deletedAt: null,
    });
  });
}

export async function deleteReflection(reflection: Pick<GoalReflection, 'id' | 'version'>): Promise<void> {
  inTransaction(() => {
    const stored = first<{ version: number }>('SELECT version FROM goal_reflections WHERE id = ?', [reflection.id]);
    const deletedAt = nowIso();
    if (stored) run('UPDATE goal_reflections SET deleted_at = ? WHERE id = ?', [deletedAt, reflection.id]);
    enqueueSync('goal_reflections', 'delete', reflection.id, stored ? stored.version : reflection.version, { deletedAt });
  });
}
