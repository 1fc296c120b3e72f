import { z } from 'zod';

import { SYNC_ENTITY_NAMES } from '@/sync/sync-entities';

import { uuid } from './common';

// The changelog sync wire protocol: POST /sync/push and GET /sync/changes.

export const PUSH_BATCH_MAX = 500;

/**
 * The highest version a row may reach, far inside the integers every client
 * counts exactly; a base above it is invalid, and so is a change past it.
 */
export const SYNC_VERSION_MAX = 2 ** 31 - 1;

/** A device's client id is kept with every row it writes. */
export const CLIENT_ID_MAX = 200;

export const syncEntitySchema = z.enum(SYNC_ENTITY_NAMES);
export const syncOpSchema = z.enum(['upsert', 'delete']);

const wireRow = () => z.record(z.string(), z.unknown());

export const syncMutationSchema = z.object({
  mutationId: uuid(),
  entity: syncEntitySchema,
  op: syncOpSchema,
  id: uuid(),
  baseVersion: z.number().int().min(0).max(SYNC_VERSION_MAX).nullable().optional(),
  row: wireRow().optional(),
});

export const syncPushRequestSchema = z.object({
  clientId: z.string().min(1).max(CLIENT_ID_MAX),
  mutations: z.array(syncMutationSchema).max(PUSH_BATCH_MAX),
});

export const syncPushStatusSchema = z.enum(['applied', 'conflict', 'invalid']);

export const syncPushResultSchema = z.object({
  mutationId: uuid(),
  status: syncPushStatusSchema,
  version: z.number().int().optional(),
  /** Keyed by server column names, like a pulled row. */
  serverRow: wireRow().nullable().optional(),
  error: z.string().optional(),
});

export const syncPushResponseSchema = z.object({
  results: z.array(syncPushResultSchema),
  serverTime: z.string(),
});

// The query arrives as text on the server, hence the coercion.
export const syncChangesQuerySchema = z.object({
  since: z.coerce.number().int().min(0).default(0),
  limit: z.coerce.number().int().min(1).max(1000).default(500),
});

export const syncChangeSchema = z.object({
  /** Names outside the seven entities are ignored by the device. */
  entity: z.string(),
  op: z.string(),
  id: uuid(),
  seq: z.number().int(),
  version: z.number().int(),
  row: wireRow().nullable(),
});

export const syncChangesResponseSchema = z.object({
  changes: z.array(syncChangeSchema),
  nextCursor: z.number().int(),
  hasMore: z.boolean(),
  /**
   * The account's data was cleared after this cursor: the device drops the
   * rows it pulled and pulls again from the beginning.
   */
  reset: z.boolean().optional(),
  /** With a pull from the beginning: how many changes the whole pull holds, for its progress. */
  total: z.number().int().nonnegative().optional(),
  serverTime: z.string(),
});

export type SyncMutation = z.infer<typeof syncMutationSchema>;
export type SyncPushRequest = z.infer<typeof syncPushRequestSchema>;
export type SyncPushStatus = z.infer<typeof syncPushStatusSchema>;
export type SyncPushResult = z.infer<typeof syncPushResultSchema>;
export type SyncPushResponse = z.infer<typeof syncPushResponseSchema>;
export type SyncChange = z.infer<typeof syncChangeSchema>;
export type SyncChangesResponse = z.infer<typeof syncChangesResponseSchema>;
