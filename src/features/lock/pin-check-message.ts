// The line a PIN pad shows after a refused check.
import { t } from '@/i18n/messages';

import type { PinCheckResult } from './app-lock-store';

/** Made once when the answer arrives; it does not count down. */
export function cooldownText(lockedUntilMs: number, nowMs: number): string {
  const s = Math.max(0, Math.ceil((lockedUntilMs - nowMs) / 1000));
  return s >= 60 ? t('pin.cooldownMinutes', { n: Math.ceil(s / 60) }) : t('pin.cooldownSeconds', { n: s });
}

/** The message for a refused check; null where the pad's own hint should show. */
export function refusalText(result: Exclude<PinCheckResult, { ok: true }>, nowMs: number): string | null {
  switch (result.reason) {
    case 'cooldown':
      return cooldownText(result.lockedUntilMs, nowMs);
    case 'wrong':
      return t('pin.wrongRemaining', { n: result.remaining });
    default:
      return null;
  }
}
