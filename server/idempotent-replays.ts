import type { FastifyInstance } from 'fastify';

import { ApiError } from './errors';
import { callerOf, type RouteContext } from './route-context';

// A write sent again with the same "Idempotency-Key" (the app's replay queues
// do that) gets the first answer back instead of being applied twice.

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyKey: string | null;
  }
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Answers that say nothing about the write itself are not remembered. */
const TRANSIENT = new Set([401, 408, 429]);

export function idempotentReplays(scope: FastifyInstance, ctx: RouteContext): void {
  scope.decorateRequest('idempotencyKey', null);

  scope.addHook('preHandler', async (request, reply) => {
    const key = request.headers['idempotency-key'];
    if (!WRITES.has(request.method) || typeof key !== 'string' || key.length === 0) return;
    if (key.length > 200) throw new ApiError(400, 'Слишком длинный Idempotency-Key');
    const { userId } = callerOf(request);
    const stored = await ctx.repos.resources.findAnswer(userId, key);
    if (!stored) {
      request.idempotencyKey = key;
      return;
    }
    if (stored.method !== request.method || stored.path !== request.url) {
      throw new ApiError(422, 'Этот Idempotency-Key уже использован для другого запроса');
    }
    reply.header('Idempotent-Replayed', 'true');
    if (stored.body) reply.type('application/json; charset=utf-8');
    return reply.status(stored.status).send(stored.body || undefined);
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    const key = request.idempotencyKey;
    const status = reply.statusCode;
    if (!key || !request.caller || status >= 500 || TRANSIENT.has(status)) return payload;
    if (payload !== undefined && payload !== null && typeof payload !== 'string') return payload;
    await ctx.repos.resources.saveAnswer(
      request.caller.userId,
      key,
      { method: request.method, path: request.url, status, body: payload ?? '' },
      ctx.nowIso(),
    );
    return payload;
  });
}
