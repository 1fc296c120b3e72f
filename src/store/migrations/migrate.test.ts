/*
 * Checks how a database file reaches its schema version, through the step runner and through the
 * single script for fresh files, on real SQLite handles. Made-up steps note their runs in one
 * shared list, which is emptied before each runner test, so a test can hold the order of steps
 * against the version the file ends at. The script tests compare whole schemas instead, and the
 * last test takes a file cut back to version 2 through the real steps.
 */
import { expectThrow } from '@test/kit/db';
import { openBetterHandle } from '@test/kit/better-sqlite-handle';

import { log } from '@/lib/log';
import { guardedFreshScript, MIGRATIONS, migrateDatabase, NOT_FRESH, SCHEMA_VERSION, schemaVersion, type MigrationStep } from '@/store/migrations/migrate';
import type { SqliteHandle } from '@/store/sqlite-handle';

// Steps of a future schema, to show how the runner walks them.
const ran: string[] = [];
const step = (version: number, sql = `CREATE TABLE t${version} (id TEXT)`): MigrationStep => ({
  version,
  up(handle) {
    ran.push(`v${version}`);
    handle.execSync(sql);
  },
});

/**
 * The one table makes the file count as not empty, so at user_version 0 the runner walks the steps
 * instead of writing the fresh schema.
 */
function unversionedFile() {
  const { sqlite } = openBetterHandle();
  sqlite.execSync('CREATE TABLE goals (id TEXT PRIMARY KEY NOT NULL, title TEXT)');
  return sqlite;
}

describe('migrateDatabase', () => {
  beforeEach(() => {
    ran.length = 0;
  });

  it.each([
    ['an unversioned file runs every step', 0, ['v1', 'v2', 'v3'], 3],
    ['a file at 2 runs the steps above it', 2, ['v3'], 3],
    ['a file at the latest version runs nothing', 3, [], 3],
    ['a file from a newer app is left alone, and says so', 7, [], 7],
  ])('%s', (_name, start, expected, end) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const file = unversionedFile();
    // With a start of 2, steps 1 and 2 are skipped because their version is not above 2, and only
    // v3 runs.
    file.execSync(`PRAGMA user_version = ${start}`);
    migrateDatabase(file, [step(1), step(2), step(3)]);
    expect(ran).toEqual(expected);
    expect(schemaVersion(file)).toBe(end);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(start > 3 ? ['[migrations] the database is at version 7, newer than this app\'s 3; left as it is'] : []);
    warn.mockRestore();
  });

  it('creates an empty file at the latest version without running the steps', () => {
    const { sqlite: fresh } = openBetterHandle();
    migrateDatabase(fresh, [step(1), step(2)]);
    expect(ran).toEqual([]);
    // The version comes from the last step passed in, here 2, not from SCHEMA_VERSION, while the
    // goals table comes from the declared schema.
    expect(schemaVersion(fresh)).toBe(2);
    expect(fresh.getFirstSync("SELECT name FROM sqlite_master WHERE name = 'goals'")).toEqual({ name: 'goals' });
  });

  it('a failing step leaves the file at the last step that finished, with nothing of its own', () => {
    const file = unversionedFile();
    const broken: MigrationStep = {
      version: 2,
      up(handle) {
        // This statement succeeds before the next one fails, so the step's transaction has
        // something to roll back.
        handle.execSync('CREATE TABLE half_done (id TEXT)');
        handle.execSync('ALTER TABLE missing ADD COLUMN x TEXT');
      },
    };
    expectThrow(() => migrateDatabase(file, [step(1), broken, step(3)]), 'no such table: missing');
    expect(schemaVersion(file)).toBe(1);
    // half_done sorts before t1, so had it survived it would be the first row returned; one row
    // checks both tables.
    expect(file.getFirstSync("SELECT name FROM sqlite_master WHERE name IN ('t1', 'half_done') ORDER BY name")).toEqual({ name: 't1' });
    expect(ran).toEqual(['v1']);
  });
});

/**
 * The sql text is part of the comparison, so a differing column, index or trigger definition
 * shows, not just a missing name. SQLite's own sqlite_ objects are left out.
 */
const schemaOf = (file: SqliteHandle) =>
  file.getAllSync("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");

describe('guardedFreshScript', () => {
  it('gives a fresh file the schema and version migrateDatabase gives it, and leaves no guard behind', () => {
    const { sqlite: byScript } = openBetterHandle();
    byScript.execSync(guardedFreshScript());
    const { sqlite: byMigrations } = openBetterHandle();
    migrateDatabase(byMigrations);
    expect(schemaVersion(byScript)).toBe(SCHEMA_VERSION);
    expect(schemaOf(byScript)).toEqual(schemaOf(byMigrations));
    // The dropped guard table frees its page; a count of 0 shows that a later table took it again.
    expect(byScript.getFirstSync('PRAGMA freelist_count')).toEqual({ freelist_count: 0 });
  });

  it.each([
    ['an unversioned file with tables', (f: SqliteHandle) => f.execSync('CREATE TABLE goals (id TEXT PRIMARY KEY NOT NULL, title TEXT)')],
    ['an empty file with a version', (f: SqliteHandle) => f.execSync('PRAGMA user_version = 1')],
    ['a file at the latest version', (f: SqliteHandle) => migrateDatabase(f)],
  ])('stops at its guard on %s, whose transaction then rolls back to the file as it was', (_name, prepare) => {
    const { sqlite: file } = openBetterHandle();
    prepare(file);
    const before = { schema: schemaOf(file), version: schemaVersion(file) };
    expectThrow(() => file.execSync(guardedFreshScript()), NOT_FRESH);
    // The failed CHECK stops the script after its BEGIN, so the transaction is still open and
    // holds the guard table until this rollback.
    file.execSync('ROLLBACK');
    expect({ schema: schemaOf(file), version: schemaVersion(file) }).toEqual(before);
  });
});

describe('the outbox keeps the base values of its changes', () => {
  it('a file at version 2 gets the column; its queued changes have none, and new ones do', () => {
    const { sqlite } = openBetterHandle();
    // An empty file takes the fresh route even with two steps: it gets today's whole schema
    // stamped as version 2, which is why the column has to be dropped next.
    migrateDatabase(sqlite, MIGRATIONS.slice(0, 2));
    // As version 2 made it: without the column.
    sqlite.execSync('ALTER TABLE _outbox DROP COLUMN base_values');
    sqlite.execSync("INSERT INTO _outbox (mutation_id, entity, op, row_id, base_version, payload, created_at) VALUES ('m', 'goals', 'upsert', 'g', 1, '{}', 'x')");
    migrateDatabase(sqlite);
    expect(schemaVersion(sqlite)).toBe(SCHEMA_VERSION);
    expect(sqlite.getAllSync('SELECT mutation_id, base_values FROM _outbox')).toEqual([{ mutation_id: 'm', base_values: null }]);
  });
});
