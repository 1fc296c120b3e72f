// What a start has to do to the file, from one read of it: its version and
// the names in its schema. A file at today's version with every declared
// index and sum trigger needs nothing, and the web's start then skips the
// migrations' and the repair's own reads (each a synchronous round trip to
// the database worker while the first screen waits).
import type { SQLiteDatabase } from 'expo-sqlite';

import { declaredIndexes } from './deferred-indexes';
import { SUM_TRIGGERS } from './log-aggregates';
import { SCHEMA_VERSION } from './migrations/migrate';

/** One row: the file's version, how many objects its schema holds, and its indexes' and triggers' names. */
export const SCHEMA_FACTS_SQL = [
  'SELECT (SELECT user_version FROM pragma_user_version) AS version,',
  "(SELECT COUNT(*) FROM sqlite_master WHERE name NOT LIKE 'sqlite_%') AS objects,",
  "(SELECT group_concat(name, ' ') FROM sqlite_master WHERE type IN ('index', 'trigger')) AS names",
].join(' ');

export interface SchemaFacts {
  version: number;
  objects: number;
  names: string | null;
}

/** fresh: no schema yet; current: nothing to do; otherwise the migrations and the repair run as ever. */
export type StartWork = 'fresh' | 'current' | 'migrate';

export function startWork(facts: SchemaFacts | null, latest = SCHEMA_VERSION): StartWork {
  if (!facts) return 'migrate';
  if (facts.version === 0 && facts.objects === 0) return 'fresh';
  if (facts.version !== latest) return 'migrate';
  const present = new Set((facts.names ?? '').split(' '));
  const needed = [...declaredIndexes(false).map((i) => i.name), ...SUM_TRIGGERS];
  return needed.every((name) => present.has(name)) ? 'current' : 'migrate';
}

/** A connection the app's entry opened ahead of the store (on the web), and what it found. */
export interface StartedDatabase {
  native: SQLiteDatabase;
  /** The pragmas are set and the file is at today's schema with nothing to repair. */
  current: boolean;
}
