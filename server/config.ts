import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Every secret comes from the environment. Without JWT_SECRET (or
// TOTP_ENCRYPTION_KEY) a key is made on first start and kept in the data folder
// (git-ignored), so tokens and sealed secrets survive restarts; no key is ever
// part of the code.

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
  /** AES-256 key the TOTP secrets are sealed with in the database. */
  totpEncryptionKey: Buffer;
  accessTokenTtlSec: number;
  refreshTokenTtlSec: number;
  twoFactorChallengeTtlSec: number;
  resetCodeTtlSec: number;
  /** Wrong codes before a reset code is burnt. */
  resetCodeMaxAttempts: number;
  smtpUrl: string | null;
  mailFrom: string;
  /** Address the mailed links open (scheme, host, port); null: the address the request came to. */
  publicUrl: string | null;
  rateLimits: RateLimits;
  /** Argon2id cost; the defaults are OWASP's minimum for argon2id. */
  argon2: { memoryCost: number; timeCost: number; parallelism: number };
  /** Synced rows an export reads at a time before it lets other requests run. */
  exportPageRows: number;
}

export const EXPORT_PAGE_ROWS = 100;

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

const KEY_BYTES = 32;

/** 32 bytes written as hex or base64 (padding optional), else null. */
function parseKey(text: string): Buffer | null {
  if (/^[0-9a-f]{64}$/i.test(text)) return Buffer.from(text, 'hex');
  if (!/^[A-Za-z0-9+/]{43}=?$/.test(text)) return null;
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

/**
 * The TOTP sealing key kept in the data folder, made on first start. A file that
 * holds no key stops the start: a new key would leave every sealed secret unreadable.
 */
function totpKeyFile(dataDir: string): Buffer {
  const file = join(dataDir, 'totp-key');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    // Exclusive create: two first starts at once keep the same key.
    writeFileSync(file, randomBytes(KEY_BYTES).toString('base64'), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const key = parseKey(readFileSync(file, 'utf8').trim());
  if (!key) throw new Error(`${file} does not hold a 32-byte key; restore it or set TOTP_ENCRYPTION_KEY`);
  return key;
}

function totpEncryptionKey(env: NodeJS.ProcessEnv, dataDir: string): Buffer {
  const text = env.TOTP_ENCRYPTION_KEY?.trim();
  if (!text) return totpKeyFile(dataDir);
  const key = parseKey(text);
  if (!key) throw new Error('TOTP_ENCRYPTION_KEY must be 32 bytes, as hex or base64');
  return key;
}

/** Settings for a running service; `dataDir` is where the keys made on first start live. */
export function loadConfig(env: NodeJS.ProcessEnv, dataDir: string): ServiceConfig {
  const secret = env.JWT_SECRET?.trim();
  if (secret && secret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
  return {
    signingKey: secret ? Buffer.from(secret, 'utf8') : developmentKey(dataDir),
    totpEncryptionKey: totpEncryptionKey(env, dataDir),
    accessTokenTtlSec: positiveInt(env.ACCESS_TOKEN_TTL_SEC, 15 * 60),
    refreshTokenTtlSec: positiveInt(env.REFRESH_TOKEN_TTL_SEC, 60 * 24 * 3600),
    twoFactorChallengeTtlSec: 5 * 60,
    resetCodeTtlSec: 15 * 60,
    resetCodeMaxAttempts: 5,
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: env.MAIL_FROM?.trim() || 'Korvel <no-reply@korvel.local>',
    publicUrl: env.PUBLIC_URL?.trim().replace(/\/+$/, '') || null,
    rateLimits: DEFAULT_RATE_LIMITS,
    argon2: { memoryCost: 19456, timeCost: 2, parallelism: 1 },
    exportPageRows: EXPORT_PAGE_ROWS,
  };
}

/** Settings for tests: a random key, the real limits, a cheap hash. */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  return {
    signingKey: randomBytes(48),
    totpEncryptionKey: randomBytes(KEY_BYTES),
    accessTokenTtlSec: 15 * 60,
    refreshTokenTtlSec: 30 * 24 * 3600,
    twoFactorChallengeTtlSec: 5 * 60,
    resetCodeTtlSec: 15 * 60,
    resetCodeMaxAttempts: 5,
    smtpUrl: null,
    mailFrom: 'Korvel <no-reply@korvel.local>',
    publicUrl: null,
    rateLimits: DEFAULT_RATE_LIMITS,
    argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    exportPageRows: EXPORT_PAGE_ROWS,
    ...overrides,
  };
}
