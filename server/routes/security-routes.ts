/*
 * Registers the routes by which a signed-in account manages its own protection, on top of the
 * account store, the hasher, the limiter and the mailer in `ctx`. Password, address and deletion
 * requests share one order: load the user row, parse the body, prove the owner, then write, so a
 * malformed body costs no attempt and a failed proof changes nothing. Two-factor set-up spans two
 * requests, joined by a set-up token that is stored only as a digest. Attempts are counted under
 * keys built from the account's address or id, and a refusal leaves a handler as a thrown
 * `ApiError`.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  changeEmailSchema,
  changePasswordSchema,
  clearDataSchema,
  deleteAccountSchema,
  totpDisableSchema,
  totpSetupSchema,
  totpVerifySchema,
} from '@/sync/contract/auth';

import type { RateLimitRule } from '../config';
import { ApiError, MESSAGES, parseWith } from '../errors';
import { SECRET_ANSWER } from '../idempotent-replays';
import { requestLanguage, text } from '../messages';
import type { UserRecord } from '../repositories';
import { callerOf, countAttempt, normalizeEmail, releaseAttempt, type RouteContext } from '../route-context';
import { acceptSecondFactor, backupCodeHash, bareCode, newBackupCodes } from '../second-factor';
import { codeHash, randomToken, sameDigest, tokenHash } from '../tokens';
import { checkTotp, newTotpSecret } from '../totp';

import { checkCode, endWhatTheOldPasswordBegan, mailCode } from './auth-routes';
import { preferencesOnly, readSettings } from './settings-routes';

// Account security with the bearer token: password and address changes,
// two-factor set-up and removal, the session list and account deletion. Every
// change that an unlocked phone in other hands could abuse proves the owner
// again (`reauthenticate`): the current password, or for an account without
// one a code mailed to its address. Wrong passwords and codes are limited per
// account like sign-in.


const SETUP_TTL_SEC = 10 * 60;
/**
 * In seconds, like the set-up lifetime; both are multiplied by 1000 where they are added to
 * `ctx.now()`.
 */
const EMAIL_CHANGE_TTL_SEC = 24 * 3600;
/**
 * Goes into the otpauth address twice, as label prefix and as `issuer`. The second place is not
 * URL-encoded, so keep to characters that need no encoding.
 */
const ISSUER = 'Korvel';

/** A short name of the program that opened a session, from its user agent. */
export function browserOf(userAgent: string | null): string | undefined {
  // A missing or empty header gives undefined, and the session list then leaves the `browser`
  // field out.
  if (!userAgent) return undefined;
  // Order decides the name, because browsers also list others in their user agent: one with
  // "Chrome/120.0 Safari/537.36 Edg/120.0" matches three patterns and must come out as Edge.
  // Safari therefore stands after the browsers that mention it.
  const known: [RegExp, string][] = [
    [/\bEdg(e|A|iOS)?\//, 'Edge'],
    [/\bOPR\//, 'Opera'],
    [/\b(Firefox|FxiOS)\//, 'Firefox'],
    [/(\b|Headless)(Chrome|CriOS|Chromium)\//, 'Chrome'],
    [/\bSafari\//, 'Safari'],
    [/\bokhttp\//i, 'Android'],
    [/\b(CFNetwork|Darwin)\//, 'iOS'],
  ];
  for (const [pattern, name] of known) if (pattern.test(userAgent)) return name;
  // An unknown client is shown by its own header, cut to 60 characters so that a long one cannot
  // swell the session list.
  return userAgent.slice(0, 60);
}

export function securityRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { accounts } = ctx.repos;
  const limits = ctx.config.rateLimits;

  // Reads the row for each request, so the checks that follow see the current hash, address and
  // two-factor state. A session whose account row is gone gets 404.
  const currentUser = async (request: FastifyRequest) => {
    const user = await accounts.findUserById(callerOf(request).userId);
    if (!user) throw new ApiError(404, MESSAGES.notFound);
    return user;
  };

  /** The owner proves themselves again; throws on a missing or wrong proof. */
  const reauthenticate = async (user: UserRecord, given: { password?: string; code?: string }) => {
    // Sign-in's own budget: a guesser holding an unlocked session gets no second one.
    const key: [string, RateLimitRule] = [`login:account:${user.email}`, limits.loginPerAccount];
    // The account decides which proof counts, not the caller: with a password set, a `code` in
    // `given` is never looked at.
    if (user.passwordHash !== null) {
      if (!given.password) throw new ApiError(400, MESSAGES.passwordRequired);
      // Counted before the hash is awaited, like sign-in; given back when right.
      await countAttempt(ctx, [key]);
      // A wrong password throws before the release below, so its attempt stays counted.
      if (!(await ctx.hasher.verify(user.passwordHash, given.password))) throw new ApiError(403, MESSAGES.badPassword);
      await releaseAttempt(ctx, [key]);
      return;
    }
    if (!given.code) throw new ApiError(400, MESSAGES.codeRequired);
    await countAttempt(ctx, [key]);
    // The purpose 'reauth' has to be the one `mailCode` is given in send-reauth-code. Wrong codes
    // use up the same sign-in budget as wrong passwords.
    if (!(await checkCode(ctx, user.id, 'reauth', given.code))) throw new ApiError(403, MESSAGES.badCode);
    await releaseAttempt(ctx, [key]);
  };

  /** An authenticator or backup code of an account with two-factor sign-in on. */
  const requireSecondFactor = async (user: UserRecord, code: string | undefined) => {
    // A missing code is refused before anything is counted, so a client may ask first without a
    // code and then prompt for one.
    if (!code) throw new ApiError(400, MESSAGES.totpRequired);
    // The same key as in 2fa/verify, so codes tried while setting up and codes tried later share
    // one budget.
    const key: [string, RateLimitRule] = [`2fa:account:${user.id}`, limits.twoFactorPerAccount];
    await countAttempt(ctx, [key]);
    if (!(await acceptSecondFactor(ctx, user, code))) throw new ApiError(400, MESSAGES.badTotp);
    await releaseAttempt(ctx, [key]);
  };

  api.post('/auth/send-reauth-code', async (request) => {
    const user = await currentUser(request);
    // An account with a password confirms with it; nothing to mail.
    if (user.passwordHash !== null) return { ok: true, sent: false };
    // Not released afterwards: each mailed code uses up one request. The address change applies
    // the same rule under a key of its own, so neither eats into the other.
    await countAttempt(ctx, [[`reauth-request:account:${user.id}`, limits.resetRequestPerAccount]]);
    await mailCode(ctx, user, 'reauth', request);
    return { ok: true, sent: true };
  });

  api.post('/auth/change-password', async (request) => {
    const { sessionId } = callerOf(request);
    const user = await currentUser(request);
    const body = parseWith(changePasswordSchema, request.body);
    await reauthenticate(user, { password: body.currentPassword, code: body.code });
    const now = ctx.nowIso();
    // An account without a password gets its first one here, after a mailed code, and
    // `reauthenticate` asks for that password from then on. The new hash is stored before the
    // sessions are revoked; the other way round, a sign-in with the old password could slip in
    // between and keep its session.
    await accounts.updateUser(user.id, { passwordHash: await ctx.hasher.hash(body.newPassword) }, now);
    // Whoever else holds a session signed in with the old password, or a change begun with it.
    await accounts.revokeOtherSessions(user.id, sessionId, now);
    await endWhatTheOldPasswordBegan(ctx, user.id);
    await ctx.limiter.reset(`login:account:${user.email}`);
    return { ok: true };
  });

  api.post('/auth/change-email', async (request) => {
    const user = await currentUser(request);
    const raw = request.body as { newEmail?: unknown } | null;
    // Spaces around a pasted address are cut before the schema judges it. Anything that is not a
    // string is passed on as it came, so that the schema reports it.
    const body = parseWith(changeEmailSchema, typeof raw?.newEmail === 'string' ? { ...raw, newEmail: raw.newEmail.trim() } : raw);
    const newEmail = normalizeEmail(body.newEmail);
    // Compared after normalizing and before the proof, so asking for the present address costs no
    // attempt.
    if (newEmail === user.email) throw new ApiError(400, MESSAGES.sameEmail);
    await reauthenticate(user, { password: body.password, code: body.code });
    await countAttempt(ctx, [[`email-change:account:${user.id}`, limits.resetRequestPerAccount]]);
    // Looked up only after the proof and the count, so whether an address has an account is told
    // to a proven owner a limited number of times.
    if (await accounts.findUserByEmail(newEmail)) throw new ApiError(409, MESSAGES.emailTaken);
    const token = randomToken();
    // The user row keeps its old address here. The store gets the digest, while the plain token
    // leaves only in the mailed link.
    await accounts.createEmailChange({
      tokenHash: tokenHash(token),
      userId: user.id,
      newEmail,
      expiresAt: new Date(ctx.now() + EMAIL_CHANGE_TTL_SEC * 1000).toISOString(),
    });
    const base = ctx.config.publicUrl ?? `${request.protocol}://${request.host}`;
    const link = `${base}/api/auth/confirm-email-change?token=${encodeURIComponent(token)}`;
    const log = request.log;
    const language = requestLanguage(request);
    // Not awaited, so the answer neither waits for the mail nor fails with it. Starting inside
    // `then` turns a synchronous throw into a rejection as well, which `catch` logs without
    // address or link.
    void Promise.resolve()
      .then(() =>
        ctx.mail.send({
          to: newEmail,
          subject: text('mailEmailChangeSubject', {}, language),
          text: text('mailEmailChangeText', { link }, language),
        }),
      )
      .catch((e: unknown) => log.warn({ purpose: 'email-change', reason: (e as Error).message }, 'mail not sent'));
    return { ok: true };
  });

  api.post('/auth/2fa/setup', SECRET_ANSWER, async (request) => {
    const user = await currentUser(request);
    const body = parseWith(totpSetupSchema, request.body ?? {});
    if (user.totpEnabled) throw new ApiError(409, MESSAGES.totpOn);
    await reauthenticate(user, body);
    const secret = newTotpSecret();
    const setupToken = randomToken();
    const now = ctx.nowIso();
    // Setting up again overwrites the secret, so a QR code scanned earlier stops matching. The
    // last step is cleared because it belonged to the old secret.
    await accounts.updateUser(user.id, { totpSecret: secret, totpEnabled: false, totpLastStep: null }, now);
    await accounts.createCode({
      id: randomUUID(),
      userId: user.id,
      purpose: 'totp-setup',
      codeHash: codeHash(ctx.config.signingKey, 'totp-setup', user.id, setupToken),
      expiresAt: new Date(ctx.now() + SETUP_TTL_SEC * 1000).toISOString(),
      attempts: 0,
    });
    const label = encodeURIComponent(`${ISSUER}:${user.email}`);
    return { secret, setupToken, otpauthUrl: `otpauth://totp/${label}?secret=${secret}&issuer=${ISSUER}` };
  });

  api.post('/auth/2fa/verify', SECRET_ANSWER, async (request) => {
    const user = await currentUser(request);
    const body = parseWith(totpVerifySchema, request.body);
    if (user.totpEnabled) throw new ApiError(409, MESSAGES.totpOn);
    const key: [string, RateLimitRule] = [`2fa:account:${user.id}`, limits.twoFactorPerAccount];
    await countAttempt(ctx, [key]);
    const open = await accounts.findOpenCode(user.id, 'totp-setup', ctx.nowIso());
    // No open set-up, a wrong token and a missing secret give one and the same answer.
    if (!open || !sameDigest(codeHash(ctx.config.signingKey, 'totp-setup', user.id, body.setupToken), open.codeHash) || !user.totpSecret) {
      throw new ApiError(400, MESSAGES.setupGone);
    }
    // The set-up's own budget of codes is spent before the code is checked.
    const max = ctx.config.resetCodeMaxAttempts;
    const tries = await accounts.failCode(open.id);
    // With a maximum of 5, tries 1 to 5 are checked against the secret and a sixth is refused
    // unchecked; a wrong fifth also closes the set-up.
    const step = tries <= max ? checkTotp(user.totpSecret, bareCode(body.code), ctx.now(), null) : null;
    if (step === null) {
      if (tries >= max) await accounts.consumeCode(open.id, ctx.nowIso());
      throw new ApiError(400, MESSAGES.badTotp);
    }
    const now = ctx.nowIso();
    // Consuming decides which of two racing requests goes on. Otherwise the second would replace
    // backup codes the first had already shown.
    if (!(await accounts.consumeCode(open.id, now))) throw new ApiError(400, MESSAGES.setupGone);
    const backupCodes = newBackupCodes();
    // Only digests are stored, so this answer is the one time the plain codes are shown. They are
    // written before two-factor is turned on, so a failure between the two steps cannot leave it
    // on without them.
    await accounts.replaceBackupCodes(user.id, backupCodes.map((c) => backupCodeHash(ctx, user.id, c)), now);
    await accounts.updateUser(user.id, { totpEnabled: true, totpLastStep: step }, now);
    await ctx.limiter.reset(key[0]);
    return { backupCodes };
  });

  api.post('/auth/2fa/disable', async (request) => {
    const user = await currentUser(request);
    const body = parseWith(totpDisableSchema, request.body);
    if (!user.totpEnabled) throw new ApiError(409, MESSAGES.totpOff);
    if (user.passwordHash !== null) await reauthenticate(user, { password: body.password });
    await requireSecondFactor(user, body.code);
    // The secret and the backup codes go as well, so a later set-up starts from nothing.
    await accounts.updateUser(user.id, { totpEnabled: false, totpSecret: null, totpLastStep: null }, ctx.nowIso());
    await accounts.deleteBackupCodes(user.id);
    return { ok: true };
  });

  api.get('/auth/sessions', async (request) => {
    const { userId, sessionId } = callerOf(request);
    const sessions = await accounts.listSessions(userId, ctx.nowIso());
    return {
      sessions: sessions.map((s) => {
        const browser = browserOf(s.userAgent);
        return { id: s.id, ...(browser ? { browser } : {}), isCurrent: s.id === sessionId, lastActive: s.lastUsedAt, createdAt: s.createdAt };
      }),
    };
  });

  api.delete<{ Params: { id: string } }>('/auth/sessions/:id', async (request) => {
    const { userId } = callerOf(request);
    // The caller's own id goes along with the session id, and a false result becomes 404. The
    // session making the request may be named too.
    if (!(await accounts.revokeUserSession(userId, request.params.id, ctx.nowIso()))) throw new ApiError(404, MESSAGES.notFound);
    return { ok: true };
  });

  api.post('/auth/revoke-other-sessions', async (request) => {
    const { userId, sessionId } = callerOf(request);
    await accounts.revokeOtherSessions(userId, sessionId, ctx.nowIso());
    return { ok: true };
  });

  api.delete('/auth/users/me', async (request) => {
    const user = await currentUser(request);
    const body = parseWith(deleteAccountSchema, request.body ?? {});
    await reauthenticate(user, { password: body.password, code: body.code });
    // Asked after the first proof, so a wrong password never touches the two-factor budget.
    if (user.totpEnabled) await requireSecondFactor(user, body.totpCode);
    await accounts.deleteUser(user.id);
    return { ok: true };
  });

  // Everything the account holds goes; the account, its sessions, its
  // sign-in settings and its preferences stay. The changelog goes too, so no
  // device pulls a row back, and devices that pulled before are told to drop theirs.
  api.delete('/auth/users/me/data', async (request) => {
    const user = await currentUser(request);
    const body = parseWith(clearDataSchema, request.body ?? {});
    await reauthenticate(user, body);
    if (user.totpEnabled) await requireSecondFactor(user, body.totpCode);
    // Read before the clearing, so the preferences can be written back whatever the clearing
    // removes.
    const settings = await readSettings(ctx, user.id);
    await ctx.repos.resources.clearUserContent(user.id);
    await ctx.repos.resources.writeSettings(user.id, preferencesOnly(settings, ctx.nowIso()));
    await ctx.repos.sync.clearUser(user.id);
    request.log.info({ userId: user.id }, 'account data cleared');
    return { ok: true };
  });
}
