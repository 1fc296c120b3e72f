// Every local table, declared once: its columns (name, type, NOT NULL, default),
// its indexes, whether it syncs (apply order, parents, wire keys) and what
// "Clear all data" does to it. The table script, the sync entities and fields,
// the wipe list, the bus's table names and the test kit are derived from here;
// see "Adding a table" in docs/architecture.md.
import type { BuildColumns } from 'drizzle-orm';
import {
  index,
  integer,
  real,
  sqliteTable,
  text,
  type SQLiteColumnBuilderBase,
  type SQLiteTable,
  type SQLiteTableExtraConfigValue,
} from 'drizzle-orm/sqlite-core';

export interface SyncSpec {
  /** Pulled pages apply in this order: parents sort before the rows that refer to them. */
  order: number;
  parents: readonly string[];
  /** Record properties sent under another wire key. */
  wireKeys?: Readonly<Record<string, string>>;
  /** Record properties that stay on the device (id, version and updatedAt always do). */
  localOnly?: readonly string[];
}

/**
 * What "Clear all data" and sign-out do to the table: `account` rows belong to
 * the signed-in account and go; `preferences` rows are the account's too and go
 * at sign-out, but "Clear all data" keeps them; `keys` is the key-value state,
 * wiped key by key.
 */
export type WipePolicy = 'account' | 'preferences' | 'keys';

export interface TablePolicy {
  sync?: SyncSpec;
  wipe: WipePolicy;
}

export interface DeclaredTable {
  name: string;
  table: SQLiteTable;
  sync: SyncSpec | null;
  wipe: WipePolicy;
}

const declared: DeclaredTable[] = [];

/**
 * A drizzle table plus its policy. Tables are created in declaration order; the
 * policy also rides on the table as a non-enumerable `$policy` so types can
 * tell synced tables apart.
 */
function declareTable<N extends string, C extends Record<string, SQLiteColumnBuilderBase>, const P extends TablePolicy>(
  name: N,
  columns: C,
  policy: P,
  indexes?: (self: BuildColumns<N, C, 'sqlite'>) => SQLiteTableExtraConfigValue[],
) {
  const table = sqliteTable<N, C>(name, columns, indexes);
  Object.defineProperty(table, '$policy', { value: policy, enumerable: false });
  declared.push({ name, table, sync: policy.sync ?? null, wipe: policy.wipe });
  return table as typeof table & { readonly $policy: P };
}

/** Every declared table, in creation order. */
export function declaredTables(): readonly DeclaredTable[] {
  return declared;
}

export const goals = declareTable(
  'goals',
  {
    id: text('id').primaryKey().notNull(),
    title: text('title'),
    description: text('description'),
    status: text('status'),
    horizon: text('horizon'),
    focusOrder: integer('focus_order'),
    trackingType: text('tracking_type'),
    metricUnit: text('metric_unit'),
    metricStart: real('metric_start'),
    metricTarget: real('metric_target'),
    metricCurrent: real('metric_current'),
    manualProgress: real('manual_progress'),
    identityText: text('identity_text'),
    presetId: text('preset_id'),
    treePositionX: real('tree_position_x'),
    treePositionY: real('tree_position_y'),
    version: integer('version').notNull().default(1),
    updatedAt: text('updated_at'),
    deletedAt: text('deleted_at'),
  },
  { sync: { order: 10, parents: [] }, wipe: 'account' },
);

export const tasks = declareTable(
  'tasks',
  {
    id: text('id').primaryKey().notNull(),
    goalId: text('goal_id'),
    text: text('text'),
    completed: integer('completed').notNull().default(0),
    taskOrder: integer('task_order').notNull().default(0),
    completedAt: text('completed_at'),
    version: integer('version').notNull().default(1),
    updatedAt: text('updated_at'),
    deletedAt: text('deleted_at'),
  },
  { sync: { order: 15, parents: ['goals'], wireKeys: { taskOrder: 'order' } }, wipe: 'account' },
  (t) => [index('idx_m_tasks_goal').on(t.goalId)],
);

export const dayItems = declareTable(
  'day_items',
  {
    id: text('id').primaryKey().notNull(),
    date: text('date'),
    refType: text('ref_type'),
    refId: text('ref_id'),
    title: text('title'),
    status: text('status'),
    completedAt: text('completed_at'),
    sortOrder: integer('sort_order').notNull().default(0),
    note: text('note'),
    version: integer('version').notNull().default(1),
    updatedAt: text('updated_at'),
    deletedAt: text('deleted_at'),
  },
  { sync: { order: 30, parents: ['goals', 'tasks'] }, wipe: 'account' },
  (t) => [index('idx_m_day_items_date').on(t.date)],
);

export const timeLogs = declareTable(
  'time_logs',
  {
    id: text('id').primaryKey().notNull(),
    refType: text('ref_type'),
    refId: text('ref_id'),
    dayItemId: text('day_item_id'),
    goalId: text('goal_id'),
    date: text('date'),
    touchedAt: text('touched_at'),
    startedAt: text('started_at'),
    endedAt: text('ended_at'),
    minutes: integer('minutes'),
    note: text('note'),
    version: integer('version').notNull().default(1),
    deletedAt: text('deleted_at'),
  },
  { sync: { order: 40, parents: ['goals', 'tasks', 'day_items'] }, wipe: 'account' },
  (t) => [
    index('idx_m_time_logs_day_item').on(t.dayItemId),
    index('idx_m_time_logs_goal').on(t.goalId),
    index('idx_m_time_logs_date').on(t.date),
  ],
);

export const goalDependencies = declareTable(
  'goal_dependencies',
  {
    id: text('id').primaryKey().notNull(),
    sourceGoalId: text('source_goal_id'),
    targetGoalId: text('target_goal_id'),
    kind: text('kind'),
    note: text('note'),
    version: integer('version').notNull().default(1),
    updatedAt: text('updated_at'),
    deletedAt: text('deleted_at'),
  },
  { sync: { order: 20, parents: ['goals'] }, wipe: 'account' },
  (t) => [index('idx_m_goal_deps_source').on(t.sourceGoalId), index('idx_m_goal_deps_target').on(t.targetGoalId)],
);

export const goalReflections = declareTable(
  'goal_reflections',
  {
    id: text('id').primaryKey().notNull(),
    goalId: text('goal_id'),
    note: text('note'),
    createdAt: text('created_at'),
    version: integer('version').notNull().default(1),
    updatedAt: text('updated_at'),
    deletedAt: text('deleted_at'),
  },
  { sync: { order: 22, parents: ['goals'], localOnly: ['createdAt'] }, wipe: 'account' },
  (t) => [index('idx_m_goal_refl_goal').on(t.goalId)],
);

export const journalEntries = declareTable(
  'journal_entries',
  {
    id: text('id').primaryKey().notNull(),
    date: text('date'),
    moodLevel: integer('mood_level'),
    note: text('note'),
    version: integer('version').notNull().default(1),
    updatedAt: text('updated_at'),
    deletedAt: text('deleted_at'),
  },
  { sync: { order: 25, parents: [] }, wipe: 'account' },
  // The second serves the Progress strip's moods of recent weeks without visiting the entries.
  (t) => [index('idx_m_journal_date').on(t.date), index('idx_m_journal_moods').on(t.date, t.moodLevel, t.deletedAt)],
);

export const activeTimer = declareTable(
  '_active_timer',
  {
    id: text('id').primaryKey().notNull(),
    dayItemId: text('day_item_id'),
    refType: text('ref_type'),
    refId: text('ref_id'),
    startedAt: text('started_at'),
    note: text('note'),
  },
  { wipe: 'account' },
);

export const outbox = declareTable(
  '_outbox',
  {
    mutationId: text('mutation_id').primaryKey().notNull(),
    entity: text('entity').notNull(),
    op: text('op').notNull(),
    rowId: text('row_id').notNull(),
    baseVersion: integer('base_version').notNull().default(0),
    payload: text('payload').notNull(),
    createdAt: text('created_at').notNull(),
    /** The fields the queued change touched, with their values at its base (JSON); null when unknown. */
    baseValues: text('base_values'),
  },
  { wipe: 'account' },
);

export const syncState = declareTable(
  '_sync_state',
  {
    k: text('k').primaryKey().notNull(),
    v: text('v'),
  },
  { wipe: 'keys' },
);

// Last answers of the server-only resources, one JSON value per key.
const cacheColumns = () => ({
  k: text('k').primaryKey().notNull(),
  v: text('v'),
});

export const balanceCache = declareTable('_balance_cache', cacheColumns(), { wipe: 'account' });
export const periodReviewsCache = declareTable('_period_reviews_cache', cacheColumns(), { wipe: 'account' });
export const settingsCache = declareTable('_settings_cache', cacheColumns(), { wipe: 'preferences' });
export const timerCache = declareTable('_timer_cache', cacheColumns(), { wipe: 'account' });

export type Goal = typeof goals.$inferSelect;
export type Task = typeof tasks.$inferSelect;
export type DayItem = typeof dayItems.$inferSelect;
export type TimeLog = typeof timeLogs.$inferSelect;
export type GoalDependency = typeof goalDependencies.$inferSelect;
export type GoalReflection = typeof goalReflections.$inferSelect;
export type JournalEntry = typeof journalEntries.$inferSelect;
export type ActiveTimer = typeof activeTimer.$inferSelect;
export type OutboxRow = typeof outbox.$inferSelect;
export type SyncStateRow = typeof syncState.$inferSelect;
