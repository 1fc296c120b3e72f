import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { TELEMETRY_BATCH_MAX, telemetryEventSchema } from '@/sync/contract/telemetry';

import { ACCOUNT_BOUNDS } from '../account-bounds';
import { parseWith } from '../errors';
import { countAttempt, type RouteContext } from '../route-context';

// Anonymous usage events: no bearer token, keyed by the install id. A batch
// sent again (the device keeps a refused batch) is stored once. Malformed
// events are dropped one by one: refusing the batch would make the device
// send the same batch again at every drain. So are events past an install's
// daily bound, which `accepted` leaves out.

// The contract's batch, checked event by event.
const batchSchema = z.object({ events: z.array(z.unknown()).min(1).max(TELEMETRY_BATCH_MAX) });

export function telemetryRoutes(api: FastifyInstance, ctx: RouteContext): void {
  api.post('/telemetry/events', { bodyLimit: 256 * 1024 }, async (request, reply) => {
    await countAttempt(ctx, [[`telemetry:address:${request.ip}`, ctx.config.rateLimits.telemetryPerAddress]]);
    const body = parseWith(batchSchema, request.body);
    const events = body.events.flatMap((e) => {
      const parsed = telemetryEventSchema.safeParse(e);
      return parsed.success ? [parsed.data] : [];
    });
    const accepted = await ctx.repos.resources.addTelemetry(events, ctx.nowIso(), ACCOUNT_BOUNDS.telemetryPerInstallPerDay);
    return reply.status(202).send({ accepted, rejected: body.events.length - events.length });
  });
}
