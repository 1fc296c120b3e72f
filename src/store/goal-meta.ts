// Per-goal connection counts: live links out of a goal (goals it serves) and
// into it (goals serving it), two grouped counts over the link table, so the
// Goals tab can draw and sort by them in its first frame.
import { all } from './sql';

export interface ConnectionCounts {
  out: number;
  inc: number;
}

export type ConnectionMap = ReadonlyMap<string, ConnectionCounts>;

/** Every kind counts, also links whose other end is gone; a goal without links has no entry. */
export function loadGoalMetaSync(): Map<string, ConnectionCounts> {
  const outs = all<{ id: string; n: number }>(
    `SELECT source_goal_id AS id, COUNT(*) AS n FROM goal_dependencies
     WHERE deleted_at IS NULL AND source_goal_id IS NOT NULL AND source_goal_id <> '' GROUP BY source_goal_id`,
  );
  const incs = all<{ id: string; n: number }>(
    `SELECT target_goal_id AS id, COUNT(*) AS n FROM goal_dependencies
     WHERE deleted_at IS NULL AND target_goal_id IS NOT NULL AND target_goal_id <> '' GROUP BY target_goal_id`,
  );
  const map = new Map<string, ConnectionCounts>();
  for (const r of outs) map.set(r.id, { out: r.n, inc: 0 });
  for (const r of incs) {
    const entry = map.get(r.id);
    if (entry) entry.inc = r.n;
    else map.set(r.id, { out: 0, inc: r.n });
  }
  return map;
}

/** A quick probe for the first frame: does the table hold a live row? A failing probe finds none. */
export function hasLiveRowSync(table: 'goals' | 'goal_dependencies'): boolean {
  try {
    return all<{ one: number }>(`SELECT 1 AS one FROM ${table} WHERE deleted_at IS NULL LIMIT 1`).length > 0;
  } catch {
    return false;
  }
}
