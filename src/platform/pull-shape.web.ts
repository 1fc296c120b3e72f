import type { PullShape } from './pull-shape';

// In the browser each commit costs the worker's journal and file writes through
// the browser's storage, and random ids spread a small transaction over
// hundreds of pages: a whole page (500 rows) per transaction, and the secondary
// indexes built after a first pull, write the same rows in a fraction of the
// time. A synchronous call holds the page's thread until the worker answers, so
// the commits and index builds go asynchronously and frames keep coming.
// Measured in bench/web-pull.bench.ts.
export const pullShape: PullShape = { rowsPerTransaction: 500, deferIndexes: true, commitAsync: true };
