import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import type { RateLimitRule, ServiceConfig } from './config';
import { ApiError, MESSAGES } from './errors';
import type { MailTransport } from './mail';
import type { PasswordHasher } from './passwords';
import type { RateLimiter } from './rate-limiter';
import type { Repositories } from './repositories';
import { verifyAccessToken } from './tokens';

// What every route module gets: the data layer, settings, mail, the clock and
// the guards shared by the routes.

export interface Caller {
  userId: string;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export interface RouteContext {
  repos: Repositories;
  config: ServiceConfig;
  mail: MailTransport;
  hasher: PasswordHasher;
  limiter: RateLimiter;
  /** Epoch milliseconds; tests move it. */
  now(): number;
  nowIso(): string;
}

/** The caller of an authenticated route (set by the bearer guard). */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, MESSAGES.unauthorized);
  return request.caller;
}

/** Checks the bearer token: signature, expiry, and that its session is still open. */
export async function authenticate(ctx: RouteContext, request: FastifyRequest): Promise<Caller> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) throw new ApiError(401, MESSAGES.unauthorized);
  const check = verifyAccessToken(ctx.config.signingKey, match[1], Math.floor(ctx.now() / 1000));
  if (!check.ok) throw new ApiError(401, check.reason === 'expired' ? MESSAGES.tokenExpired : MESSAGES.unauthorized);
  const { userId, sid } = check.claims;
  if (!(await ctx.repos.accounts.isSessionActive(sid, userId))) throw new ApiError(401, MESSAGES.unauthorized);
  return { userId, sessionId: sid };
}

/**
 * A request that straddles its account's deletion: it passed the bearer check,
 * then its write found the account gone. It is answered as signed out, like
 * the next request of that session, not as a fault of the service.
 */
export function refuseGoneAccounts(scope: FastifyInstance, ctx: RouteContext): void {
  scope.setErrorHandler(async (error: FastifyError, request) => {
    const fault = !(error instanceof ApiError) && (error.statusCode === undefined || error.statusCode >= 500);
    if (fault && request.caller && !(await ctx.repos.accounts.findUserById(request.caller.userId))) {
      throw new ApiError(401, MESSAGES.unauthorized);
    }
    throw error;
  });
}

/**
 * Counts one attempt under each key; the first key over its limit answers 429.
 * Guards that await a check (a password hash, a stored code) call it before
 * the check, so requests in flight together cannot all pass one stale count.
 */
export async function countAttempt(ctx: RouteContext, attempts: [key: string, rule: RateLimitRule][]): Promise<void> {
  for (const [key, rule] of attempts) {
    // A counter in memory answers at once: the keys are then counted without a turn in between.
    const counted = ctx.limiter.hit(key, rule, ctx.now());
    const hit = counted instanceof Promise ? await counted : counted;
    if (!hit.allowed) throw tooMany(hit.retryAfterSec);
  }
}

/** Gives back the attempts `countAttempt` counted, for a request that did not fail. */
export async function releaseAttempt(ctx: RouteContext, attempts: [key: string, rule: RateLimitRule][]): Promise<void> {
  for (const [key, rule] of attempts) await ctx.limiter.release(key, rule, ctx.now());
}

function tooMany(retryAfterSec: number): ApiError {
  return new ApiError(429, MESSAGES.tooManyAttempts, { 'Retry-After': String(retryAfterSec) });
}

/** Addresses are compared trimmed and lower-cased. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The body with its `email` trimmed, so a stray space does not fail the address rule. */
export function trimmedEmail(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const email = (body as { email?: unknown }).email;
  return typeof email === 'string' ? { ...body, email: email.trim() } : body;
}
