import { useEffect, useState } from 'react';

import { t } from '@/i18n/messages';
import { runSync } from '@/sync/sync-runner';
import { ConfirmSheet } from '@/ui/kit/confirm-sheet';

import { unsentAfterOnePass } from './sign-out';

export interface SignOutSheetProps {
  open: boolean;
  onClose: () => void;
  /** Runs the sign-out; the sheet closes meanwhile. */
  onSignOut: () => void;
  testID?: string;
}

/**
 * The sign-out question. It first tries to send what is queued; changes that
 * still have not reached the server are counted in the question, which then
 * offers to keep trying (staying signed in) or to sign out anyway.
 */
export function SignOutSheet({ open, onClose, onSignOut, testID = 'sign-out-sheet' }: SignOutSheetProps) {
  // null while the pass runs.
  const [unsent, setUnsent] = useState<number | null>(null);

  useEffect(() => {
    if (!open) return;
    let live = true;
    void unsentAfterOnePass().then((n) => {
      if (live) setUnsent(n);
    });
    return () => {
      live = false;
    };
  }, [open]);

  const losing = unsent !== null && unsent > 0;
  return (
    <ConfirmSheet
      testID={testID}
      open={open}
      onClose={() => {
        // The next opening starts with a pass of its own.
        setUnsent(null);
        onClose();
      }}
      title={t('more.signOut')}
      message={unsent === null ? t('more.signOutChecking') : losing ? t('more.signOutUnsynced', { n: unsent }) : t('more.signOutConfirm')}
      busy={unsent === null}
      confirmLabel={losing ? t('more.signOutAnyway') : t('more.signOut')}
      cancelLabel={losing ? t('more.keepTrying') : undefined}
      onCancel={losing ? () => void runSync() : undefined}
      danger
      onConfirm={onSignOut}
    />
  );
}
