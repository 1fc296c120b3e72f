// Pragmas the device database is opened with, before anything reads it. On the
// phone SQLite's defaults (a rollback journal) serve.
export const OPEN_PRAGMAS: string | null = null;
