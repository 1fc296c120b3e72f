import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { HARD_LIMITS } from '@/domain/hard-limits';
import {
  forgotPasswordSchema,
  loginRequestSchema,
  loginTwoFactorSchema,
  refreshRequestSchema,
  registerRequestSchema,
  resetPasswordCodeSchema,
} from '@/sync/contract/auth';

import { ApiError, parseWith } from '../errors';
import type { CodePurpose, CodeRecord, UserRecord } from '../repositories';
import type { RateLimitRule } from '../config';
import { countAttempt, normalizeEmail, releaseAttempt, trimmedEmail, type RouteContext } from '../route-context';
import { codeHash, randomCode, randomToken, sameDigest, signAccessToken, tokenHash } from '../tokens';
import { acceptSecondFactor } from '../second-factor';

import { defaultSettings } from './settings-routes';

// The seven sign-in calls of the account client. They carry no bearer token.
// Sign-in, two-factor and reset-code attempts are limited per account and per
// address; a reset request answers the same whether or not the account exists.

const TEXT = {
  emailTaken: 'Пользователь с таким адресом уже зарегистрирован',
  badCredentials: 'Неверный адрес электронной почты или пароль',
  challengeGone: 'Время входа истекло, войди снова',
  badTotp: 'Неверный код',
  badResetCode: 'Неверный или просроченный код',
  refreshRequired: 'Необходим токен обновления',
  sessionExpired: 'Сессия истекла, войди снова',
} as const;

/** Codes tried on one two-factor sign-in before it must start again. */
const TWO_FACTOR_MAX_ATTEMPTS = 5;

type Attempt = [key: string, rule: RateLimitRule];

/**
 * The open code of that purpose when `given` is it, which is then used up.
 * Each try is counted on the code before it is compared, so a burst of
 * guesses cannot outrun the code's budget; the try past the budget burns it.
 */
export async function checkCode(ctx: RouteContext, userId: string, purpose: CodePurpose, given: string): Promise<CodeRecord | null> {
  const { accounts } = ctx.repos;
  const open = await accounts.findOpenCode(userId, purpose, ctx.nowIso());
  if (!open) return null;
  const tries = await accounts.failCode(open.id);
  const max = ctx.config.resetCodeMaxAttempts;
  const right = tries <= max && sameDigest(codeHash(ctx.config.signingKey, purpose, userId, given.trim()), open.codeHash);
  if (!right) {
    if (tries >= max) await accounts.consumeCode(open.id, ctx.nowIso());
    return null;
  }
  // Two right answers at once: only the one that uses the code up counts.
  return (await accounts.consumeCode(open.id, ctx.nowIso())) ? open : null;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

export function publicUser(user: UserRecord) {
  return { id: user.id, email: user.email, name: user.name };
}

/** Opens a session: an access token and its first refresh token. */
export async function openSession(ctx: RouteContext, userId: string, userAgent?: string): Promise<IssuedTokens> {
  const sessionId = randomUUID();
  const refreshToken = randomToken();
  const nowMs = ctx.now();
  await ctx.repos.accounts.createSession({
    sessionId,
    userId,
    tokenHash: tokenHash(refreshToken),
    expiresAt: new Date(nowMs + ctx.config.refreshTokenTtlSec * 1000).toISOString(),
    now: new Date(nowMs).toISOString(),
    keep: HARD_LIMITS.maxSessions,
    userAgent: userAgent ? userAgent.slice(0, 300) : null,
  });
  return { accessToken: accessTokenFor(ctx, userId, sessionId), refreshToken };
}

function accessTokenFor(ctx: RouteContext, userId: string, sessionId: string): string {
  return signAccessToken(ctx.config.signingKey, { userId, sid: sessionId }, Math.floor(ctx.now() / 1000), ctx.config.accessTokenTtlSec);
}

const MAILS: Record<MailedCodePurpose, (code: string, minutes: number) => { subject: string; text: string }> = {
  reset: (code, minutes) => ({
    subject: 'Korvel: код для сброса пароля',
    text: `Твой код для сброса пароля: ${code}\n\nКод действует ${minutes} мин. Если сброс запрашивал не ты, просто не обращай внимания на это письмо.`,
  }),
  verify: (code, minutes) => ({
    subject: 'Korvel: подтверждение адреса',
    text: `Твой код подтверждения адреса: ${code}\n\nКод действует ${minutes} мин.`,
  }),
  reauth: (code, minutes) => ({
    subject: 'Korvel: подтверждение действия',
    text: `Твой код для подтверждения изменения учётной записи: ${code}\n\nКод действует ${minutes} мин. Если это был не ты, смени пароль и заверши другие сеансы.`,
  }),
};

export type MailedCodePurpose = 'reset' | 'verify' | 'reauth';

export async function mailCode(ctx: RouteContext, user: UserRecord, purpose: MailedCodePurpose, log: FastifyInstance['log']) {
  const code = randomCode();
  const nowMs = ctx.now();
  await ctx.repos.accounts.createCode({
    id: randomUUID(),
    userId: user.id,
    purpose,
    codeHash: codeHash(ctx.config.signingKey, purpose, user.id, code),
    expiresAt: new Date(nowMs + ctx.config.resetCodeTtlSec * 1000).toISOString(),
    attempts: 0,
  });
  const message = MAILS[purpose](code, Math.round(ctx.config.resetCodeTtlSec / 60));
  // Not awaited: how long the mail server takes must not show in the answer,
  // which for a reset request is the same whether or not the address has an account.
  void Promise.resolve()
    .then(() => ctx.mail.send({ to: user.email, ...message }))
    .catch((e: unknown) => log.warn({ purpose, reason: (e as Error).message }, 'mail not sent'));
}

export function authRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { accounts } = ctx.repos;
  const limits = ctx.config.rateLimits;

  api.post('/auth/register', async (request, reply) => {
    await countAttempt(ctx, [[`register:address:${request.ip}`, limits.registerPerAddress]]);
    const body = parseWith(registerRequestSchema, trimmedEmail(request.body));
    const email = normalizeEmail(body.email);
    if (await accounts.findUserByEmail(email)) throw new ApiError(409, TEXT.emailTaken);
    const now = ctx.nowIso();
    const user = await accounts.createUser({ id: randomUUID(), email, passwordHash: await ctx.hasher.hash(body.password), createdAt: now });
    if (!user) throw new ApiError(409, TEXT.emailTaken);
    await ctx.repos.resources.writeSettings(user.id, defaultSettings(user.id, now, body.locale ?? 'ru'));
    await mailCode(ctx, user, 'verify', request.log);
    const tokens = await openSession(ctx, user.id, request.headers['user-agent']);
    return reply.status(201).send({ tokens, user: publicUser(user) });
  });

  api.post('/auth/login', async (request) => {
    const body = parseWith(loginRequestSchema, trimmedEmail(request.body));
    const email = normalizeEmail(body.email);
    const accountKey = `login:account:${email}`;
    // Counted before the hash is awaited; a right password then clears the account's count.
    await countAttempt(ctx, [
      [accountKey, limits.loginPerAccount],
      [`login:address:${request.ip}`, limits.loginPerAddress],
    ]);
    const user = await accounts.findUserByEmail(email);
    const ok = await ctx.hasher.verify(user?.passwordHash ?? null, body.password);
    if (!user || !ok) throw new ApiError(401, TEXT.badCredentials);
    await ctx.limiter.reset(accountKey);
    // A stored secret this key cannot open still asks for the code, which is then refused.
    if (user.totpEnabled && (user.totpSecret || user.totpSecretUnreadable)) {
      const tempToken = randomToken();
      await accounts.createChallenge(
        {
          hash: tokenHash(tempToken),
          userId: user.id,
          expiresAt: new Date(ctx.now() + ctx.config.twoFactorChallengeTtlSec * 1000).toISOString(),
          attempts: 0,
        },
        ctx.nowIso(),
      );
      return { requires2FA: true, tempToken };
    }
    return { tokens: await openSession(ctx, user.id, request.headers['user-agent']), user: publicUser(user) };
  });

  api.post('/auth/login/2fa', async (request) => {
    const body = parseWith(loginTwoFactorSchema, request.body);
    const addressKey = `2fa:address:${request.ip}`;
    const addressAttempt: Attempt = [addressKey, limits.twoFactorPerAddress];
    await countAttempt(ctx, [addressAttempt]);
    const hash = tokenHash(body.tempToken);
    const challenge = await accounts.findChallenge(hash);
    if (!challenge || challenge.expiresAt <= ctx.nowIso()) throw new ApiError(401, TEXT.challengeGone);
    const accountKey = `2fa:account:${challenge.userId}`;
    await countAttempt(ctx, [[accountKey, limits.twoFactorPerAccount]]);
    // The challenge's own budget is spent before the code is checked, for the same reason.
    const attempts = await accounts.failChallenge(hash);
    if (attempts > TWO_FACTOR_MAX_ATTEMPTS) {
      await accounts.deleteChallenge(hash);
      throw new ApiError(401, TEXT.challengeGone);
    }
    const user = await accounts.findUserById(challenge.userId);
    if (user?.totpSecretUnreadable) {
      request.log.warn({ userId: user.id }, 'two-factor secret unreadable: another TOTP_ENCRYPTION_KEY or an altered value');
    }
    // A backup code stands in for the authenticator code once, also when the stored secret is unreadable.
    const accepted = !!user?.totpEnabled && (await acceptSecondFactor(ctx, user, body.code));
    if (!user || !accepted) {
      if (attempts >= TWO_FACTOR_MAX_ATTEMPTS) await accounts.deleteChallenge(hash);
      throw new ApiError(401, TEXT.badTotp);
    }
    // Only the request that removes the challenge signs in: one code, one session.
    if (!(await accounts.deleteChallenge(hash))) throw new ApiError(401, TEXT.challengeGone);
    await ctx.limiter.reset(accountKey);
    await releaseAttempt(ctx, [addressAttempt]);
    return { tokens: await openSession(ctx, user.id, request.headers['user-agent']), user: publicUser(user) };
  });

  api.post('/auth/forgot-password-code', async (request) => {
    const body = parseWith(forgotPasswordSchema, trimmedEmail(request.body));
    const email = normalizeEmail(body.email);
    await countAttempt(ctx, [
      [`reset-request:address:${request.ip}`, limits.resetRequestPerAddress],
      [`reset-request:account:${email}`, limits.resetRequestPerAccount],
    ]);
    const user = await accounts.findUserByEmail(email);
    if (user) await mailCode(ctx, user, 'reset', request.log);
    return { ok: true };
  });

  api.post('/auth/reset-password-code', async (request) => {
    const body = parseWith(resetPasswordCodeSchema, trimmedEmail(request.body));
    const email = normalizeEmail(body.email);
    const attempts: Attempt[] = [
      [`reset-code:account:${email}`, limits.resetCodePerAccount],
      [`reset-code:address:${request.ip}`, limits.resetCodePerAddress],
    ];
    await countAttempt(ctx, attempts);
    const user = await accounts.findUserByEmail(email);
    const open = user ? await checkCode(ctx, user.id, 'reset', body.code) : null;
    if (!user || !open) throw new ApiError(400, TEXT.badResetCode);
    const now = ctx.nowIso();
    await releaseAttempt(ctx, attempts);
    await accounts.updateUser(user.id, { passwordHash: await ctx.hasher.hash(body.newPassword) }, now);
    // A new password closes every open session.
    await accounts.revokeUserSessions(user.id, now);
    await ctx.limiter.reset(`login:account:${email}`);
    return { ok: true };
  });

  api.post('/auth/refresh', async (request) => {
    const body = parseWith(refreshRequestSchema, request.body);
    if (!body.refreshToken) throw new ApiError(401, TEXT.refreshRequired);
    const hash = tokenHash(body.refreshToken);
    const found = await accounts.findRefreshToken(hash);
    const nowMs = ctx.now();
    const now = new Date(nowMs).toISOString();
    if (!found || found.sessionRevokedAt || found.expiresAt <= now) throw new ApiError(401, TEXT.sessionExpired);
    const next = randomToken();
    const expiresAt = new Date(nowMs + ctx.config.refreshTokenTtlSec * 1000).toISOString();
    const rotated = !found.rotatedAt && (await accounts.rotateRefreshToken({ oldHash: hash, newHash: tokenHash(next), expiresAt, now }));
    if (!rotated) {
      // Exchanged before. While its successor is unused, the answer that carried
      // it was lost (the device kept the old token): exchange it again, however
      // late. Once the successor was used, or when this is a successor that such
      // a second exchange replaced, two holders share the chain: the whole
      // session is closed.
      const replaced = await accounts.replaceSuccessor({ oldHash: hash, newHash: tokenHash(next), expiresAt, now });
      if (!replaced) {
        await accounts.revokeSession(found.sessionId, now);
        throw new ApiError(401, TEXT.sessionExpired);
      }
    }
    return { tokens: { accessToken: accessTokenFor(ctx, found.userId, found.sessionId), refreshToken: next } };
  });

  api.post('/auth/logout', async (request) => {
    const body = parseWith(refreshRequestSchema, request.body);
    if (body.refreshToken) {
      const found = await accounts.findRefreshToken(tokenHash(body.refreshToken));
      if (found) await accounts.revokeSession(found.sessionId, ctx.nowIso());
    }
    return { ok: true };
  });
}
