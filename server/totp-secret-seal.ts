import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// TOTP secrets rest sealed with AES-256-GCM as "v1:<iv>:<tag>:<ciphertext>"
// (base64 parts, a fresh 12-byte IV per value). The user id is the associated
// data, so a sealed value copied onto another account does not open there.
// Databases written before this hold the base32 secret itself.

const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const BASE32 = /^[A-Z2-7]+=*$/i;
const BASE64 = /^[A-Za-z0-9+/]+=*$/;

export function sealTotpSecret(key: Buffer, userId: string, secret: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(userId, 'utf8'));
  const ciphertext = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [VERSION, iv.toString('base64'), cipher.getAuthTag().toString('base64'), ciphertext.toString('base64')].join(':');
}

/** A value that is not base32 is never taken as a legacy secret, so a broken sealed value cannot pass for one. */
const isSealedTotpSecret = (stored: string): boolean => stored.includes(':');

/** The secret a stored value holds, or null when this key cannot open it (another key, an altered value). */
export function openTotpSecret(key: Buffer, userId: string, stored: string): { secret: string; legacy: boolean } | null {
  if (!isSealedTotpSecret(stored)) return BASE32.test(stored) ? { secret: stored, legacy: true } : null;
  const parts = stored.split(':');
  if (parts.length !== 4 || parts[0] !== VERSION || !parts.slice(1).every((p) => BASE64.test(p))) return null;
  const [iv, tag, ciphertext] = parts.slice(1).map((p) => Buffer.from(p, 'base64'));
  if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
    decipher.setAAD(Buffer.from(userId, 'utf8'));
    decipher.setAuthTag(tag);
    const secret = Buffer.concat([decipher.update(ciphertext), decipher.final()]).toString('utf8');
    return { secret, legacy: false };
  } catch {
    return null;
  }
}
