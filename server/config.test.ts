/*
 * Checks where loadConfig gets the TOTP sealing key: parsed from the environment when set,
 * otherwise kept in a file in the data folder. Loads share a folder only where a test needs to see
 * what persists between starts.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadConfig } from './config';

/**
 * Only the parent folder is created here, so loadConfig has to make `data` itself.
 */
const freshDir = () => join(mkdtempSync(join(tmpdir(), 'korvel-config-')), 'data');
const key = randomBytes(32);
const env = (vars: Record<string, string> = {}) => vars as NodeJS.ProcessEnv;

describe('TOTP_ENCRYPTION_KEY', () => {
  it.each([
    ['hex', key.toString('hex')],
    ['upper-case hex', key.toString('hex').toUpperCase()],
    ['base64', key.toString('base64')],
    ['base64 without padding', key.toString('base64').replace(/=+$/, '')],
  ])('takes 32 bytes as %s', (_label, text) => {
    expect(loadConfig(env({ TOTP_ENCRYPTION_KEY: ` ${text} ` }), freshDir()).totpEncryptionKey.equals(key)).toBe(true);
  });

  // 16 bytes give 32 hex digits where 64 are needed, 48 bytes give 64 base64 characters where 43
  // plus optional padding are, and the phrase fails on its spaces.
  it.each([
    ['16 bytes of hex', randomBytes(16).toString('hex')],
    ['48 bytes of base64', randomBytes(48).toString('base64')],
    ['a pass phrase', 'correct horse battery staple correct horse'],
  ])('refuses %s at start', (_label, text) => {
    expect(() => loadConfig(env({ TOTP_ENCRYPTION_KEY: text }), freshDir())).toThrow('TOTP_ENCRYPTION_KEY must be 32 bytes, as hex or base64');
  });

  it('without the setting makes a key in the data folder once, readable by the owner only, and keeps it', () => {
    const dir = freshDir();
    const first = loadConfig(env(), dir).totpEncryptionKey;
    expect(first).toHaveLength(32);
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(join(dir, 'totp-key')).mode & 0o777).toBe(0o600);
    expect(loadConfig(env(), dir).totpEncryptionKey.equals(first)).toBe(true);
  });

  it('refuses to start over a key file that holds no key, rather than replace the key the secrets were sealed with', () => {
    const dir = freshDir();
    // This load creates the folder, without which the write below would fail.
    loadConfig(env(), dir);
    writeFileSync(join(dir, 'totp-key'), 'garbled');
    expect(() => loadConfig(env(), dir)).toThrow(/totp-key/);
    expect(readFileSync(join(dir, 'totp-key'), 'utf8')).toBe('garbled');
  });
});
