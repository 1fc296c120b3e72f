/*
 * Moves one user's changes between a device and the server through ctx.repos.sync, for the user id
 * that callerOf reads from the request. The push stores its valid mutations in one call, then
 * merges their results with the refusals. The read passes on a page of changes. Both answers carry
 * the server's time.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  CLIENT_ID_MAX,
  PUSH_BATCH_MAX,
  syncChangesQuerySchema,
  syncMutationSchema,
  type SyncMutation,
  type SyncPushResult,
} from '@/sync/contract/sync';

import { parseWith, validationMessage } from '../errors';
import { callerOf, type RouteContext } from '../route-context';

// The changelog sync. A malformed mutation is answered "invalid" on its own,
// so one bad entry never blocks the rest of a device's outbox.

// The envelope first: the mutations are then checked one by one.
const pushEnvelope = z.object({
  clientId: z.string().min(1).max(CLIENT_ID_MAX),
  mutations: z.array(z.unknown()).max(PUSH_BATCH_MAX),
});

/** Room for 500 mutations carrying the longest notes. */
const PUSH_BODY_LIMIT = 16 * 1024 * 1024;

export function syncRoutes(api: FastifyInstance, ctx: RouteContext): void {
  api.post('/sync/push', { bodyLimit: PUSH_BODY_LIMIT }, async (request) => {
    const { userId } = callerOf(request);
    const body = parseWith(pushEnvelope, request.body);
    // Slots keep the order sent, with null waiting for a stored result. Valid A, bad B, valid C
    // give [null, B, null]; applied [a, c] then fills them to [a, B, c].
    const slots: (SyncPushResult | null)[] = [];
    const valid: SyncMutation[] = [];
    for (const item of body.mutations) {
      const parsed = syncMutationSchema.safeParse(item);
      if (parsed.success) {
        valid.push(parsed.data);
        slots.push(null);
        continue;
      }
      const mutationId = (item as { mutationId?: unknown } | null)?.mutationId;
      // Without a text id there is nothing to answer under, so results can be shorter than the
      // mutations sent.
      if (typeof mutationId !== 'string') continue;
      slots.push({ mutationId, status: 'invalid', error: validationMessage(parsed.error) });
    }
    const now = ctx.nowIso();
    const applied = valid.length ? await ctx.repos.sync.push(userId, body.clientId, valid, now) : [];
    let next = 0;
    // Relies on push returning one result per valid mutation, in the same order.
    const results = slots.map((slot) => slot ?? applied[next++]);
    for (const r of results) {
      if (r.status === 'invalid') request.log.warn({ mutationId: r.mutationId, reason: r.error }, 'invalid mutation');
    }
    return { results, serverTime: now };
  });

  api.get('/sync/changes', async (request, reply) => {
    const { userId } = callerOf(request);
    const query = parseWith(syncChangesQuerySchema, request.query);
    const { sync } = ctx.repos;
    if (sync.changesJson) {
      const page = await sync.changesJson(userId, query.since, query.limit);
      // The page must be the text of an object with at least one field: its closing brace is cut,
      // serverTime added and the brace put back.
      return reply.type('application/json; charset=utf-8').send(`${page.slice(0, -1)},"serverTime":${JSON.stringify(ctx.nowIso())}}`);
    }
    const page = await sync.changes(userId, query.since, query.limit);
    return { ...page, serverTime: ctx.nowIso() };
  });
}
