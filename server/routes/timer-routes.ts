import type { FastifyInstance } from 'fastify';

import { upsertActiveTimerSchema } from '@/sync/contract/timer';

import { parseWith } from '../errors';
import { callerOf, type RouteContext } from '../route-context';

// The server's copy of the running timer: one per user, so a timer started on
// one device shows on the others. No timer answers an empty body.

export function timerRoutes(api: FastifyInstance, ctx: RouteContext): void {
  api.get('/timer', async (request, reply) => {
    const timer = await ctx.repos.resources.readTimer(callerOf(request).userId);
    return timer ?? reply.status(204).send();
  });

  api.put('/timer', async (request) => {
    const { userId } = callerOf(request);
    const body = parseWith(upsertActiveTimerSchema, request.body);
    const timer = {
      goalId: body.refType === 'goal' ? body.goalId : null,
      dayItemId: body.dayItemId,
      refType: body.refType,
      startedAt: body.startedAt,
      note: body.note,
      updatedAt: ctx.nowIso(),
    };
    await ctx.repos.resources.writeTimer(userId, timer);
    return timer;
  });

  api.delete('/timer', async (request, reply) => {
    await ctx.repos.resources.clearTimer(callerOf(request).userId);
    return reply.status(204).send();
  });
}
