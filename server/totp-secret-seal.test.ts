/*
 * Checks that a sealed TOTP secret opens only under the key and user id it was sealed with, while
 * bare base32 is still taken and flagged as legacy. One random key and secret, made at load, serve
 * all the tests. The refusal table varies the key, the user id or the stored text and expects
 * null, not a throw.
 */
import { randomBytes } from 'node:crypto';

import { openTotpSecret, sealTotpSecret } from './totp-secret-seal';
import { newTotpSecret } from './totp';

const key = randomBytes(32);
const secret = newTotpSecret();

/** Replaces one base64 part of a sealed value with the same bytes, one bit flipped. */
function flip(sealed: string, part: 1 | 2 | 3): string {
  const parts = sealed.split(':');
  const bytes = Buffer.from(parts[part], 'base64');
  // Flipping a bit keeps the length, so an altered IV or tag still passes the size checks and it
  // is GCM authentication that refuses it.
  bytes[0] ^= 1;
  parts[part] = bytes.toString('base64');
  return parts.join(':');
}

it('seals with a fresh IV each time, and opens back to the secret', () => {
  const a = sealTotpSecret(key, 'user-1', secret);
  const b = sealTotpSecret(key, 'user-1', secret);
  expect(a).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
  expect(Buffer.from(a.split(':')[1], 'base64')).toHaveLength(12);
  expect(a).not.toBe(b);
  expect(a).not.toContain(secret);
  expect(openTotpSecret(key, 'user-1', a)).toEqual({ secret, legacy: false });
  expect(openTotpSecret(key, 'user-1', b)).toEqual({ secret, legacy: false });
});

it('takes a legacy secret kept in clear', () => {
  expect(openTotpSecret(key, 'user-1', secret)).toEqual({ secret, legacy: true });
});

/**
 * Sealed at load, since `it.each` needs its rows before any test runs.
 */
const sealed = sealTotpSecret(key, 'user-1', secret);

it.each([
  ['another key', randomBytes(32), 'user-1', sealed],
  ['another account (a value copied between rows)', key, 'user-2', sealed],
  ['an altered IV', key, 'user-1', flip(sealed, 1)],
  ['an altered tag', key, 'user-1', flip(sealed, 2)],
  ['an altered ciphertext', key, 'user-1', flip(sealed, 3)],
  ['a cut tag', key, 'user-1', sealed.replace(/:[^:]+:/, (m) => `${m.slice(0, 8)}:`)],
  ['an unknown version', key, 'user-1', sealed.replace(/^v1:/, 'v9:')],
  ['a missing part', key, 'user-1', sealed.split(':').slice(0, 3).join(':')],
  ['neither sealed nor base32', key, 'user-1', 'not a secret!'],
])('refuses %s', (_label, k, userId, stored) => {
  expect(openTotpSecret(k, userId, stored)).toBeNull();
});
