import type { PullShape } from './pull-shape';

// In the browser each commit costs the worker's file writes through the
// browser's storage, and random ids spread a small transaction over hundreds of
// pages: pages of 1000 rows (half the commits of 500), a whole page per
// transaction, and the secondary indexes built after a first pull write the
// same rows in a fraction of the time. A synchronous call holds the page's
// thread until the worker answers, so each page's transaction goes to the
// worker whole, as one asynchronous call, as each index build does, and frames
// keep coming. A first pull's transactions grow with what it has written (half
// of it, up to 20 000 rows), so the largest account takes 15 commits, not 143;
// the cap bounds what a commit copies to the worker and how long a synchronous
// call behind it waits. Meanwhile the page cache is 64 MiB, not 16, and the log
// is folded into the file once, when the pull settles (the largest account's
// log holds about 60 MiB then; the threshold of 16 384 pages, 256 MiB, only
// bounds it), not after every commit or two: in a private window those
// checkpoints were about a third of the largest pull. Measured in
// bench/web-pull.bench.ts.
export const pullShape: PullShape = {
  pageRows: 1000,
  rowsPerTransaction: 1000,
  deferIndexes: true,
  commitAsync: true,
  firstPullGrowth: { share: 0.5, maxRows: 20_000, cacheKiB: 65_536, checkpointPages: 16_384 },
};
