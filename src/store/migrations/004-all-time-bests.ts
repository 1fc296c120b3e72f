// Step 4: the tables of the all-time bests and the triggers that mark the dates
// they must look at again (src/store/bests-schema.ts); every date the file
// already holds is marked, so the first read builds them all.
import { bestsSchemaSql, markAllStaleSql } from '../bests-schema';
import type { SqliteHandle } from '../sqlite-handle';

export const allTimeBestsStep = {
  version: 4,
  up(handle: SqliteHandle): void {
    handle.execSync(bestsSchemaSql());
    handle.execSync(markAllStaleSql());
  },
};
