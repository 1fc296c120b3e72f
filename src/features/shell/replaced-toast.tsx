// One quiet line over every screen when a pass replaced changes of the
// person's with another device's: the record by name when one, how many when
// several. A tap opens the sync status screen, which lists them all.
import { usePathname, useRouter, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';

import { replacedToastText } from '@/features/settings/data-rules';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { t } from '@/i18n/messages';
import { onReplaced, restoreReplaced, type ReplacedNotice } from '@/sync/run-state';
import { Snackbar, useSnackbarSlot } from '@/ui/kit/snackbar';

import { SLOT_HEIGHT } from './korvel-tab-bar';
import { useReduceMotion } from './use-reduce-motion';

export const REPLACED_TOAST_MS = 5000;
const STATUS_PATH = '/settings/sync-status';
// Clear of the tab bar and its raised middle button.
const ABOVE_TABS = SLOT_HEIGHT + 24;

export function ReplacedToast() {
  const router = useRouter();
  const group = useSegments()[0];
  const pathname = usePathname();
  const still = useReduceMotion();
  const { snack, show, runAction, dismiss } = useSnackbarSlot(REPLACED_TOAST_MS);
  // What the line on view counts: a pass reporting while it shows adds to it.
  const onView = useRef<ReplacedNotice[]>([]);
  const here = useRef(pathname);

  useEffect(() => {
    restoreReplaced().catch((e: unknown) => log.warn('[sync] bringing back the replaced changes failed:', failureMessage(e)));
    return onReplaced((fresh) => {
      // The status screen lists them as they come.
      if (here.current === STATUS_PATH) return;
      const earlier = onView.current.filter((old) => !fresh.some((r) => r.entity === old.entity && r.id === old.id));
      onView.current = [...fresh, ...earlier];
      show(replacedToastText(onView.current), () => {
        if (here.current !== STATUS_PATH) router.push(STATUS_PATH);
      });
    });
  }, [router, show]);

  useEffect(() => {
    if (!snack) onView.current = [];
  }, [snack]);
  useEffect(() => {
    here.current = pathname;
    if (pathname === STATUS_PATH) dismiss();
  }, [pathname, dismiss]);

  if (!snack || group === '(auth)' || group === '(onboarding)') return null;
  return (
    <Snackbar
      key={snack.key}
      message={snack.message}
      actionLabel={t('syncReplaced.toastOpen')}
      onPress={runAction}
      bottomOffset={group === '(tabs)' ? ABOVE_TABS : 14}
      still={still}
      // A name and what of the edit gave way: the end of the line matters most.
      lines={4}
      testID="replaced-toast"
    />
  );
}
