/*
 * Takes a feedback message from the signed-in caller, checks its shape, then the account's bound,
 * and stores it with server-side id, status and times.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { createFeedbackSchema } from '@/sync/contract/feedback';

import { ACCOUNT_BOUNDS } from '../account-bounds';
import { ApiError, parseWith } from '../errors';
import { text } from '../messages';
import { callerOf, type RouteContext } from '../route-context';

export function feedbackRoutes(api: FastifyInstance, ctx: RouteContext): void {
  api.post('/feedback', async (request, reply) => {
    const { userId } = callerOf(request);
    const body = parseWith(createFeedbackSchema, request.body);
    // Counted before the insert: an account holding exactly the maximum gets 409, one below it may
    // still add its last.
    if ((await ctx.repos.resources.countStored(userId, 'feedback')) >= ACCOUNT_BOUNDS.feedback) {
      throw new ApiError(409, text('feedbackLimit', { max: ACCOUNT_BOUNDS.feedback }));
    }
    const now = ctx.nowIso();
    // Absent optional fields become null, so the answer, which is this same object, carries the
    // full set of keys.
    const record = {
      id: randomUUID(),
      userId,
      type: body.type,
      message: body.message.trim(),
      url: body.url ?? null,
      userAgent: body.userAgent ?? null,
      appVersion: body.appVersion ?? null,
      metadata: body.metadata ?? null,
      status: 'new',
      adminNote: null,
      createdAt: now,
      updatedAt: now,
    };
    await ctx.repos.resources.addFeedback(record);
    return reply.status(201).send(record);
  });
}
