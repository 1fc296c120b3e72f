// How many server-only records one account may keep (deleted ones included),
// and how many usage events one install may add a day, so that no caller's
// storage grows without bound. The synced rows have their caps in sync-rules.ts.

export const ACCOUNT_BOUNDS = {
  /** A rating a day for 27 years. */
  balanceSnapshots: 10_000,
  /** Areas ever made, deleted ones too (snapshots keep pointing at them); at most 60 live at once. */
  balanceAreasStored: 600,
  feedback: 500,
  /** Events past it are dropped, not refused: a refused batch would be sent again and again. */
  telemetryPerInstallPerDay: 2_000,
} as const;

export type BoundedRecord = 'balanceSnapshots' | 'balanceAreas' | 'feedback';
