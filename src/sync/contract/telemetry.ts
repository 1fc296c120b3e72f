import { z } from 'zod';

import { boundedRecord, uuid } from './common';
import { ENTRY_LIMITS, TEXT_LIMITS } from './text-limits';

// POST /telemetry/events: anonymous usage events, keyed by an install id made
// on the device, sent without a bearer token. A refused batch is sent again
// with the same clientEventId values, so the service stores each event once.

export const TELEMETRY_BATCH_MAX = 50;
export const TELEMETRY_PLATFORM = 'android';

const snakeCase = /^[a-z][a-z0-9_]*$/;

/** Lower case with underscores: "touch_logged". */
export const telemetryEventNameSchema = z.string().regex(snakeCase).max(TEXT_LIMITS.telemetryName);

/** Property keys are snake_case; values are plain scalars (buckets, flags, small numbers). */
export const telemetryPropsSchema = boundedRecord(
  z.string().regex(snakeCase).max(TEXT_LIMITS.telemetryName),
  z.union([z.string().max(TEXT_LIMITS.telemetryValue), z.number(), z.boolean()]),
  ENTRY_LIMITS.telemetryProps,
);

export const telemetryEventSchema = z.object({
  event: telemetryEventNameSchema,
  clientEventId: uuid(),
  installId: uuid(),
  platform: z.literal(TELEMETRY_PLATFORM),
  /** The phone's clock, UTC with milliseconds. */
  ts: z.iso.datetime({ precision: 3 }),
  props: telemetryPropsSchema,
});

/**
 * The body as the device sends it. Old buffers may hold events this version
 * cannot read; a service that checks `telemetryEventSchema` event by event
 * keeps one bad event from holding back the batch, which the device resends.
 */
export const telemetryBatchSchema = z.object({
  events: z.array(telemetryEventSchema).min(1).max(TELEMETRY_BATCH_MAX),
});

export type TelemetryEventRecord = z.infer<typeof telemetryEventSchema>;
