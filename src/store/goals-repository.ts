// Goals: create (one, or a whole role pack), change, delete with everything that
// hangs on them, and the reads of the goal list, one goal and its logged time.
import { getDaysAgo } from '@/domain/local-date';
import { planPresetGoals } from '@/domain/preset-plan';
import { getPresetById } from '@/domain/role-presets';
import { defaultTrackingForHorizon } from '@/domain/tracking';

import { inTransaction, newId, schema } from './database';
import { createDependencySync } from './goal-links-repository';
import { enqueueNewRowSync, enqueueSync, tombstoneRowsSync } from './outbox';
import type { Goal } from './schema';
import { all, columnsOf, first, insertSql, nowIso, rowValues, run, updateSql } from './sql';
import { toWireRow } from './tables';
import { TIME_LOG_VIEW_COLUMNS, toTimeLogView, type TimeLogView, type TimeLogViewRow } from './time-logs-repository';

export type { Goal } from './schema';

export interface CreateGoalInput {
  title: string;
  description?: string | null;
  status?: string | null;
  horizon?: string | null;
  trackingType?: string | null;
  identityText?: string | null;
  presetId?: string | null;
  treePositionX?: number | null;
  treePositionY?: number | null;
}

export type GoalPatch = Partial<Omit<Goal, 'id' | 'version' | 'updatedAt' | 'deletedAt'>>;

export interface GoalActivity {
  totalMinutes: number;
  weekMinutes: number;
  totalTouches: number;
  byDate: Record<string, number>;
  logs: TimeLogView[];
}

/** The payload of every goal upsert, in wire order. */
export function toWire(g: Goal) {
  return toWireRow('goals', g) as Omit<Goal, 'id' | 'version' | 'updatedAt' | 'deletedAt'>;
}

/** One goal, soft-deleted or not, read at once: a screen opened on it draws its first frame with it. */
export function readGoal(id: string): Goal | null {
  return first<Goal>(`SELECT ${columnsOf(schema.goals)} FROM goals WHERE id = ?`, [id]);
}

function createGoalSync(input: CreateGoalInput): string {
  const id = newId();
  const goal: Goal = {
    id,
    title: input.title,
    description: input.description ?? null,
    status: input.status ?? 'active',
    horizon: input.horizon ?? 'project',
    focusOrder: null,
    trackingType: input.trackingType ?? defaultTrackingForHorizon(input.horizon ?? undefined),
    identityText: input.identityText ?? null,
    presetId: input.presetId ?? null,
    treePositionX: input.treePositionX ?? null,
    treePositionY: input.treePositionY ?? null,
    version: 1,
    updatedAt: nowIso(),
    deletedAt: null,
    metricUnit: null,
    metricStart: null,
    metricTarget: null,
    metricCurrent: null,
    manualProgress: null,
  };
  run(insertSql(schema.goals), rowValues(schema.goals, goal));
  enqueueNewRowSync('goals', id, toWire(goal));
  return id;
}

export async function createGoal(input: CreateGoalInput): Promise<string> {
  return inTransaction(() => createGoalSync(input));
}

/**
 * Applies the patch to the goal as stored now (not to the caller's copy), so two
 * quick edits started from one loaded goal can't undo each other. Every field
 * sent is also stored. The version stays; the base is the stored version. A
 * deleted goal is left alone: an upsert would replace its queued delete.
 */
// An edit leaves the version (the base of the queued upsert) and the deletion alone.
const KEPT_ON_UPDATE = ['version', 'deletedAt'];

export async function updateGoal(goal: Pick<Goal, 'id'>, patch: GoalPatch): Promise<void> {
  inTransaction(() => {
    const stored = readGoal(goal.id);
    if (!stored || stored.deletedAt !== null) return;
    const merged: Goal = { ...stored, updatedAt: nowIso() };
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined || key === 'id' || key === 'version' || key === 'updatedAt' || key === 'deletedAt') continue;
      (merged as Record<string, unknown>)[key] = value;
    }
    run(updateSql(schema.goals, KEPT_ON_UPDATE), [...rowValues(schema.goals, merged, KEPT_ON_UPDATE), goal.id]);
    enqueueSync('goals', 'upsert', goal.id, stored.version, toWire(merged), toWire(stored));
  });
}

export async function setGoalStatus(goal: Pick<Goal, 'id'>, status: string): Promise<void> {
  return updateGoal(goal, { status });
}

type IdVersion = { id: string; version: number };

/** The goal's logs, day items, tasks, links and reflections go first, the goal last; all in one transaction. */
export async function deleteGoal(goal: Pick<Goal, 'id' | 'version'>): Promise<void> {
  inTransaction(() => {
    const id = goal.id;
    const tasks = all<IdVersion>('SELECT id, version FROM tasks WHERE goal_id = ? AND deleted_at IS NULL', [id]);
    tombstoneRowsSync(
      schema.timeLogs,
      'time_logs',
      all<IdVersion>('SELECT id, version FROM time_logs WHERE goal_id = ? AND deleted_at IS NULL', [id]),
    );
    tombstoneRowsSync(
      schema.dayItems,
      'day_items',
      all<IdVersion>(
        `SELECT id, version FROM day_items
         WHERE deleted_at IS NULL AND (
           (ref_type = 'goal' AND ref_id = ?) OR
           (ref_type = 'task' AND ref_id IN (SELECT id FROM tasks WHERE goal_id = ? AND deleted_at IS NULL)))`,
        [id, id],
      ),
    );
    tombstoneRowsSync(schema.tasks, 'tasks', tasks);
    tombstoneRowsSync(
      schema.goalDependencies,
      'goal_dependencies',
      all<IdVersion>(
        'SELECT id, version FROM goal_dependencies WHERE deleted_at IS NULL AND (source_goal_id = ? OR target_goal_id = ?)',
        [id, id],
      ),
    );
    // The service takes the goal's reflections along too; here they go at once.
    tombstoneRowsSync(
      schema.goalReflections,
      'goal_reflections',
      all<IdVersion>('SELECT id, version FROM goal_reflections WHERE goal_id = ? AND deleted_at IS NULL', [id]),
    );
    const stored = first<{ version: number }>('SELECT version FROM goals WHERE id = ?', [id]);
    const base = stored ? stored.version : goal.version;
    const deletedAt = nowIso();
    if (stored) run('UPDATE goals SET deleted_at = ?, version = ? WHERE id = ?', [deletedAt, base + 1, id]);
    enqueueSync('goals', 'delete', id, base, { deletedAt });
  });
}

export interface GoalSetEntry {
  key: string;
  input: CreateGoalInput;
}

/** A "helps" link; each end names an entry's key or a key of `known`. */
export interface GoalSetLink {
  source: string;
  target: string;
}

/**
 * Creates the goals and the links between them in one transaction, so a failed
 * press leaves nothing behind and the next press cannot make a goal twice.
 * Gives the new goals' ids by key.
 */
export async function createGoalSet(
  entries: readonly GoalSetEntry[],
  links: readonly GoalSetLink[],
  known: Readonly<Record<string, string>> = {},
): Promise<Record<string, string>> {
  return inTransaction(() => {
    const made: Record<string, string> = {};
    for (const entry of entries) made[entry.key] = createGoalSync(entry.input);
    for (const link of links) {
      const source = made[link.source] ?? known[link.source];
      const target = made[link.target] ?? known[link.target];
      if (source && target && source !== target) createDependencySync(source, target, 'helps');
    }
    return made;
  });
}

/** Plans the whole pack (every template, none in focus) and creates it; gives the number of goals made. */
export async function createGoalsFromPreset(presetId: string): Promise<number> {
  const preset = getPresetById(presetId);
  if (!preset) return 0;
  const plan = planPresetGoals(preset);
  const made = await createGoalSet(
    plan.goals.map((g) => ({ key: g.key, input: g.draft })),
    plan.links,
  );
  return Object.keys(made).length;
}

export function loadGoalsListSync(): Goal[] {
  return all<Goal>(
    `SELECT ${columnsOf(schema.goals)} FROM goals WHERE deleted_at IS NULL
     ORDER BY updated_at IS NULL, updated_at DESC, rowid`,
  );
}

export async function loadGoalsList(): Promise<Goal[]> {
  return loadGoalsListSync();
}

/** Soft-deleted goals too: a screen showing a goal keeps it when a pull deletes it. */
export async function getGoal(id: string): Promise<Goal | null> {
  return readGoal(id);
}

function goalLogs(goalId: string, limit: number, range?: { start: string; end: string }): TimeLogView[] {
  const dated = range ? 'AND l.date >= ? AND l.date < ?' : '';
  return all<TimeLogViewRow>(
    `SELECT ${TIME_LOG_VIEW_COLUMNS} FROM time_logs l
     WHERE l.goal_id = ? AND l.deleted_at IS NULL ${dated}
     ORDER BY l.date DESC, l.touched_at DESC
     LIMIT ?`,
    range ? [goalId, range.start, range.end, limit] : [goalId, limit],
  ).map((r) => toTimeLogView(r, '', goalId));
}

export async function loadGoalActivity(goalId: string): Promise<GoalActivity> {
  const groups = all<{ date: string | null; minutes: number; touches: number }>(
    `SELECT date, COALESCE(SUM(minutes), 0) AS minutes, COUNT(*) AS touches FROM time_logs
     WHERE goal_id = ? AND deleted_at IS NULL GROUP BY date`,
    [goalId],
  );
  const weekStart = getDaysAgo(6);
  const activity: GoalActivity = { totalMinutes: 0, weekMinutes: 0, totalTouches: 0, byDate: {}, logs: [] };
  for (const g of groups) {
    if (!g.date) continue;
    activity.byDate[g.date] = g.minutes;
    activity.totalMinutes += g.minutes;
    activity.totalTouches += g.touches;
    if (g.date >= weekStart) activity.weekMinutes += g.minutes;
  }
  activity.logs = goalLogs(goalId, 60);
  return activity;
}

/** The goal's newest touches dated from `start` up to, not including, `end`. */
export async function loadGoalLogsBetween(goalId: string, start: string, end: string, limit: number): Promise<TimeLogView[]> {
  return goalLogs(goalId, limit, { start, end });
}

export async function loadGoalLogs(goalId: string): Promise<TimeLogView[]> {
  return goalLogs(goalId, -1);
}
