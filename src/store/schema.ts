// Declarations of the local tables the query builder knows. The column migrator
// and the sync store read them as the reference: name, type, NOT NULL and default
// of every column. The four cache tables are not declared.
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

export const goals = sqliteTable('goals', {
  id: text('id').primaryKey().notNull(),
  title: text('title'),
  description: text('description'),
  status: text('status'),
  horizon: text('horizon'),
  focusOrder: integer('focus_order'),
  trackingType: text('tracking_type'),
  // Only the declarations carry the metric columns; the migrator appends them to
  // every database. Declared here so records (and exports) keep this key order.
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
});

export const tasks = sqliteTable('tasks', {
  id: text('id').primaryKey().notNull(),
  goalId: text('goal_id'),
  text: text('text'),
  completed: integer('completed').notNull().default(0),
  taskOrder: integer('task_order').notNull().default(0),
  completedAt: text('completed_at'),
  version: integer('version').notNull().default(1),
  updatedAt: text('updated_at'),
  deletedAt: text('deleted_at'),
});

export const dayItems = sqliteTable('day_items', {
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
});

export const timeLogs = sqliteTable('time_logs', {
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
});

export const goalDependencies = sqliteTable('goal_dependencies', {
  id: text('id').primaryKey().notNull(),
  sourceGoalId: text('source_goal_id'),
  targetGoalId: text('target_goal_id'),
  kind: text('kind'),
  note: text('note'),
  version: integer('version').notNull().default(1),
  updatedAt: text('updated_at'),
  deletedAt: text('deleted_at'),
});

export const goalReflections = sqliteTable('goal_reflections', {
  id: text('id').primaryKey().notNull(),
  goalId: text('goal_id'),
  note: text('note'),
  createdAt: text('created_at'),
  version: integer('version').notNull().default(1),
  updatedAt: text('updated_at'),
  deletedAt: text('deleted_at'),
});

export const journalEntries = sqliteTable('journal_entries', {
  id: text('id').primaryKey().notNull(),
  date: text('date'),
  moodLevel: integer('mood_level'),
  note: text('note'),
  version: integer('version').notNull().default(1),
  updatedAt: text('updated_at'),
  deletedAt: text('deleted_at'),
});

export const activeTimer = sqliteTable('_active_timer', {
  id: text('id').primaryKey().notNull(),
  dayItemId: text('day_item_id'),
  refType: text('ref_type'),
  refId: text('ref_id'),
  startedAt: text('started_at'),
  note: text('note'),
});

export const outbox = sqliteTable('_outbox', {
  mutationId: text('mutation_id').primaryKey().notNull(),
  entity: text('entity').notNull(),
  op: text('op').notNull(),
  rowId: text('row_id').notNull(),
  baseVersion: integer('base_version').notNull().default(0),
  payload: text('payload').notNull(),
  createdAt: text('created_at').notNull(),
});

export const syncState = sqliteTable('_sync_state', {
  k: text('k').primaryKey().notNull(),
  v: text('v'),
});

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
