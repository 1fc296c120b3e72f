// How a pulled page is written into the device database. On the phone every
// transaction is a journal write and a file sync on flash: transactions of 120
// rows with a pause between them keep the screen answering.
export interface PullShape {
  /** Changes one page request asks for (the service gives at most 1000). */
  pageRows: number;
  /** Rows one transaction writes at most; a page's rows beyond it go in the next, after a pause. */
  rowsPerTransaction: number;
  /**
   * Whether a first pull into empty tables drops the synced tables' secondary
   * indexes and builds them once at its end.
   */
  deferIndexes: boolean;
  /**
   * Whether each transaction, and each index build at the end, is handed to
   * the database as one call without waiting for it: its statements, the
   * cursor write and the commit together, so nothing else can fall inside it
   * and the screen goes on meanwhile.
   */
  commitAsync: boolean;
  /**
   * With commitAsync, a first pull that dropped the indexes gathers its pages
   * into transactions that grow with it: the next commit waits until it holds
   * `share` of the rows written before it (at least rowsPerTransaction, at most
   * `maxRows`). Random ids spread any transaction over nearly every page of
   * the primary keys' B-trees, so a commit's cost grows with the tables: at a
   * fixed size the whole pull grows with the square of the account. During
   * such a pull the page cache holds `cacheKiB`: the keys' pages the next
   * commit touches again then stay in memory beside the rows a commit writes.
   * With `checkpointPages`, the write-ahead log is folded into the file only
   * once it holds that many pages (instead of SQLite's 1000) and when the pull
   * settles: a checkpoint every 1000 pages copied nearly every commit's pages
   * into the file again.
   */
  firstPullGrowth?: { share: number; maxRows: number; cacheKiB: number; checkpointPages?: number };
}

export const pullShape: PullShape = { pageRows: 500, rowsPerTransaction: 120, deferIndexes: false, commitAsync: false };
