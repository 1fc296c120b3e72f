import { log } from '@/lib/log';
import { whenIdle } from '@/lib/when-idle';
import { pullShape } from '@/platform/pull-shape';
import { sqlite } from '@/store/database';

import { getClientId, getToken } from './account-client';
import { classifyError, failureMessage } from './error-kind';
import { notePassOutcome, noteReplaced } from './run-state';
import { syncApi } from './rest-core';
import { SERVER_RESOURCES } from './server-resources';
import { sessionEpoch } from './session-epoch';
import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce } from './sync-engine';
import { isOnline, markSynced, setSyncing } from './sync-status';

// When a sync pass runs, one at a time: push and pull with the engine, then
// replay the queued writes of the server-only resources (server-resources.ts),
// note the last good sync and let each resource reconcile with the server. Every screen calls runSync()
// after a local write; calls made while the engine works give it one more pass,
// and a call during the replay with changes queued gets a pass just after this one.

export const SCHEDULE_DELAY_MS = 400;
/**
 * After a failed pass with changes still queued, the next try: 5 s, doubling
 * up to the periodic pass's minute, back to 5 s after a good pass. A blip of
 * the network or the service then costs seconds, not the rest of the minute.
 */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 60_000;

const store = new SqliteSyncStore();

const MAX_REQUEUED_PASSES = 2;

let running = false;
let rerun = false;
let paused = 0;
let askedWhilePaused = false;
let passEnded: Promise<void> = Promise.resolve();
let scheduled: ReturnType<typeof setTimeout> | null = null;
let retryDelay = RETRY_FIRST_MS;

function hasQueuedChanges(): boolean {
  try {
    return sqlite.getFirstSync('SELECT 1 AS x FROM _outbox LIMIT 1') !== null;
  } catch {
    return false;
  }
}

/** Work that throws before giving a promise counts as failed. */
function started(work: () => Promise<void>): Promise<void> {
  try {
    return work();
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
  if (paused > 0) {
    askedWhilePaused = true;
    return;
  }
  if (running) {
    rerun = true;
    return;
  }
  running = true;
  setSyncing(true);
  let endPass!: () => void;
  passEnded = new Promise<void>((resolve) => (endPass = resolve));
  try {
    const clientId = await getClientId();
    let engineOk = true;
    // A conflict that put fields back queues them for the next push: a few more passes send them now.
    let requeuedPasses = 0;
    let again = false;
    do {
      rerun = false;
      try {
        const epoch = sessionEpoch();
        const result = await syncOnce({ store, api: syncApi, clientId, pullLimit: pullShape.pageRows });
        noteReplaced(result?.replaced ?? [], epoch);
        again = (result?.requeued ?? 0) > 0 && (requeuedPasses += 1) <= MAX_REQUEUED_PASSES;
      } catch (e) {
        log.warn('[sync] engine pass failed:', failureMessage(e));
        engineOk = false;
        notePassOutcome({ ok: false, failure: classifyError(e) });
        break;
      }
    } while (rerun || again);
    if (engineOk) notePassOutcome({ ok: true, failure: null });
    if (engineOk) {
      retryDelay = RETRY_FIRST_MS;
    } else if (rerun || hasQueuedChanges()) {
      scheduleSync(retryDelay);
      retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
    }
    await Promise.allSettled(SERVER_RESOURCES.map((resource) => started(() => resource.flush())));
    if (engineOk) markSynced();
    for (const resource of SERVER_RESOURCES) {
      if (!resource.afterPass) continue;
      try {
        await started(() => resource.afterPass!());
      } catch {
        // the device agrees with the server at the next pass
      }
    }
    // A write made while the queues were replayed or the timer reconciled asked
    // for a pass nothing reads any more: it gets one once this pass has ended,
    // not at the next minute's trigger.
    if (engineOk && rerun && hasQueuedChanges()) scheduleSync();
  } catch (e) {
    log.warn('[sync] skipped:', failureMessage(e));
  } finally {
    running = false;
    setSyncing(false);
    endPass();
  }
}

/** Resolves once no sync pass is running (at once when none is). */
export async function whenSyncIdle(): Promise<void> {
  while (running) await passEnded;
}

/**
 * Runs `work` with no sync pass running: waits for the pass under way to end,
 * keeps new ones from starting, and afterwards runs one if any was asked for
 * meanwhile. For work that must not meet a pass half way (the server's data
 * deleted, then the device's).
 */
export async function withSyncPaused<T>(work: () => Promise<T>): Promise<T> {
  paused += 1;
  try {
    while (running) await passEnded;
    return await work();
  } finally {
    paused -= 1;
    if (paused === 0 && askedWhilePaused) {
      askedWhilePaused = false;
      void runSync();
    }
  }
}

/** Asks for a pass after the delay; while one is waiting, further calls change nothing. */
export function scheduleSync(delayMs: number = SCHEDULE_DELAY_MS): void {
  if (scheduled !== null) return;
  scheduled = setTimeout(() => {
    // A scheduled pass starts once the screen is done rendering: after a sign-in
    // the first screen draws and reads its rows before the first pull's pages
    // keep the database busy. Twice: the first idle moment can fall between a
    // render's parts (the navigation, then the rows).
    whenIdle(() =>
      whenIdle(() => {
        scheduled = null;
        void runSync();
      }),
    );
  }, delayMs);
}
