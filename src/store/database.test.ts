import { clearDb, expectThrow, insertRow } from '@test/kit/db';
import { openBetterHandle } from '@test/kit/better-sqlite-handle';
import { getTableColumns } from 'drizzle-orm';
import { getTableConfig } from 'drizzle-orm/sqlite-core';

import { log } from '@/lib/log';
import { initLocalDatabase, migrateLocalSchema, newId, schema, sqlite, SYNC_TABLES, wipeLocalData, wipePlanningData } from '@/store/database';
import { onTablesChange, tablesStamp } from '@/store/db-events';
import { SCHEMA_VERSION } from '@/store/migrations/migrate';

/**
 * The tables whose columns are checked against their declarations. The caches, aggregates and
 * bests are checked by table name alone, so a newly declared table has to be added here or its
 * columns go uncompared.
 */
const DECLARED = [
  schema.goals,
  schema.tasks,
  schema.dayItems,
  schema.timeLogs,
  schema.goalDependencies,
  schema.goalReflections,
  schema.journalEntries,
  schema.activeTimer,
  schema.outbox,
  schema.syncState,
];

type ColumnInfo = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };

/**
 * Lists tables in the order they were created, which is what the rowid of `sqlite_master` follows,
 * and leaves out SQLite's internal ones.
 */
function tableNames(h = sqlite) {
  return h
    .getAllSync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .map((r) => r.name);
}

describe('opening the local database', () => {
  let warn: jest.SpyInstance;
  // The column migrator reports its repairs through `log.warn`, so the spy both silences it and
  // serves as the record the tests read. A new spy per test starts that record empty.
  beforeEach(() => {
    warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('creates the twenty-four tables in script order and the fourteen indexes', () => {
    // Array equality is order-sensitive: moving a table within the creation script fails here just
    // as a missing one does.
    expect(tableNames()).toEqual([
      'goals',
      'tasks',
      'day_items',
      'time_logs',
      'goal_dependencies',
      'goal_reflections',
      'journal_entries',
      '_active_timer',
      '_outbox',
      '_sync_state',
      '_balance_cache',
      '_period_reviews_cache',
      '_settings_cache',
      '_timer_cache',
      '_agg_day',
      '_agg_goal',
      '_agg_day_goal',
      '_bests_stale',
      '_bests_day',
      '_bests_week',
      '_bests_month',
      '_journal_days',
      '_journal_weeks',
      '_bests_touched',
    ]);
    // An index that SQLite builds itself for a PRIMARY KEY or UNIQUE constraint has a NULL `sql`,
    // so this filter leaves just those made by a CREATE INDEX statement.
    const indexes = sqlite.getAllSync<{ name: string; tbl_name: string; sql: string }>(
      "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    );
    expect(indexes.map((i) => `${i.name} ${i.tbl_name}`)).toEqual([
      '_bests_day_minutes _bests_day',
      '_bests_month_minutes _bests_month',
      '_bests_week_minutes _bests_week',
      '_journal_days_day _journal_days',
      '_journal_weeks_days _journal_weeks',
      'idx_m_day_items_date day_items',
      'idx_m_goal_deps_source goal_dependencies',
      'idx_m_goal_deps_target goal_dependencies',
      'idx_m_goal_refl_goal goal_reflections',
      'idx_m_journal_date journal_entries',
      'idx_m_journal_moods journal_entries',
      'idx_m_tasks_goal tasks',
      'idx_m_time_logs_date time_logs',
      'idx_m_time_logs_day_item time_logs',
      'idx_m_time_logs_goal time_logs',
    ]);
    // None of these indexes may reject a duplicate value. A UNIQUE constraint inside a table would
    // not show up here, since its automatic index was filtered out above.
    expect(indexes.some((i) => /unique/i.test(i.sql))).toBe(false);
  });

  // Compared by name: the migrator appends declared-only columns, so physical
  // order differs from declaration order where a table has any.
  it.each(DECLARED.map((t) => [getTableConfig(t).name, t] as const))(
    'the physical %s table matches its declaration column by column',
    (name, table) => {
      const byName = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]));
      const physical = sqlite.getAllSync<ColumnInfo>(`PRAGMA table_info(${name})`);
      const declared = getTableConfig(table).columns;
      // Both sides become tuples of name, type, not-null, default and primary key. The default is
      // compared as text, which works for numbers (1 and '1'); a string default would carry its
      // SQL quotes on the physical side only. `pk === 1` likewise assumes a single-column key.
      expect(physical.map((c) => [c.name, c.type, c.notnull === 1, c.dflt_value, c.pk === 1]).sort(byName)).toEqual(
        declared
          .map((c) => [c.name, c.getSQLType().toUpperCase(), c.notNull, c.default === undefined ? null : String(c.default), c.primary])
          .sort(byName),
      );
    },
  );

  // Records read through the declarations (and the data export) carry their
  // properties in this order.
  it.each([
    ['goals', 'id title description status horizon focusOrder trackingType metricUnit metricStart metricTarget metricCurrent manualProgress identityText presetId treePositionX treePositionY version updatedAt deletedAt'],
    ['tasks', 'id goalId text completed taskOrder completedAt version updatedAt deletedAt'],
    ['day_items', 'id date refType refId title status completedAt sortOrder note version updatedAt deletedAt'],
    ['time_logs', 'id refType refId dayItemId goalId date touchedAt startedAt endedAt minutes note version deletedAt'],
    ['goal_dependencies', 'id sourceGoalId targetGoalId kind note version updatedAt deletedAt'],
    ['goal_reflections', 'id goalId note createdAt version updatedAt deletedAt'],
    ['journal_entries', 'id date moodLevel note version updatedAt deletedAt'],
    ['_active_timer', 'id dayItemId refType refId startedAt note'],
    ['_outbox', 'mutationId entity op rowId baseVersion payload createdAt baseValues'],
    ['_sync_state', 'k v'],
  ])('%s declares its properties in record order', (name, props) => {
    // The name must belong to a table in `DECLARED`; otherwise the lookup gives undefined and the
    // test fails on that rather than on the order.
    const table = DECLARED.find((t) => getTableConfig(t).name === name)!;
    expect(Object.keys(getTableColumns(table))).toEqual(props.split(' '));
  });

  it('creates a new database at the latest version with every declared column in place, in one transaction and silently', () => {
    const { sqlite: fresh } = openBetterHandle();
    // The spy has to be in place before the handle is initialised. It still calls through, so the
    // schema is really written while the calls are counted.
    const transactions = jest.spyOn(fresh, 'withTransactionSync');
    initLocalDatabase(fresh);
    expect(warn).not.toHaveBeenCalled();
    // With a single transaction, a start that is interrupted leaves either no schema or all of it.
    // The index restore that follows the migrations must therefore open none on a new file.
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(fresh.getFirstSync('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    expect(fresh.getAllSync<ColumnInfo>('PRAGMA table_info(goals)').map((c) => c.name).join(' ')).toBe(
      'id title description status horizon focus_order tracking_type metric_unit metric_start metric_target metric_current manual_progress ' +
        'identity_text preset_id tree_position_x tree_position_y version updated_at deleted_at',
    );
    expect(tableNames(fresh)).toEqual(tableNames());

    // The `sql` column holds each object's full definition, so comparing this snapshot after a
    // second start catches an altered table as well as an added or dropped one.
    const before = fresh.getAllSync('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    initLocalDatabase(fresh);
    expect(warn).not.toHaveBeenCalled();
    expect(fresh.getAllSync('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
  });

  it('adds the five metric columns to an unversioned goals table, warning for each, then never again', () => {
    const { sqlite: old } = openBetterHandle();
    // A goals table without its five metric columns. Nothing sets `user_version`, so it stays at
    // SQLite's default of 0 and the file counts as unversioned.
    old.execSync(`CREATE TABLE goals (id TEXT PRIMARY KEY NOT NULL, title TEXT, description TEXT, status TEXT, horizon TEXT,
      focus_order INTEGER, tracking_type TEXT, identity_text TEXT, preset_id TEXT, tree_position_x REAL, tree_position_y REAL,
      version INTEGER NOT NULL DEFAULT 1, updated_at TEXT, deleted_at TEXT)`);
    initLocalDatabase(old);
    expect(warn.mock.calls).toEqual([
      ['[schema] auto-added missing column goals.metric_unit TEXT'],
      ['[schema] auto-added missing column goals.metric_start REAL'],
      ['[schema] auto-added missing column goals.metric_target REAL'],
      ['[schema] auto-added missing column goals.metric_current REAL'],
      ['[schema] auto-added missing column goals.manual_progress REAL'],
    ]);
    const goalsCols = old.getAllSync<ColumnInfo>('PRAGMA table_info(goals)');
    // ALTER TABLE can only append a column, so the five end up behind `deleted_at` instead of in
    // their declared place. Code must therefore address columns by name, not by position.
    expect(goalsCols.map((c) => c.name).join(' ')).toBe(
      'id title description status horizon focus_order tracking_type identity_text preset_id tree_position_x tree_position_y version updated_at deleted_at ' +
        'metric_unit metric_start metric_target metric_current manual_progress',
    );
    expect(goalsCols.slice(-5).map((c) => [c.name, c.notnull, c.dflt_value])).toEqual([
      ['metric_unit', 0, null],
      ['metric_start', 0, null],
      ['metric_target', 0, null],
      ['metric_current', 0, null],
      ['manual_progress', 0, null],
    ]);
    // Creation order matches as well, because the one table that existed beforehand, goals, is
    // also the first in the script.
    expect(tableNames(old)).toEqual(tableNames());
    expect(old.getFirstSync('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });

    // Clears the recorded calls but keeps the silent implementation, so the next check sees
    // warnings from the second start alone.
    warn.mockClear();
    const before = old.getAllSync('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    initLocalDatabase(old);
    expect(warn).not.toHaveBeenCalled();
    expect(old.getAllSync('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
  });

  it('brings back a missing column of an older database and keeps an unknown one with its data', () => {
    const { sqlite: old } = openBetterHandle();
    // This table lacks `completed_at` and has a `legacy_flag` that no declaration knows. The row
    // goes in before the migration to show that existing data survives it.
    old.execSync(`CREATE TABLE tasks (id TEXT PRIMARY KEY NOT NULL, goal_id TEXT, text TEXT,
      completed INTEGER NOT NULL DEFAULT 0, task_order INTEGER NOT NULL DEFAULT 0,
      version INTEGER NOT NULL DEFAULT 1, updated_at TEXT, deleted_at TEXT, legacy_flag TEXT)`);
    old.runSync("INSERT INTO tasks (id, text, legacy_flag) VALUES ('t1', 'old task', 'kept')");
    initLocalDatabase(old);
    // Looks for this one warning among whatever else was logged, unlike the exact list in the
    // previous test.
    expect(warn).toHaveBeenCalledWith('[schema] auto-added missing column tasks.completed_at TEXT');
    const cols = old.getAllSync<ColumnInfo>('PRAGMA table_info(tasks)');
    expect(cols.map((c) => c.name)).toEqual([
      'id',
      'goal_id',
      'text',
      'completed',
      'task_order',
      'version',
      'updated_at',
      'deleted_at',
      'legacy_flag',
      'completed_at',
    ]);
    expect(cols.find((c) => c.name === 'completed_at')).toMatchObject({ type: 'TEXT', notnull: 0, dflt_value: null });
    expect(old.getFirstSync('SELECT text, legacy_flag, completed_at FROM tasks')).toEqual({
      text: 'old task',
      legacy_flag: 'kept',
      completed_at: null,
    });
  });

  it('logs a column it cannot add and goes on; never throws', () => {
    const { sqlite: odd } = openBetterHandle();
    // A view stands where the timer table should be: it can be inspected but not altered.
    odd.execSync("CREATE VIEW _active_timer AS SELECT 'me' AS id");
    expect(() => migrateLocalSchema(odd)).not.toThrow();
    const failed = warn.mock.calls.filter((c) => String(c[0]).startsWith('[schema] could not add _active_timer.'));
    expect(failed.map((c) => c[0])).toEqual([
      '[schema] could not add _active_timer.day_item_id:',
      '[schema] could not add _active_timer.ref_type:',
      '[schema] could not add _active_timer.ref_id:',
      '[schema] could not add _active_timer.started_at:',
      '[schema] could not add _active_timer.note:',
    ]);
    // The second argument is the failure's message as text, not the error object.
    expect(typeof failed[0][1]).toBe('string');
  });

  it('maps the seven sync entities to their declared tables, in order', () => {
    expect(Object.entries(SYNC_TABLES).map(([entity, table]) => [entity, getTableConfig(table).name])).toEqual([
      ['goals', 'goals'],
      ['tasks', 'tasks'],
      ['day_items', 'day_items'],
      ['time_logs', 'time_logs'],
      ['goal_dependencies', 'goal_dependencies'],
      ['goal_reflections', 'goal_reflections'],
      ['journal_entries', 'journal_entries'],
    ]);
  });

  it('makes distinct version-4 UUIDs', () => {
    const ids = Array.from({ length: 50 }, () => newId());
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant bits.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(50);
  });
});

describe('wipeLocalData', () => {
  // `IdentityAsk:g1` differs from a deleted key only in the case of its first letter. It survives
  // because the wipe matches prefixes with GLOB, which is case-sensitive; LIKE would delete it.
  const KEPT = ['client_id', 'locale', 'theme', 'goalsView', 'graphLastVision', 'app_lock_enabled', 'telemetry_install', 'telemetry_buf:00017700000000:000001', 'IdentityAsk:g1'];
  // The bare `identityAsk:` covers a prefix with nothing after it, since the `*` in GLOB also
  // matches zero characters.
  const GONE = ['cursor', 'touchHintShown', 'reminderNudgeDismissed', 'pendingOnboarding', 'timer_notif_ids', 'notif_prefs', 'pendingStop', 'identityAsk:g1', 'identityAsk:'];

  // Puts at least one row in every table the wipes are checked on, so a count of 0 afterwards
  // proves a delete. The dependency may point at a g2 that has no row, as foreign keys are
  // switched off when the database opens.
  function seed() {
    insertRow('goals', { id: 'g1', title: 'Run' });
    insertRow('tasks', { id: 't1', goal_id: 'g1', text: 'Shoes' });
    insertRow('day_items', { id: 'd1', date: '2026-08-04', ref_type: 'goal', ref_id: 'g1' });
    insertRow('time_logs', { id: 'l1', goal_id: 'g1', minutes: 15 });
    insertRow('goal_dependencies', { id: 'k1', source_goal_id: 'g1', target_goal_id: 'g2' });
    insertRow('goal_reflections', { id: 'r1', goal_id: 'g1', note: 'n' });
    insertRow('journal_entries', { id: 'j1', date: '2026-08-04', mood_level: 4 });
    insertRow('_active_timer', { id: 'me', day_item_id: 'd1', ref_type: 'goal', ref_id: 'g1', started_at: 'x' });
    insertRow('_outbox', { mutation_id: 'm1', entity: 'goals', op: 'upsert', row_id: 'g1', payload: '{}', created_at: 'x' });
    for (const t of ['_settings_cache', '_balance_cache', '_period_reviews_cache', '_timer_cache']) insertRow(t, { k: 'a', v: '{}' });
    for (const k of [...KEPT, ...GONE]) insertRow('_sync_state', { k, v: '1' });
  }

  beforeEach(clearDb);

  it('succeeds on an empty database', () => {
    expect(() => wipeLocalData()).not.toThrow();
  });

  it('deletes every user row and only the account-bound keys', () => {
    seed();
    wipeLocalData();
    for (const t of ['goals', 'tasks', 'day_items', 'time_logs', 'goal_dependencies', 'goal_reflections', 'journal_entries', '_active_timer', '_outbox', '_settings_cache', '_balance_cache', '_period_reviews_cache', '_timer_cache']) {
      // The table name is part of the compared pair so that a failure shows which table kept its
      // rows.
      expect([t, sqlite.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`)?.n]).toEqual([t, 0]);
    }
    const keys = sqlite.getAllSync<{ k: string }>('SELECT k FROM _sync_state ORDER BY k').map((r) => r.k);
    // The default JavaScript sort and SQLite's binary order agree on these ASCII keys: capitals
    // come first, so `IdentityAsk:g1` leads both lists.
    expect(keys).toEqual([...KEPT].sort());
  });

  it('"Clear all data" deletes the same rows and keys but the preferences: the cached settings and the reminder choices', () => {
    seed();
    wipePlanningData();
    for (const t of ['goals', 'tasks', 'day_items', 'time_logs', 'goal_dependencies', 'goal_reflections', 'journal_entries', '_active_timer', '_outbox', '_balance_cache', '_period_reviews_cache', '_timer_cache']) {
      expect([t, sqlite.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`)?.n]).toEqual([t, 0]);
    }
    // The cached settings are missing from the loop above because their seeded row has to survive;
    // `notif_prefs` is the one key kept beyond those a sign-out keeps.
    expect(sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM _settings_cache')?.n).toBe(1);
    const keys = sqlite.getAllSync<{ k: string }>('SELECT k FROM _sync_state ORDER BY k').map((r) => r.k);
    expect(keys).toEqual([...KEPT, 'notif_prefs'].sort());
  });

  it('is all or nothing: a failing delete leaves every row in place and reaches the caller', () => {
    seed();
    const before = sqlite.getFirstSync<{ n: number }>('SELECT (SELECT COUNT(*) FROM goals) + (SELECT COUNT(*) FROM _outbox) + (SELECT COUNT(*) FROM _sync_state) AS n');
    // The trigger fires per deleted row, so it needs the seeded `_timer_cache` row. ABORT undoes
    // only the statement it stops; deletes that ran earlier in the script come back only through
    // the rollback in `inTransaction`.
    sqlite.execSync("CREATE TRIGGER wipe_fail BEFORE DELETE ON _timer_cache BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;");
    try {
      expectThrow(() => wipeLocalData(), 'disk I/O error');
    } finally {
      // The handle is shared, so a trigger left behind would make every later wipe of a filled
      // `_timer_cache` fail.
      sqlite.execSync('DROP TRIGGER wipe_fail');
    }
    expect(sqlite.getFirstSync('SELECT (SELECT COUNT(*) FROM goals) + (SELECT COUNT(*) FROM _outbox) + (SELECT COUNT(*) FROM _sync_state) AS n')).toEqual(before);
  });

  it('tells the bus at once even when the database reports nothing', () => {
    // Empty tables: the deletes report no row changes at all.
    const calls: string[] = [];
    // The first listener records the stamp it sees while being called, which shows that the stamp
    // moves before delivery and not after it.
    const subs = [
      onTablesChange(['goals'], () => calls.push(`goals@${tablesStamp(['goals'])}`)),
      onTablesChange(['journal_entries', 'time_logs'], () => calls.push('journal+logs')),
      onTablesChange(['_sync_state'], () => calls.push('state')),
    ];
    const before = tablesStamp(['goals']);
    wipeLocalData();
    subs.forEach((s) => s.remove());
    expect(tablesStamp(['goals'])).toBeGreaterThan(before);
    // No timer runs in between, so delivery happened inside the wipe itself. The listener on two
    // wiped tables is still called once, and the calls follow the order of subscription.
    expect(calls).toEqual([`goals@${tablesStamp(['goals'])}`, 'journal+logs', 'state']);
  });
});
