// Step 2: the time logs' all-time sums and the triggers that keep them
// (src/store/log-aggregates.ts), built from the logs the file already holds.
import { aggregateSchemaSql, rebuildAggregatesSql } from '../log-aggregates';
import type { SqliteHandle } from '../sqlite-handle';

export const logAggregatesStep = {
  version: 2,
  up(handle: SqliteHandle): void {
    handle.execSync(aggregateSchemaSql());
    handle.execSync(rebuildAggregatesSql());
  },
};
