/*
 * Goals and their links each have a full record, request bodies and a looser response schema. The
 * goal and metric entry bodies are cut from the full record with omit(), so a new field there
 * enters them unless it is omitted, whereas the link bodies and the responses are written out by
 * hand and need their own change. The form has its own schema because it carries messages for the
 * user and the chosen balance areas. At the end the compiler compares the status and horizon
 * values with the domain's types.
 */
import { z } from 'zod';

import { HARD_LIMITS } from '@/domain/hard-limits';
import { type GoalStatus, type Horizon } from '@/domain/values';

import { instant, localDate, uuid } from './common';
import { TEXT_LIMITS } from './text-limits';

// Goals, goal metric entries, goal templates, the goal form and goal links.

const TITLE_MAX = TEXT_LIMITS.goalTitle;
const IDENTITY_MAX = TEXT_LIMITS.identityText;
const DESCRIPTION_MAX = TEXT_LIMITS.goalDescription;
const TITLE_REQUIRED = 'Название обязательно';

export const goalStatusSchema = z.enum(['focus', 'active', 'paused', 'backlog', 'completed', 'dropped']);
export const goalHorizonSchema = z.enum(['vision', 'outcome', 'project', 'habit']);
export const trackingTypeSchema = z.enum(['counter', 'metric', 'tasks', 'dependencies', 'manual', 'none']);
export const dependencyKindSchema = z.enum(['helps', 'blocks', 'relates']);

/**
 * Absent and null both pass and stay distinct after parsing, so a partial body can tell "leave as
 * it is" from "clear".
 */
const optNullText = (max: number) => z.string().max(max).optional().nullable();
const optNullNumber = () => z.number().optional().nullable();

/**
 * focusOrder, horizon, deletedAt and presetId may be missing here but not null, while
 * goalResponseSchema wants the keys and allows null. A response with deletedAt: null therefore
 * does not parse with this schema.
 */
export const goalSchema = z.object({
  id: uuid(),
  userId: z.string(),
  title: z.string().min(1, TITLE_REQUIRED).max(TITLE_MAX),
  description: optNullText(DESCRIPTION_MAX),
  status: goalStatusSchema,
  horizon: goalHorizonSchema.optional(),
  focusOrder: z.number().int().min(1).max(5).optional(),
  trackingType: trackingTypeSchema,
  metricUnit: optNullText(TEXT_LIMITS.metricUnit),
  metricStart: optNullNumber(),
  metricTarget: optNullNumber(),
  metricCurrent: optNullNumber(),
  manualProgress: z.number().min(0).max(100).optional().nullable(),
  identityText: optNullText(IDENTITY_MAX),
  treePositionX: optNullNumber(),
  treePositionY: optNullNumber(),
  createdAt: instant(),
  updatedAt: instant(),
  deletedAt: instant().optional(),
  version: z.number().int().min(1),
  lastModifiedBy: z.string().max(TEXT_LIMITS.shortId).optional().nullable(),
  presetId: z.string().max(TEXT_LIMITS.presetId).optional(),
});

/**
 * extend() replaces the two required fields by optional ones, which makes { title: 'Run' } a
 * complete body. An omitted field that is sent anyway is dropped in parsing, not refused.
 */
export const createGoalSchema = goalSchema
  .omit({ id: true, userId: true, createdAt: true, updatedAt: true, deletedAt: true, version: true, lastModifiedBy: true })
  .extend({ status: goalStatusSchema.optional(), trackingType: trackingTypeSchema.optional() });

/**
 * updatedAt is not in the omit list, so a change may carry it, unlike a new goal. partial() allows
 * a field to be missing but keeps its bounds: an empty title still fails.
 */
export const updateGoalSchema = goalSchema
  .omit({ id: true, userId: true, createdAt: true, deletedAt: true, version: true, lastModifiedBy: true })
  .partial();

/**
 * Lengths and ranges are not checked on the way in, so a title of 201 characters parses here
 * though it could not be sent. progress and completedAt exist in this schema but in no request
 * body.
 */
export const goalResponseSchema = z.object({
  id: uuid(),
  userId: z.string(),
  title: z.string(),
  description: z.string().nullable(),
  status: goalStatusSchema,
  horizon: goalHorizonSchema.nullable(),
  focusOrder: z.number().int().nullable(),
  trackingType: trackingTypeSchema,
  metricUnit: z.string().optional().nullable(),
  metricStart: optNullNumber(),
  metricTarget: optNullNumber(),
  metricCurrent: optNullNumber(),
  manualProgress: optNullNumber(),
  identityText: z.string().nullable(),
  treePositionX: z.number().nullable(),
  treePositionY: z.number().nullable(),
  progress: optNullNumber(),
  completedAt: instant().optional().nullable(),
  createdAt: instant(),
  updatedAt: instant(),
  deletedAt: instant().nullable(),
  version: z.number().int(),
  lastModifiedBy: z.string().optional().nullable(),
  presetId: z.string().nullable(),
});

/**
 * A plain shape and not a schema, so it can be spread beside the goals key and the counters stay
 * on the top level of the response.
 */
const listCounters = { total: z.number().int(), limit: z.number().int(), offset: z.number().int() };

export const goalsListResponseSchema = z.object({ goals: z.array(goalResponseSchema), ...listCounters });

export const goalMetricEntrySchema = z.object({
  id: uuid(),
  userId: z.string(),
  goalId: uuid(),
  value: z.number(),
  date: localDate(),
  note: optNullText(TEXT_LIMITS.metricEntryNote),
  createdAt: instant(),
  updatedAt: instant(),
  deletedAt: instant().optional().nullable(),
  version: z.number().int(),
});

/**
 * What remains is goalId, value, date and note; the first three are required.
 */
export const createGoalMetricEntrySchema = goalMetricEntrySchema.omit({
  id: true,
  userId: true,
  createdAt: true,
  updatedAt: true,
  deletedAt: true,
  version: true,
});

export const updateGoalMetricEntrySchema = createGoalMetricEntrySchema.partial();

export const goalTemplateSchema = z.object({
  title: z.string().min(1).max(TITLE_MAX),
  description: z.string().max(DESCRIPTION_MAX).optional(),
  trackingType: trackingTypeSchema,
  identityText: z.string().max(IDENTITY_MAX).optional(),
  horizon: goalHorizonSchema.optional(),
  serves: z.string().max(TEXT_LIMITS.templateServes).optional(),
});

/**
 * Optional fields must be left out when empty, since null passes for the two tree positions alone.
 * The limits are the record's own constants, so the number in a message follows the limit it
 * reports.
 */
export const goalFormSchema = z.object({
  title: z
    .string()
    .min(1, TITLE_REQUIRED)
    .max(TITLE_MAX, `Название должно быть не длиннее ${TITLE_MAX} символов`),
  description: z.string().max(DESCRIPTION_MAX, `Описание должно быть менее ${DESCRIPTION_MAX} символов`).optional(),
  horizon: goalHorizonSchema.optional(),
  status: goalStatusSchema.optional(),
  trackingType: trackingTypeSchema,
  metricUnit: z.string().max(TEXT_LIMITS.metricUnit).optional(),
  metricStart: z.number().optional(),
  metricTarget: z.number().optional(),
  manualProgress: z.number().min(0).max(100).optional(),
  identityText: z
    .string()
    .max(IDENTITY_MAX, `Утверждение личности должно быть не длиннее ${IDENTITY_MAX} символов`)
    .optional(),
  treePositionX: optNullNumber(),
  treePositionY: optNullNumber(),
  balanceAreaIds: z.array(z.string().max(TEXT_LIMITS.shortId)).max(HARD_LIMITS.maxBalanceAreas).optional(),
});

/** The source goal serves the target goal. */
export const goalDependencySchema = z.object({
  id: uuid(),
  userId: z.string(),
  sourceGoalId: uuid(),
  targetGoalId: uuid(),
  kind: dependencyKindSchema.default('helps'),
  note: optNullText(TEXT_LIMITS.linkNote),
  createdAt: instant(),
  updatedAt: instant(),
  deletedAt: instant().optional(),
  version: z.number().int().min(1),
  lastModifiedBy: z.string().max(TEXT_LIMITS.shortId).optional(),
});

/**
 * kind gets no default here, unlike in goalDependencySchema: a missing kind stays undefined for
 * the receiver to settle.
 */
export const createGoalDependencySchema = z.object({
  sourceGoalId: uuid(),
  targetGoalId: uuid(),
  kind: dependencyKindSchema.optional(),
  note: optNullText(TEXT_LIMITS.linkNote),
});

/** A link's two goals never change. */
export const updateGoalDependencySchema = z.object({
  kind: dependencyKindSchema.optional(),
  note: optNullText(TEXT_LIMITS.linkNote),
});

/**
 * Without a default for kind, a response that lacks it fails instead of turning silently into
 * 'helps'.
 */
export const goalDependencyResponseSchema = z.object({
  id: uuid(),
  userId: z.string(),
  sourceGoalId: uuid(),
  targetGoalId: uuid(),
  kind: dependencyKindSchema,
  note: z.string().nullable(),
  createdAt: instant(),
  updatedAt: instant(),
  deletedAt: instant().nullable(),
  version: z.number().int(),
  lastModifiedBy: z.string().optional().nullable(),
});

// The contract's value sets are the domain's, no more and no less.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
/**
 * Same wraps both sides in tuples so that the unions are compared whole and not member by member.
 * If one side has a value the other lacks, the type becomes never, true can't be assigned to it,
 * and compilation stops.
 */
const statusesMatch: Same<z.infer<typeof goalStatusSchema>, GoalStatus> = true;
const horizonsMatch: Same<z.infer<typeof goalHorizonSchema>, Horizon> = true;
// The two constants matter to the type checker alone; void reads them so that they count as used.
void statusesMatch;
void horizonsMatch;

export type Goal = z.infer<typeof goalSchema>;
export type CreateGoal = z.infer<typeof createGoalSchema>;
export type GoalResponse = z.infer<typeof goalResponseSchema>;
export type GoalDependencyResponse = z.infer<typeof goalDependencyResponseSchema>;
