import { randomInt } from 'node:crypto';

import { BACKUP_CODE_COUNT, BACKUP_CODE_LENGTH } from '@/sync/contract/auth';

import type { UserRecord } from './repositories';
import type { RouteContext } from './route-context';
import { codeHash } from './tokens';
import { checkTotp } from './totp';

// The second factor of an account with two-factor sign-in: an authenticator
// code, or one of the single-use backup codes handed out when it was turned on.
// Backup codes rest as HMACs under the TOTP key, so a copied table cannot be
// tried offline.

// No 0/o, 1/l/i: the codes are read off paper.
const BACKUP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Without the blanks and dashes a code may be typed or printed with. */
export const bareCode = (code: string): string => code.replace(/[\s-]/g, '');

/** Lower case without blanks or dashes, as the codes are stored. */
export function normalizeBackupCode(code: string): string {
  return bareCode(code).toLowerCase();
}

export function backupCodeHash(ctx: RouteContext, userId: string, code: string): string {
  return codeHash(ctx.config.totpEncryptionKey, 'backup', userId, normalizeBackupCode(code));
}

export function newBackupCodes(): string[] {
  const codes = new Set<string>();
  while (codes.size < BACKUP_CODE_COUNT) {
    let code = '';
    for (let i = 0; i < BACKUP_CODE_LENGTH; i += 1) code += BACKUP_ALPHABET[randomInt(BACKUP_ALPHABET.length)];
    codes.add(code);
  }
  return [...codes];
}

/**
 * Accepts a current authenticator code (each time step once) or spends an
 * unused backup code. false for anything else; the caller counts the attempt.
 */
export async function acceptSecondFactor(ctx: RouteContext, user: UserRecord, given: string): Promise<boolean> {
  const code = bareCode(given);
  const { accounts } = ctx.repos;
  if (/^\d{6}$/.test(code)) {
    if (!user.totpSecret) return false;
    const step = checkTotp(user.totpSecret, code, ctx.now(), user.totpLastStep);
    if (step === null) return false;
    // Conditional, so two requests with one code cannot both pass.
    return accounts.advanceTotpStep(user.id, step, ctx.nowIso());
  }
  const normalized = code.toLowerCase();
  if (normalized.length !== BACKUP_CODE_LENGTH) return false;
  return accounts.useBackupCode(user.id, backupCodeHash(ctx, user.id, normalized), ctx.nowIso());
}
