import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Every secret comes from the environment. Without JWT_SECRET a development key
// is made on first start and kept in the data folder (git-ignored), so tokens
// survive restarts; it is never part of the code.

export interface RateLimitRule {
  /** Attempts allowed within the window. */
  max: number;
  windowMs: number;
}

export interface RateLimits {
  loginPerAccount: RateLimitRule;
  loginPerAddress: RateLimitRule;
  twoFactorPerAccount: RateLimitRule;
  twoFactorPerAddress: RateLimitRule;
  resetCodePerAccount: RateLimitRule;
  resetCodePerAddress: RateLimitRule;
  resetRequestPerAccount: RateLimitRule;
  resetRequestPerAddress: RateLimitRule;
  registerPerAddress: RateLimitRule;
  telemetryPerAddress: RateLimitRule;
}

export interface ServiceConfig {
  /** HS256 key of the access tokens. */
  signingKey: Buffer;
  accessTokenTtlSec: number;
  refreshTokenTtlSec: number;
  twoFactorChallengeTtlSec: number;
  resetCodeTtlSec: number;
  /** Wrong codes before a reset code is burnt. */
  resetCodeMaxAttempts: number;
  smtpUrl: string | null;
  mailFrom: string;
  rateLimits: RateLimits;
  /** Argon2id cost; the defaults are OWASP's minimum for argon2id. */
  argon2: { memoryCost: number; timeCost: number; parallelism: number };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerAccount: { max: 10, windowMs: 15 * MINUTE },
  loginPerAddress: { max: 50, windowMs: 15 * MINUTE },
  twoFactorPerAccount: { max: 10, windowMs: 15 * MINUTE },
  twoFactorPerAddress: { max: 50, windowMs: 15 * MINUTE },
  resetCodePerAccount: { max: 10, windowMs: HOUR },
  resetCodePerAddress: { max: 50, windowMs: HOUR },
  resetRequestPerAccount: { max: 5, windowMs: HOUR },
  resetRequestPerAddress: { max: 30, windowMs: HOUR },
  registerPerAddress: { max: 60, windowMs: HOUR },
  telemetryPerAddress: { max: 600, windowMs: MINUTE },
};

export const DEFAULT_DATA_DIR = resolve(__dirname, '.data');

const positiveInt = (value: string | undefined, fallback: number): number => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

function developmentKey(dataDir: string): Buffer {
  const file = join(dataDir, 'signing-key');
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (key.length >= 32) return key;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = randomBytes(48);
  writeFileSync(file, key.toString('base64'), { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}

/** Settings for a running service; `dataDir` is where the development key lives. */
export function loadConfig(env: NodeJS.ProcessEnv, dataDir: string): ServiceConfig {
  const secret = env.JWT_SECRET?.trim();
  if (secret && secret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
  return {
    signingKey: secret ? Buffer.from(secret, 'utf8') : developmentKey(dataDir),
    accessTokenTtlSec: positiveInt(env.ACCESS_TOKEN_TTL_SEC, 15 * 60),
    refreshTokenTtlSec: positiveInt(env.REFRESH_TOKEN_TTL_SEC, 60 * 24 * 3600),
    twoFactorChallengeTtlSec: 5 * 60,
    resetCodeTtlSec: 15 * 60,
    resetCodeMaxAttempts: 5,
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: env.MAIL_FROM?.trim() || 'Korvel <no-reply@korvel.local>',
    rateLimits: DEFAULT_RATE_LIMITS,
    argon2: { memoryCost: 19456, timeCost: 2, parallelism: 1 },
  };
}

/** Settings for tests: a random key, the real limits, a cheap hash. */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  return {
    signingKey: randomBytes(48),
    accessTokenTtlSec: 15 * 60,
    refreshTokenTtlSec: 30 * 24 * 3600,
    twoFactorChallengeTtlSec: 5 * 60,
    resetCodeTtlSec: 15 * 60,
    resetCodeMaxAttempts: 5,
    smtpUrl: null,
    mailFrom: 'Korvel <no-reply@korvel.local>',
    rateLimits: DEFAULT_RATE_LIMITS,
    argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    ...overrides,
  };
}
