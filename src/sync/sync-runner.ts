import { log } from '@/lib/log';

import { getClientId, getToken } from './account-client';
import { flushBalanceQueue } from './balance';
import { failureMessage } from './error-kind';
import { flushPeriodReviewsQueue } from './period-reviews';
import { syncApi } from './rest-core';
import { flushSettingsQueue } from './settings';
import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce } from './sync-engine';
import { isOnline, markSynced, setSyncing } from './sync-status';
import { flushTimerQueue, reconcileTimer } from './timer-sync';

// When a sync pass runs, one at a time: push and pull with the engine, then
// replay the queued writes of the four server-only resources, note the last
// good sync and reconcile the running timer. Every screen calls runSync()
// after a local write; calls made while the engine works give it one more pass.

export const SCHEDULE_DELAY_MS = 400;

const store = new SqliteSyncStore();

let running = false;
let rerun = false;
let scheduled: ReturnType<typeof setTimeout> | null = null;

/** A flush that throws before giving a promise counts as a failed one. */
function started(flush: () => Promise<void>): Promise<void> {
  try {
    return flush();
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Runs a pass when signed in, online and idle; resolves when it has ended. Never rejects. */
export async function runSync(): Promise<void> {
  let token: string | null;
  try {
    token = await getToken();
  } catch (e) {
    // Storage that cannot be read counts as signed out.
    log.warn('[sync] skipped:', failureMessage(e));
    return;
  }
  if (!token || !isOnline()) return;
  if (running) {
    rerun = true;
    return;
  }
  running = true;
  setSyncing(true);
  try {
    const clientId = await getClientId();
    let engineOk = true;
    do {
      rerun = false;
      try {
        await syncOnce({ store, api: syncApi, clientId });
      } catch (e) {
        log.warn('[sync] engine pass failed:', failureMessage(e));
        engineOk = false;
        break;
      }
    } while (rerun);
    await Promise.allSettled([
      started(flushBalanceQueue),
      started(flushPeriodReviewsQueue),
      started(flushSettingsQueue),
      started(flushTimerQueue),
    ]);
    if (engineOk) markSynced();
    try {
      await reconcileTimer();
    } catch {
      // the timer agrees with the server at the next pass
    }
  } catch (e) {
    log.warn('[sync] skipped:', failureMessage(e));
  } finally {
    running = false;
    setSyncing(false);
  }
}

/** Asks for a pass after the delay; while one is waiting, further calls change nothing. */
export function scheduleSync(delayMs: number = SCHEDULE_DELAY_MS): void {
  if (scheduled !== null) return;
  scheduled = setTimeout(() => {
    scheduled = null;
    void runSync();
  }, delayMs);
}
