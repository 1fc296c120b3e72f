// The stored app PIN and its failure counter: formats, the iterated salted
// hash and the cooldown ladder. No storage here.
import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

export const PIN_LENGTH = 4;
/** Wrong PINs before the first cooldown; also the base of the attempts-left count. */
export const PIN_MAX_ATTEMPTS = 5;
export const PIN_ITERATIONS = 10000;
export const PIN_SALT_BYTES = 16;

const COOLDOWNS_MS = [30000, 60000, 300000, 900000, 3600000] as const;

export interface PinRecord {
  v: 1;
  salt: string;
  iterations: number;
  hash: string;
}

export interface PinGuard {
  fails: number;
  /** Epoch ms until which checks are refused; 0 without a cooldown. */
  lockUntil: number;
}

/** SHA-256 of a text (UTF-8), as lower-case hex. */
export type Digest = (text: string) => Promise<string>;

export const sha256Hex: Digest = (text) => digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX });

export function cooldownMs(fails: number): number {
  if (fails < PIN_MAX_ATTEMPTS) return 0;
  return COOLDOWNS_MS[Math.min(fails - PIN_MAX_ATTEMPTS, COOLDOWNS_MS.length - 1)];
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Visits every position, so the time taken says nothing about where texts differ. */
export function timingSafeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export async function hashPin(pin: string, salt: string, iterations: number, digest: Digest): Promise<string> {
  let x = pin;
  for (let i = 0; i < iterations; i++) x = (await digest(`${salt}:${x}`)).toLowerCase();
  return x;
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The record in `text`, or null when it is not one that a check can use. */
export function parsePinRecord(text: string): PinRecord | null {
  const o = parseObject(text);
  if (!o) return null;
  const { salt, iterations, hash } = o;
  if (typeof salt !== 'string' || !salt || typeof hash !== 'string' || !hash) return null;
  // JSON reads 1e999 as Infinity: a check would hash for ever and hold up every later one.
  if (typeof iterations !== 'number' || !Number.isSafeInteger(iterations) || iterations <= 0) return null;
  return { v: 1, salt, iterations, hash };
}

export function serializePinRecord(salt: string, hash: string): string {
  const record: PinRecord = { v: 1, salt, iterations: PIN_ITERATIONS, hash };
  return JSON.stringify(record);
}

/** The guard in `text`, or null when the text holds no usable guard. */
export function parsePinGuard(text: string): PinGuard | null {
  const o = parseObject(text);
  if (!o) return null;
  const { fails, lockUntil } = o;
  // A count of 4.5 would fall between the steps of the ladder and never cool down.
  if (typeof fails !== 'number' || !Number.isSafeInteger(fails) || fails < 0) return null;
  if (typeof lockUntil !== 'number' || !Number.isFinite(lockUntil) || lockUntil < 0) return null;
  return { fails, lockUntil };
}

export function serializePinGuard(guard: PinGuard): string {
  return JSON.stringify({ fails: guard.fails, lockUntil: guard.lockUntil });
}
