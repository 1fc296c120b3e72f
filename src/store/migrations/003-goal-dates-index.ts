// Step 3: the index that reads one goal's per-date sums (src/store/log-aggregates.ts).
import { GOAL_DATES_INDEX_SQL } from '../log-aggregates';
import type { SqliteHandle } from '../sqlite-handle';

export const goalDatesIndexStep = {
  version: 3,
  up(handle: SqliteHandle): void {
    handle.execSync(GOAL_DATES_INDEX_SQL);
  },
};
