import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

// Access tokens are HS256 JWTs carrying the user id (the device reads `userId`)
// and the session id; refresh tokens, 2FA challenges and mailed codes are
// random and stored only as hashes.

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export interface AccessClaims {
  userId: string;
  sid: string;
}

export function signAccessToken(key: Buffer, claims: AccessClaims, nowSec: number, ttlSec: number): string {
  const payload = b64url(
    JSON.stringify({ userId: claims.userId, sub: claims.userId, sid: claims.sid, iat: nowSec, exp: nowSec + ttlSec }),
  );
  const body = `${HEADER}.${payload}`;
  return `${body}.${b64url(createHmac('sha256', key).update(body).digest())}`;
}

export type AccessCheck = { ok: true; claims: AccessClaims } | { ok: false; reason: 'invalid' | 'expired' };

export function verifyAccessToken(key: Buffer, token: string, nowSec: number): AccessCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return { ok: false, reason: 'invalid' };
  const expected = createHmac('sha256', key).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid' };
  let payload: { userId?: unknown; sid?: unknown; exp?: unknown };
  try {
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (typeof payload.userId !== 'string' || typeof payload.sid !== 'string' || typeof payload.exp !== 'number') {
    return { ok: false, reason: 'invalid' };
  }
  if (payload.exp <= nowSec) return { ok: false, reason: 'expired' };
  return { ok: true, claims: { userId: payload.userId, sid: payload.sid } };
}

/** 256 random bits, URL-safe. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Storage form of a random token: its SHA-256. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A six-digit code for mail. */
export function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Storage form of a short code: keyed, so a leaked table cannot be brute-forced offline. */
export function codeHash(key: Buffer, purpose: string, userId: string, code: string): string {
  return createHmac('sha256', key).update(`${purpose}:${userId}:${code}`).digest('hex');
}

/** Constant-time comparison of two hex digests. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}
