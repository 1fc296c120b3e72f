// The one local database, "korvel.db", opened when this module first loads and
// kept for the whole process. Everything below runs synchronously on the script
// thread.
import { getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { randomUUID } from 'expo-crypto';

import { log } from '@/lib/log';

import { bindChangeSource, notifyTablesChanged } from './db-events';
import { openNativeDatabase } from './native-database';
import * as schema from './schema';
import type { SqliteHandle } from './sqlite-handle';

export { schema };

export const SYNC_TABLES = {
  goals: schema.goals,
  tasks: schema.tasks,
  day_items: schema.dayItems,
  time_logs: schema.timeLogs,
  goal_dependencies: schema.goalDependencies,
  goal_reflections: schema.goalReflections,
  journal_entries: schema.journalEntries,
} as const;

export type SyncEntity = keyof typeof SYNC_TABLES;

const TABLE_SCRIPT = `
CREATE TABLE IF NOT EXISTS goals (
  id TEXT PRIMARY KEY NOT NULL,
  title TEXT,
  description TEXT,
  status TEXT,
  horizon TEXT,
  focus_order INTEGER,
  tracking_type TEXT,
  identity_text TEXT,
  preset_id TEXT,
  tree_position_x REAL,
  tree_position_y REAL,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS tasks (
  id TEXT PRIMARY KEY NOT NULL,
  goal_id TEXT,
  text TEXT,
  completed INTEGER NOT NULL DEFAULT 0,
  task_order INTEGER NOT NULL DEFAULT 0,
  completed_at TEXT,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS day_items (
  id TEXT PRIMARY KEY NOT NULL,
  date TEXT,
  ref_type TEXT,
  ref_id TEXT,
  title TEXT,
  status TEXT,
  completed_at TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  note TEXT,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS time_logs (
  id TEXT PRIMARY KEY NOT NULL,
  ref_type TEXT,
  ref_id TEXT,
  day_item_id TEXT,
  goal_id TEXT,
  date TEXT,
  touched_at TEXT,
  started_at TEXT,
  ended_at TEXT,
  minutes INTEGER,
  note TEXT,
  version INTEGER NOT NULL DEFAULT 1,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS goal_dependencies (
  id TEXT PRIMARY KEY NOT NULL,
  source_goal_id TEXT,
  target_goal_id TEXT,
  kind TEXT,
  note TEXT,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS goal_reflections (
  id TEXT PRIMARY KEY NOT NULL,
  goal_id TEXT,
  note TEXT,
  created_at TEXT,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS journal_entries (
  id TEXT PRIMARY KEY NOT NULL,
  date TEXT,
  mood_level INTEGER,
  note TEXT,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS _active_timer (
  id TEXT PRIMARY KEY NOT NULL,
  day_item_id TEXT,
  ref_type TEXT,
  ref_id TEXT,
  started_at TEXT,
  note TEXT
);
CREATE TABLE IF NOT EXISTS _outbox (
  mutation_id TEXT PRIMARY KEY NOT NULL,
  entity TEXT NOT NULL,
  op TEXT NOT NULL,
  row_id TEXT NOT NULL,
  base_version INTEGER NOT NULL DEFAULT 0,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS _sync_state (k TEXT PRIMARY KEY NOT NULL, v TEXT);
CREATE TABLE IF NOT EXISTS _balance_cache (k TEXT PRIMARY KEY NOT NULL, v TEXT);
CREATE TABLE IF NOT EXISTS _period_reviews_cache (k TEXT PRIMARY KEY NOT NULL, v TEXT);
CREATE TABLE IF NOT EXISTS _settings_cache (k TEXT PRIMARY KEY NOT NULL, v TEXT);
CREATE TABLE IF NOT EXISTS _timer_cache (k TEXT PRIMARY KEY NOT NULL, v TEXT);
`;

const INDEX_SCRIPT = `
CREATE INDEX IF NOT EXISTS idx_m_time_logs_day_item ON time_logs (day_item_id);
CREATE INDEX IF NOT EXISTS idx_m_time_logs_goal ON time_logs (goal_id);
CREATE INDEX IF NOT EXISTS idx_m_time_logs_date ON time_logs (date);
CREATE INDEX IF NOT EXISTS idx_m_day_items_date ON day_items (date);
CREATE INDEX IF NOT EXISTS idx_m_tasks_goal ON tasks (goal_id);
CREATE INDEX IF NOT EXISTS idx_m_goal_deps_source ON goal_dependencies (source_goal_id);
CREATE INDEX IF NOT EXISTS idx_m_goal_deps_target ON goal_dependencies (target_goal_id);
CREATE INDEX IF NOT EXISTS idx_m_journal_date ON journal_entries (date);
CREATE INDEX IF NOT EXISTS idx_m_goal_refl_goal ON goal_reflections (goal_id);
`;

const MIGRATED_TABLES: SQLiteTable[] = [...Object.values(SYNC_TABLES), schema.activeTimer];

/** Adds declared columns a physical table lacks. Never drops, renames or retypes; never throws. */
export function migrateLocalSchema(handle: SqliteHandle): void {
  for (const table of MIGRATED_TABLES) {
    const { name, columns } = getTableConfig(table);
    let physical: { name: string }[];
    try {
      physical = handle.getAllSync<{ name: string }>(`PRAGMA table_info(${name})`);
    } catch {
      continue;
    }
    if (physical.length === 0) continue;
    const present = new Set(physical.map((c) => c.name));
    for (const column of columns) {
      if (present.has(column.name)) continue;
      const type = column.getSQLType().toUpperCase();
      try {
        handle.execSync(`ALTER TABLE ${name} ADD COLUMN ${column.name} ${type}`);
        log.warn(`[schema] auto-added missing column ${name}.${column.name} ${type}`);
      } catch (e) {
        log.warn(`[schema] could not add ${name}.${column.name}:`, e instanceof Error ? e.message : String(e));
      }
    }
  }
}

/** The start-up sequence on an open handle: pragma, tables, migrator, indexes. */
export function initLocalDatabase(handle: SqliteHandle): void {
  handle.execSync('PRAGMA foreign_keys = OFF;');
  handle.execSync(TABLE_SCRIPT);
  migrateLocalSchema(handle);
  handle.execSync(INDEX_SCRIPT);
}

const opened = openNativeDatabase('korvel.db', schema);

export const sqlite: SqliteHandle = opened.sqlite;
export const db = opened.db;

initLocalDatabase(sqlite);
bindChangeSource(sqlite);

export function newId(): string {
  return randomUUID();
}

let transactionDepth = 0;

/**
 * Runs fn in one transaction and returns its result; a throw rolls back every
 * write and reaches the caller. Nested calls join the outer transaction, so a
 * cascade and the writers it calls commit or fail as one.
 */
export function inTransaction<T>(fn: () => T): T {
  if (transactionDepth > 0) return fn();
  let result: T | undefined;
  transactionDepth += 1;
  try {
    sqlite.withTransactionSync(() => {
      result = fn();
    });
  } finally {
    transactionDepth -= 1;
  }
  return result as T;
}

const WIPED_TABLES = [
  'goals',
  'tasks',
  'goal_dependencies',
  'goal_reflections',
  'journal_entries',
  'day_items',
  'time_logs',
  '_active_timer',
  '_outbox',
  '_settings_cache',
  '_balance_cache',
  '_period_reviews_cache',
  '_timer_cache',
] as const;

// "pendingStop" goes too: a parked stop of the previous account would otherwise
// be saved as time of the next one.
const WIPED_KEYS = [
  'cursor',
  'touchHintShown',
  'reminderNudgeDismissed',
  'pendingOnboarding',
  'timer_notif_ids',
  'notif_prefs',
  'pendingStop',
];

const WIPE_SCRIPT = [
  ...WIPED_TABLES.map((name) => `DELETE FROM ${name};`),
  `DELETE FROM _sync_state WHERE k IN (${WIPED_KEYS.map((k) => `'${k}'`).join(', ')}) OR k GLOB 'identityAsk:*';`,
].join('\n');

/**
 * Deletes the signed-in account's local data in one transaction. Whole-table
 * deletes may go unreported by the database, so the bus is told explicitly and
 * delivers at once: caches and live queries drop the old account's rows now.
 */
export function wipeLocalData(): void {
  inTransaction(() => sqlite.execSync(WIPE_SCRIPT));
  notifyTablesChanged([...WIPED_TABLES, '_sync_state'], { deliverNow: true });
}
