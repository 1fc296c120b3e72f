import { z } from 'zod';

import { instant, localDateWithMessage } from '@/sync/contract/common';
import { createDayItemSchema, dayItemRefTypeSchema, updateDayItemSchema } from '@/sync/contract/day-items';
import {
  createGoalDependencySchema,
  createGoalSchema,
  goalHorizonSchema,
  goalStatusSchema,
  trackingTypeSchema,
  updateGoalDependencySchema,
  updateGoalSchema,
} from '@/sync/contract/goals';
import { createReflectionSchema, moodLevelSchema, updateReflectionSchema } from '@/sync/contract/journal';
import { createTaskSchema, updateTaskSchema } from '@/sync/contract/tasks';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';
import { createTimeLogSchema, timeLogRefTypeSchema, updateTimeLogSchema } from '@/sync/contract/time-logs';
import { SYNC_FIELDS, type SyncEntity } from '@/sync/sync-entities';

// What a pushed row may hold, per entity: the contract's create body for a row
// the server does not have yet, its update body for one it has, each widened by
// what the app's writers are known to send (nulls for empty values, the
// reference fields of day items and time logs on every edit, goalId on
// reflection edits, date, mood and note on journal edits). Unknown keys are
// dropped; only the synced fields are ever stored.

const deletedAt = { deletedAt: instant().nullable().optional() };

// Goal rows go out with every field, null where empty, focusOrder and presetId included.
const goalWidening = {
  description: z.string().max(TEXT_LIMITS.goalDescription).nullable().optional(),
  status: goalStatusSchema.nullable().optional(),
  horizon: goalHorizonSchema.nullable().optional(),
  focusOrder: z.number().int().min(1).max(5).nullable().optional(),
  trackingType: trackingTypeSchema.nullable().optional(),
  presetId: z.string().max(TEXT_LIMITS.presetId).nullable().optional(),
  ...deletedAt,
};

// The app stores the completed flag as 0/1 and may send it either way.
const completedFlag = z
  .union([z.boolean(), z.literal(0), z.literal(1)])
  .transform((v) => v === true || v === 1)
  .optional();

// A task's day item carries the task text as its title, which may be as long as a task's text.
const dayItemTitle = z.string().max(TEXT_LIMITS.taskText).nullable().optional();

const journalFields = {
  moodLevel: moodLevelSchema.nullable().optional(),
  note: z.string().max(TEXT_LIMITS.journalNote).nullable().optional(),
  ...deletedAt,
};

interface PayloadSchemas {
  create: z.ZodObject;
  edit: z.ZodType<Record<string, unknown>>;
}

const SCHEMAS: Record<SyncEntity, PayloadSchemas> = {
  goals: {
    create: createGoalSchema.extend(goalWidening),
    edit: updateGoalSchema.omit({ updatedAt: true }).extend(goalWidening),
  },
  tasks: {
    create: createTaskSchema.extend({
      completed: completedFlag,
      completedAt: instant().nullable().optional(),
      ...deletedAt,
    }),
    edit: updateTaskSchema.extend({ completed: completedFlag }),
  },
  day_items: {
    create: createDayItemSchema.omit({ id: true }).extend({
      title: dayItemTitle,
      completedAt: instant().nullable().optional(),
      ...deletedAt,
    }),
    edit: updateDayItemSchema.extend({
      title: dayItemTitle,
      refType: dayItemRefTypeSchema.optional(),
      refId: z.guid().nullable().optional(),
      ...deletedAt,
    }),
  },
  time_logs: {
    create: createTimeLogSchema.extend(deletedAt),
    edit: updateTimeLogSchema.extend({
      refType: timeLogRefTypeSchema.optional(),
      refId: z.guid().nullable().optional(),
      dayItemId: z.guid().nullable().optional(),
      ...deletedAt,
    }),
  },
  goal_dependencies: {
    create: createGoalDependencySchema.extend(deletedAt),
    edit: updateGoalDependencySchema.extend({
      sourceGoalId: z.guid().optional(),
      targetGoalId: z.guid().optional(),
      ...deletedAt,
    }),
  },
  goal_reflections: {
    create: createReflectionSchema.extend(deletedAt),
    edit: updateReflectionSchema.extend({ goalId: z.guid().optional(), ...deletedAt }),
  },
  journal_entries: {
    create: z.object({ date: localDateWithMessage(), ...journalFields }),
    edit: z.object({ date: localDateWithMessage().optional(), ...journalFields }),
  },
};

const deleteSchema = z.object({ deletedAt: instant().optional() });

/** Columns that are never null on the device; the server keeps them filled too. */
const COLUMN_DEFAULTS: Partial<Record<SyncEntity, Record<string, unknown>>> = {
  tasks: { completed: false, order: 0 },
  day_items: { sort_order: 0 },
  goals: { status: 'active' },
};

export type PayloadCheck = { ok: true; columns: Record<string, unknown> } | { ok: false; reason: string };

function reasonOf(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'invalid row';
  const path = issue.path.join('.');
  return path ? `${path}: ${issue.message}` : issue.message;
}

/** Wire keys of a valid payload turned into server columns; only keys the payload holds. */
function toColumns(entity: SyncEntity, fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const { wire, column } of SYNC_FIELDS[entity]) {
    if (Object.prototype.hasOwnProperty.call(fields, wire) && fields[wire] !== undefined) out[column] = fields[wire];
  }
  return out;
}

/** Wire keys turned into server columns without checking them: to read the references of a pushed row. */
export function toColumnsOf(entity: SyncEntity, fields: Record<string, unknown>): Record<string, unknown> {
  return toColumns(entity, fields);
}

/** Checks an upsert payload: the create rules for a new row, the edit rules for a stored one. */
export function checkUpsert(entity: SyncEntity, row: unknown, isNew: boolean): PayloadCheck {
  const schema = isNew ? SCHEMAS[entity].create : SCHEMAS[entity].edit;
  const parsed = schema.safeParse(row ?? {});
  if (!parsed.success) return { ok: false, reason: reasonOf(parsed.error) };
  return { ok: true, columns: toColumns(entity, parsed.data) };
}

/** An upsert payload checked both ways, before it is known whether its row was created. */
export interface UpsertChecks {
  create: PayloadCheck;
  edit: PayloadCheck;
}

/**
 * Mostly both ways give the same columns; then `edit` is `create` itself, so
 * the pair costs one copy where it is passed to another thread.
 */
export function checkUpsertBothWays(entity: SyncEntity, row: unknown): UpsertChecks {
  const create = checkUpsert(entity, row, true);
  const edit = checkUpsert(entity, row, false);
  return { create, edit: sameCheck(create, edit) ? create : edit };
}

function sameCheck(a: PayloadCheck, b: PayloadCheck): boolean {
  if (!a.ok || !b.ok) return !a.ok && !b.ok && a.reason === b.reason;
  // Key order too: the stored row's JSON follows it.
  const keys = Object.keys(a.columns);
  const other = Object.keys(b.columns);
  return (
    keys.length === other.length &&
    keys.every((k, i) => other[i] === k && (a.columns[k] === b.columns[k] || JSON.stringify(a.columns[k]) === JSON.stringify(b.columns[k])))
  );
}

/** A delete carries its instant only; anything else in it is ignored. */
export function checkDelete(row: unknown): { ok: true; deletedAt: string | null } | { ok: false; reason: string } {
  const parsed = deleteSchema.safeParse(row ?? {});
  if (!parsed.success) return { ok: false, reason: reasonOf(parsed.error) };
  return { ok: true, deletedAt: parsed.data.deletedAt ?? null };
}

/** Columns of the fields a create must carry (a goal's title, a log's minutes and date, ...). */
const REQUIRED_COLUMNS = Object.fromEntries(
  (Object.keys(SCHEMAS) as SyncEntity[]).map((entity) => {
    const shape = SCHEMAS[entity].create.shape;
    const required = new Set(Object.keys(shape).filter((wire) => !shape[wire].safeParse(undefined).success));
    return [entity, SYNC_FIELDS[entity].filter((f) => required.has(f.wire)).map((f) => f.column)];
  }),
) as Record<SyncEntity, string[]>;

/**
 * Whether a stored row was ever created: it holds every field a create
 * requires, which no edit can clear. A tombstone made by the delete of an
 * unknown id holds none of them.
 */
export function holdsCreateFields(entity: SyncEntity, row: Record<string, unknown>): boolean {
  return REQUIRED_COLUMNS[entity].every((column) => row[column] != null);
}

/** Every synced column of an entity, null (or its fixed default) when not given. */
export function blankColumns(entity: SyncEntity): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const { column } of SYNC_FIELDS[entity]) out[column] = null;
  return { ...out, ...COLUMN_DEFAULTS[entity] };
}
