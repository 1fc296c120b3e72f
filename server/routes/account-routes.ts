/*
 * Registers two calls for a signed-in user: one mails a verification code, the other checks it and
 * marks the address confirmed. Both start from the caller set by the bearer guard and load that
 * user's record. Each counts an attempt before it mails or checks anything.
 */
import type { FastifyInstance } from 'fastify';

import { verifyEmailCodeSchema } from '@/sync/contract/auth';

import { ApiError, MESSAGES, parseWith } from '../errors';
import { callerOf, countAttempt, releaseAttempt, type RouteContext } from '../route-context';

import { checkCode, mailCode } from './auth-routes';

// Account calls made with the bearer token: confirming the e-mail address by
// a mailed code (one is also mailed at sign-up).

export function accountRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { accounts } = ctx.repos;
  const limits = ctx.config.rateLimits;

  const currentUser = async (userId: string) => {
    const user = await accounts.findUserById(userId);
    if (!user) throw new ApiError(404, MESSAGES.notFound);
    return user;
  };

  api.post('/auth/send-verification-code', async (request) => {
    const user = await currentUser(callerOf(request).userId);
    // A confirmed address gets the same answer, but no attempt is counted and no mail goes out.
    if (user.emailVerified) return { ok: true };
    await countAttempt(ctx, [[`verify-request:account:${user.id}`, limits.resetRequestPerAccount]]);
    await mailCode(ctx, user, 'verify', request);
    return { ok: true };
  });

  api.post('/auth/verify-email-code', async (request) => {
    const user = await currentUser(callerOf(request).userId);
    const body = parseWith(verifyEmailCodeSchema, request.body);
    const keys: [string, typeof limits.resetCodePerAccount][] = [
      [`verify-code:account:${user.id}`, limits.resetCodePerAccount],
      [`verify-code:address:${request.ip}`, limits.resetCodePerAddress],
    ];
    await countAttempt(ctx, keys);
    if (!(await checkCode(ctx, user.id, 'verify', body.code))) throw new ApiError(400, MESSAGES.badCode);
    // Reached only with a right code, so wrong ones stay counted: under a limit of 3, three wrong
    // codes make the fourth call answer 429.
    await releaseAttempt(ctx, keys);
    await accounts.updateUser(user.id, { emailVerified: true }, ctx.nowIso());
    return { ok: true };
  });
}
