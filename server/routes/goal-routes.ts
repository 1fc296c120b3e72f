import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { ApiError, MESSAGES, parseWith } from '../errors';
import { callerOf, type RouteContext } from '../route-context';

// Goal merge: everything that hangs on the source goal moves to the target,
// and the source goes to the trash. The moved rows reach the devices through
// the changelog like any other change.

const paramsSchema = z.object({ id: z.guid() });
const mergeSchema = z.object({ targetGoalId: z.guid() });

export function goalRoutes(api: FastifyInstance, ctx: RouteContext): void {
  api.post('/goals/:id/merge', async (request) => {
    const { userId } = callerOf(request);
    const { id } = parseWith(paramsSchema, request.params);
    const { targetGoalId } = parseWith(mergeSchema, request.body);
    const outcome = await ctx.repos.sync.mergeGoal(userId, id, targetGoalId, ctx.nowIso());
    if (outcome.status === 'not-found') throw new ApiError(404, MESSAGES.notFound);
    if (outcome.status === 'same-goal') throw new ApiError(400, MESSAGES.sameGoal);
    const areaLinks = await ctx.repos.resources.moveGoalLinks(userId, id, targetGoalId);
    return { moved: { ...outcome.moved, areaLinks } };
  });
}
