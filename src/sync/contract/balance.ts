/*
 * Zod schemas check the requests, queries and responses of the balance wheel, and the types at the
 * end are inferred from them. Names, scores and colours go through the same rules in both
 * directions, while icons, descriptions and comments have a length limit in requests alone. The
 * update body is derived from the create body, so a field added to the latter can be patched as
 * well. The palette is declared first because the colour schema reads its keys when the module
 * loads.
 */
import { z } from 'zod';

import { HARD_LIMITS } from '@/domain/hard-limits';

import { instant, localDateWithMessage, queryInt, uuid } from './common';
import { ENTRY_LIMITS, TEXT_LIMITS } from './text-limits';

// The balance wheel under /balance/: life areas, the current score, saved
// ratings (snapshots) and the links of areas to goals.

/** The colour names an area may hold instead of a hex value. */
export const NAMED_AREA_COLORS: Readonly<Record<string, string>> = Object.freeze({
  red: '#EF4444',
  orange: '#F97316',
  amber: '#F59E0B',
  yellow: '#EAB308',
  green: '#22C55E',
  emerald: '#10B981',
  teal: '#14B8A6',
  blue: '#3B82F6',
  indigo: '#6366F1',
  violet: '#8B5CF6',
  purple: '#A855F7',
  pink: '#EC4899',
});

/** "#RRGGBB" or one of the colour names. */
export const balanceAreaColorSchema = z.union([
  z.string().regex(/^#[0-9A-Fa-f]{6}$/),
  z.enum(Object.keys(NAMED_AREA_COLORS) as [string, ...string[]]),
]);

/**
 * The area list response uses this rule too, so one area with an empty name makes the whole list
 * fail to parse.
 */
const areaName = () => z.string().min(1).max(TEXT_LIMITS.areaName);
/**
 * Whole steps only: 0 and 7.5 both fail, so an area without a rating has to be left out of the
 * scores instead of being sent as 0.
 */
const areaScore = () => z.number().int().min(1).max(10);
/**
 * The length counts UTF-16 units, not visible signs: one 💪 already takes two of them.
 */
const areaIcon = () => z.string().max(TEXT_LIMITS.areaIcon);
const areaDescription = () => z.string().max(TEXT_LIMITS.areaDescription);
/**
 * Area ids are bounded text and not UUIDs, so "a1" passes.
 */
const areaId = () => z.string().max(TEXT_LIMITS.shortId);
const comment = () => z.string().max(TEXT_LIMITS.scoreComment);
/** One score per area at most. */
const perArea = <T extends z.ZodType>(item: T) => z.array(item).max(HARD_LIMITS.maxBalanceAreas);

export const snapshotTypeSchema = z.enum(['manual', 'weekly_review', 'auto', 'emotional']);

export const balanceAreaSchema = z.object({
  id: z.string(),
  name: areaName(),
  /** An emoji. */
  icon: z.string(),
  color: balanceAreaColorSchema,
  sortOrder: z.number().int(),
  isHidden: z.boolean(),
  idealDescription: z.string().optional(),
  worstDescription: z.string().optional(),
});

export const balanceAreaListResponseSchema = z.array(balanceAreaSchema);

export const balanceAreaScoreSchema = z.object({
  id: z.string(),
  snapshotId: z.string(),
  areaId: z.string(),
  score: areaScore(),
  comment: z.string().nullable(),
});

/** `balanceScore` is the service's own figure; the device only keeps it. */
export const balanceScoreSchema = z.object({
  overallScore: z.number().nullable(),
  balanceScore: z.number().nullable(),
  scores: z.array(balanceAreaScoreSchema),
});

/**
 * partial() loosens every field of a score, then required() puts areaId and score back, so {
 * areaId: 'a1', score: 7 } is enough. In the other order all fields would end up optional. The two
 * overall figures may be null, but their keys must be present.
 */
export const balanceSnapshotSchema = z.object({
  id: z.string(),
  createdAt: instant(),
  type: snapshotTypeSchema,
  label: z.string().nullable(),
  note: z.string().nullable(),
  overallScore: z.number().nullable(),
  balanceScore: z.number().nullable(),
  scores: z.array(balanceAreaScoreSchema.partial().required({ areaId: true, score: true })),
});

export const balanceSnapshotListResponseSchema = z.object({ snapshots: z.array(balanceSnapshotSchema) });

/** The query of GET /balance/snapshots; the limit arrives as text. */
export const balanceSnapshotsQuerySchema = z.object({ limit: queryInt().min(1).default(60) });

export const areaGoalLinkSchema = z.object({ id: z.string(), areaId: z.string(), goalId: z.string() });
export const areaGoalLinkListResponseSchema = z.array(areaGoalLinkSchema);

/** One goal of an area, as GET /balance/areas/<id>/goals lists them. */
export const areaGoalSchema = z.object({ id: z.string(), title: z.string().nullable() });
export const areaGoalListResponseSchema = z.array(areaGoalSchema);

/**
 * maxRealisticScore is part of the request alone: balanceAreaSchema does not name it, and z.object
 * drops unknown keys, so it would vanish from a parsed response.
 */
export const createBalanceAreaSchema = z.object({
  name: areaName(),
  icon: areaIcon(),
  color: balanceAreaColorSchema,
  sortOrder: z.number().int(),
  idealDescription: areaDescription().optional(),
  worstDescription: areaDescription().optional(),
  maxRealisticScore: z.number().int().min(1).max(10).optional(),
});

/**
 * {} passes. An absent deletedAt stays absent after parsing while null is kept, so the receiver
 * can tell "unchanged" from "cleared".
 */
export const updateBalanceAreaSchema = createBalanceAreaSchema.partial().extend({
  isHidden: z.boolean().optional(),
  deletedAt: instant().nullable().optional(),
});

export const createAreasFromPresetSchema = z.object({ presetId: z.string().min(1).max(TEXT_LIMITS.presetId) });

/**
 * An empty list passes, but an empty id inside it fails.
 */
export const reorderBalanceAreasSchema = z.object({ orderedIds: z.array(areaId().min(1)).max(ENTRY_LIMITS.reorderIds) });

export const addAreaGoalSchema = z.object({ goalId: uuid() });

/**
 * type has no default, so the caller must set it. The cap on scores counts entries and does not
 * compare their area ids; an empty list passes.
 */
export const createSnapshotSchema = z.object({
  type: snapshotTypeSchema,
  label: z.string().max(TEXT_LIMITS.snapshotLabel).optional(),
  note: z.string().max(TEXT_LIMITS.snapshotNote).optional(),
  scores: perArea(z.object({ areaId: areaId(), score: areaScore(), comment: comment().optional() })),
});

// Declared for the service; the app calls none of these.

export const balanceEvaluationFrequencySchema = z.enum(['daily', 'weekly', 'biweekly', 'monthly', 'manual']);
export const balanceVisualizationSchema = z.enum(['radar', 'bar', 'ring']);

export const balanceSettingsSchema = z.object({
  evaluationFrequency: balanceEvaluationFrequencySchema,
  visualization: balanceVisualizationSchema,
});
/**
 * Both settings become optional, so one can be changed without sending the other.
 */
export const updateBalanceSettingsSchema = balanceSettingsSchema.partial();

export const balanceTargetSchema = z.object({
  areaId: areaId(),
  targetScore: areaScore(),
  deadline: localDateWithMessage().optional(),
  label: z.string().max(TEXT_LIMITS.snapshotLabel).optional(),
});

/** Area scores of one past date, matched to areas by name. */
export const balanceImportSchema = z.object({
  date: localDateWithMessage(),
  areas: perArea(z.object({ name: areaName(), score: areaScore(), comment: comment().optional() })),
});

export type BalanceAreaResponse = z.infer<typeof balanceAreaSchema>;
export type BalanceSnapshotResponse = z.infer<typeof balanceSnapshotSchema>;
