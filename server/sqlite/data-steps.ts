import type Database from 'better-sqlite3';

import { sweepGoalOrphans } from './goal-orphan-sweep';

// Changes of the stored data that a new version makes once, in order. The
// database's `user_version` is the last step done. A step is recorded only
// once it has run to the end, so one stopped halfway runs again whole at the
// next start: each must find its own work done. A step, once released, never
// changes: a new one goes at the end.

interface DataStep {
  version: number;
  run(db: Database.Database): void;
}

export const DATA_STEPS: readonly DataStep[] = [
  // Rows left live under goals deleted before a goal's delete took them along.
  { version: 1, run: (db) => void sweepGoalOrphans(db) },
];

/** Runs the steps this database has not had yet; gives their versions. */
export function applyDataSteps(db: Database.Database): number[] {
  const done = db.pragma('user_version', { simple: true }) as number;
  const applied: number[] = [];
  for (const step of DATA_STEPS) {
    if (step.version <= done) continue;
    step.run(db);
    db.pragma(`user_version = ${step.version}`);
    applied.push(step.version);
  }
  return applied;
}
