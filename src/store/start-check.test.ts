/*
 * Builds database files in different conditions and checks which start each one gets: fresh,
 * current or migrate. Each case goes through the real facts query, so the SQL and the decision are
 * tested together. The damaged cases begin with a fully migrated file and change one thing, which
 * ties the answer to that difference.
 */
import { openBetterHandle } from '@test/kit/better-sqlite-handle';

import { dropSyncedIndexes, missingIndexes, restoreIndexes, sumsDeferred } from '@/store/deferred-indexes';
import { SUM_TRIGGERS } from '@/store/log-aggregates';
import { migrateDatabase, SCHEMA_VERSION } from '@/store/migrations/migrate';
import type { SqliteHandle } from '@/store/sqlite-handle';
import { SCHEMA_FACTS_SQL, startWork, type SchemaFacts } from '@/store/start-check';

// The web's start skips the migrations and the repair when one read says the
// file needs neither: that read must never call a file current that the
// migrations or the repair would still change.

const facts = (handle: SqliteHandle) => handle.getFirstSync<SchemaFacts>(SCHEMA_FACTS_SQL);

function todaysFile(): SqliteHandle {
  const { sqlite } = openBetterHandle();
  migrateDatabase(sqlite);
  return sqlite;
}

describe('startWork', () => {
  // Each row passes a function rather than a handle, so its file is built inside its own test.
  it.each<[string, () => SqliteHandle, ReturnType<typeof startWork>]>([
    ['a file with nothing in it', () => openBetterHandle().sqlite, 'fresh'],
    ["a file at today's schema", todaysFile, 'current'],
    [
      'a file whose first pull stopped before its indexes and sums were rebuilt',
      () => {
        const file = todaysFile();
        // The version still matches here, so only the names missing from the schema can lead to
        // migrate.
        dropSyncedIndexes(file);
        return file;
      },
      'migrate',
    ],
    [
      'a file missing one sum trigger',
      () => {
        const file = todaysFile();
        // One absent name is enough, because every declared index and sum trigger must be present.
        file.execSync(`DROP TRIGGER ${SUM_TRIGGERS[1]}`);
        return file;
      },
      'migrate',
    ],
    [
      'a file one version behind',
      () => {
        const file = todaysFile();
        file.execSync(`PRAGMA user_version = ${SCHEMA_VERSION - 1}`);
        return file;
      },
      'migrate',
    ],
    [
      "a newer app's file",
      () => {
        const file = todaysFile();
        // The version must be equal, not merely high enough: a file one ahead is not current even
        // with all its indexes and triggers in place.
        file.execSync(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
        return file;
      },
      'migrate',
    ],
    [
      'an unversioned file with tables',
      () => {
        const { sqlite } = openBetterHandle();
        // Version 0 alone does not mean fresh. This table makes the object count 1, so the file
        // falls through to the version check and gets migrate.
        sqlite.execSync('CREATE TABLE goals (id TEXT PRIMARY KEY NOT NULL)');
        return sqlite;
      },
      'migrate',
    ],
  ])('%s', (_name, make, expected) => {
    const file = make();
    expect(startWork(facts(file))).toBe(expected);
    if (expected === 'current') {
      // What the start skips would have had nothing to do.
      expect([missingIndexes(file), sumsDeferred(file)]).toEqual([[], false]);
      expect(restoreIndexes(file)).toBe(0);
    }
  });

  it('leaves a file it could not read to the migrations', () => {
    expect(startWork(null)).toBe('migrate');
  });
});
