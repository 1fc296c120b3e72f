import type { FastifyInstance } from 'fastify';

import { ApiError, MESSAGES } from './errors';
import { ANSWER_PENDING } from './repositories';
import { callerOf, type RouteContext } from './route-context';

// A write sent again with the same "Idempotency-Key" (the app's replay queues
// do that) gets the first answer back instead of being applied twice.

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyKey: string | null;
  }
  interface FastifyContextConfig {
    /**
     * The answer holds a token, a secret or codes shown once: it is never kept
     * for a replay (the key is freed, so the same request runs again and gets
     * a fresh answer or the refusal of its new state) nor cached on the way.
     */
    carriesSecrets?: boolean;
  }
}

/** Route options of an answer that carries a token or a secret. */
export const SECRET_ANSWER = { config: { carriesSecrets: true } } as const;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Answers that say nothing about the write itself are not remembered. */
const TRANSIENT = new Set([401, 408, 429]);
/** A key claimed this long ago with no answer belongs to a request that died with its service. */
const CLAIM_HELD_MS = 60_000;

export function idempotentReplays(scope: FastifyInstance, ctx: RouteContext): void {
  scope.decorateRequest('idempotencyKey', null);

  scope.addHook('preHandler', async (request, reply) => {
    const key = request.headers['idempotency-key'];
    if (!WRITES.has(request.method) || typeof key !== 'string' || key.length === 0) return;
    if (key.length > 200) throw new ApiError(400, MESSAGES.keyTooLong);
    const { userId } = callerOf(request);
    const now = ctx.nowIso();
    const staleBefore = new Date(Date.parse(now) - CLAIM_HELD_MS).toISOString();
    const stored = await ctx.repos.resources.claimAnswer(userId, key, { method: request.method, path: request.url }, now, staleBefore);
    if (!stored) {
      request.idempotencyKey = key;
      return;
    }
    if (stored.method !== request.method || stored.path !== request.url) {
      throw new ApiError(422, MESSAGES.keyReused);
    }
    // The first request with this key is still running: applying this one too
    // would do the write twice.
    if (stored.status === ANSWER_PENDING) {
      throw new ApiError(409, MESSAGES.keyRunning, { 'retry-after': '1' }, true);
    }
    reply.header('Idempotent-Replayed', 'true');
    if (stored.body) reply.type('application/json; charset=utf-8');
    return reply.status(stored.status).send(stored.body || undefined);
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    const key = request.idempotencyKey;
    const status = reply.statusCode;
    if (!key || !request.caller) return payload;
    const unkept =
      status >= 500 ||
      TRANSIENT.has(status) ||
      request.routeOptions.config.carriesSecrets === true ||
      (payload !== undefined && payload !== null && typeof payload !== 'string');
    if (unkept) {
      await ctx.repos.resources.releaseAnswer(request.caller.userId, key);
      return payload;
    }
    await ctx.repos.resources.saveAnswer(
      request.caller.userId,
      key,
      { method: request.method, path: request.url, status, body: payload ?? '' },
      ctx.nowIso(),
    );
    return payload;
  });
}
