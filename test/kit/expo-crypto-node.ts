// expo-crypto needs its native module; Node tests get the same calls from node:crypto.
import { createHash, randomBytes, randomUUID as nodeRandomUUID } from 'node:crypto';

export const CryptoDigestAlgorithm = { SHA256: 'SHA-256', SHA1: 'SHA-1', SHA512: 'SHA-512' } as const;
export const CryptoEncoding = { HEX: 'hex', BASE64: 'base64' } as const;

export function randomUUID(): string {
  return nodeRandomUUID();
}

export function getRandomBytes(n: number): Uint8Array {
  // Copies the Buffer into a plain Uint8Array, so callers don't get Buffer's own toString and
  // slice.
  return new Uint8Array(randomBytes(n));
}

export async function getRandomBytesAsync(n: number): Promise<Uint8Array> {
  return getRandomBytes(n);
}

export async function digestStringAsync(algorithm: string, data: string, options?: { encoding?: string }): Promise<string> {
  // 'SHA-256' becomes 'sha256', a name createHash accepts; only the first hyphen is removed.
  const algo = algorithm.replace('-', '').toLowerCase();
  // Anything but 'base64', including no options at all, yields hex.
  return createHash(algo).update(data, 'utf8').digest(options?.encoding === 'base64' ? 'base64' : 'hex');
}
