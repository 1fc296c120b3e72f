// The automatic reschedules while the app runs: on becoming active (at most
// once a minute) and 3 s after the last change of the plan, goals or tasks,
// once any sync pass then running has ended (its pages would leave a plan
// half pulled, and in the browser the reads would wait behind its writes).
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { log } from '@/lib/log';
import { onTablesChange, TABLE } from '@/store/db-events';
import { rescheduleNotifications } from '@/store/reminder-schedule';
import { afterSyncPass } from '@/sync/run-state';

export const ACTIVE_RESCHEDULE_GAP_MS = 60_000;
export const CHANGE_RESCHEDULE_DELAY_MS = 3000;

let waiting = false;

/** One reschedule after the pass in progress, however many triggers came during it. */
function rescheduleAside(): void {
  if (waiting) return;
  waiting = true;
  void afterSyncPass().then(() => {
    waiting = false;
    rescheduleNotifications().catch((e: unknown) => log.warn('[notifications] reschedule failed:', String(e)));
  });
}

/** Reschedules when the app becomes active (at most once a minute) and 3 s after changes to the plan, goals or tasks. */
export function useNotifReschedTriggers(): void {
  useEffect(() => {
    let last = 0;
    let pending: ReturnType<typeof setTimeout> | null = null;
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || Date.now() - last < ACTIVE_RESCHEDULE_GAP_MS) return;
      last = Date.now();
      rescheduleAside();
    });
    const changes = onTablesChange([TABLE.dayItems, TABLE.goals, TABLE.tasks], () => {
      if (pending) clearTimeout(pending);
      pending = setTimeout(() => {
        pending = null;
        last = Date.now();
        rescheduleAside();
      }, CHANGE_RESCHEDULE_DELAY_MS);
    });
    return () => {
      appState.remove();
      changes.remove();
      if (pending) clearTimeout(pending);
    };
  }, []);
}
