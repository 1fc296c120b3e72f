// Pragmas the device database is opened with, before anything reads it. On the
// phone SQLite's defaults (a rollback journal) serve.
export const OPEN_PRAGMAS: string | null = null;
/** The part of OPEN_PRAGMAS a fresh file's schema needs before it is written. */
export const SCHEMA_PRAGMAS: string | null = null;
/** A statement that folds the log back into the file; none where the journal needs no such care. */
export const LOG_COMPACTION: string | null = null;
