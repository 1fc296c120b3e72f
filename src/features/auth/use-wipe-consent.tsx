import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { t } from '@/i18n/messages';
import type { ConfirmWipe } from '@/sync/account-client';
import { ConfirmSheet } from '@/ui/kit/confirm-sheet';

/**
 * The question a sign-in asks before another account's sign-in wipes changes
 * of the previous one that never reached the server: `confirmWipe` for the
 * account client, and the sheet that asks it. Closing the sheet keeps them.
 */
export function useWipeConsent(): { confirmWipe: ConfirmWipe; sheet: ReactNode } {
  const [unsent, setUnsent] = useState<number | null>(null);
  const answer = useRef<((wipe: boolean) => void) | null>(null);

  const settle = useCallback((wipe: boolean) => {
    const reply = answer.current;
    answer.current = null;
    setUnsent(null);
    reply?.(wipe);
  }, []);

  // A screen that goes away mid-question keeps the changes.
  useEffect(() => () => answer.current?.(false), []);

  const confirmWipe = useCallback<ConfirmWipe>(
    (n) =>
      new Promise<boolean>((resolve) => {
        answer.current?.(false);
        answer.current = resolve;
        setUnsent(n);
      }),
    [],
  );

  const sheet = (
    <ConfirmSheet
      testID="wipe-unsent-sheet"
      open={unsent !== null}
      onClose={() => settle(false)}
      title={t('auth.unsyncedTitle')}
      message={t('auth.unsyncedWipe', { n: unsent ?? 0 })}
      confirmLabel={t('auth.signInAnyway')}
      cancelLabel={t('auth.keepChanges')}
      danger
      onConfirm={() => settle(true)}
    />
  );
  return { confirmWipe, sheet };
}
