import { serverNowIso } from '@/lib/server-clock';
import {
  adoptServerTimer,
  clearLocalTimerSilently,
  connectServerTimer,
  getActiveTimer,
  type ActiveTimerRecord,
} from '@/store/running-timer';
import { TIMER_DAY_ITEM_ID_MAX, TIMER_NOTE_MAX } from '@/sync/contract/timer';

import { classifyError } from './error-kind';
import { apiRequest } from './rest-core';
import { defineLatestResource, type LatestOperation } from './server-resource';
import { sessionEpoch, sessionGuard } from './session-epoch';
import { track } from './telemetry';

// The server's copy of the running timer ("/timer"), so a timer started on one
// device shows on the others. The device sends its timer when it starts or
// changes and clears it when it stops; at most one unsent operation waits in
// _timer_cache. After each sync pass the local timer is reconciled with the
// server's: adopted, replaced or cleared when it changed elsewhere.

export type TimerRefType = 'adhoc' | 'goal' | 'task';

export interface ServerTimer {
  goalId: string | null;
  dayItemId: string | null;
  refType: TimerRefType;
  startedAt: string;
  note: string | null;
  updatedAt: string;
}

/** What PUT /timer takes. */
export type TimerBody = Omit<ServerTimer, 'updatedAt'>;

type TimerOp = { kind: 'put'; body: TimerBody } | { kind: 'delete' };

// The contract's bounds of the body.
export { TIMER_DAY_ITEM_ID_MAX, TIMER_NOTE_MAX };

const TABLE = '_timer_cache';
const TIMER_KEY = 'timer';
/** The start of a local timer whose copy the server refused for good: not "cleared elsewhere". */
const REFUSED_KEY = 'refused';

/** At most `max` UTF-16 units, never splitting a surrogate pair. */
function bounded(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, cut);
}

/** The body made from the local timer row, within the contract's bounds so the server can take it. */
export function timerBody(timer: ActiveTimerRecord): TimerBody {
  const refType: TimerRefType = timer.ref_type === 'goal' || timer.ref_type === 'task' ? timer.ref_type : 'adhoc';
  const dayItemId = timer.day_item_id && timer.day_item_id.length <= TIMER_DAY_ITEM_ID_MAX ? timer.day_item_id : null;
  return {
    goalId: refType === 'goal' ? (timer.ref_id ?? null) : null,
    dayItemId,
    refType,
    startedAt: timer.started_at,
    note: timer.note == null ? null : bounded(timer.note, TIMER_NOTE_MAX),
  };
}

/** Sends the device's timer; the optimistic change is the cached copy, and a refused copy is noted. */
const PUT: LatestOperation<TimerOp> = {
  send: (op) => apiRequest('PUT', '/timer', op.kind === 'put' ? op.body : undefined),
  apply: (op) => {
    if (op.kind !== 'put') return;
    resource.store.cacheWrite(TIMER_KEY, { ...op.body, updatedAt: serverNowIso() });
    resource.store.cacheWrite(REFUSED_KEY, null);
  },
  onRefused: (op) => {
    if (op.kind === 'put') resource.store.cacheWrite(REFUSED_KEY, { startedAt: op.body.startedAt });
  },
};

/** Clears the server's timer; the cached copy goes at once. */
const CLEAR: LatestOperation<TimerOp> = {
  send: () => apiRequest('DELETE', '/timer'),
  apply: () => {
    resource.store.cacheWrite(TIMER_KEY, null);
    resource.store.cacheWrite(REFUSED_KEY, null);
  },
};

// A queued record of any other kind is sent as a clear, as older versions did.
const resource = defineLatestResource<TimerOp>(TABLE, { operationOf: (op) => (op.kind === 'put' ? PUT : CLEAR) });

export function timerQueueEmpty(): boolean {
  return resource.queued() === undefined;
}

/** Sends the device's timer; queued as the single pending operation until a send succeeds. Never throws. */
export async function pushTimer(timer: ActiveTimerRecord): Promise<void> {
  try {
    await resource.perform(PUT, { kind: 'put', body: timerBody(timer) });
  } catch {
    // fire and forget: the timer module does not wait for this
  }
}

/** Clears the server's timer; queued as the single pending operation until a send succeeds. Never throws. */
export async function clearTimer(): Promise<void> {
  await resource.perform(CLEAR, { kind: 'delete' });
}

/** The server's timer, null when none; the cached copy when offline. */
export async function fetchServerTimer(): Promise<ServerTimer | null> {
  const sameSession = sessionGuard();
  try {
    const timer = (await apiRequest<ServerTimer>('GET', '/timer')) ?? null;
    // The previous account's timer must not be adopted, offline, by the next one.
    if (sameSession()) resource.store.cacheWrite(TIMER_KEY, timer);
    return timer;
  } catch (e) {
    if (classifyError(e).kind !== 'offline') throw e;
    return resource.store.cacheRead<ServerTimer>(TIMER_KEY) ?? null;
  }
}

/** Sends the queued operation again, if any. Never throws. */
export function flushTimerQueue(): Promise<void> {
  return resource.flush();
}

const goalOf = (refType: string, goalId: string | null | undefined) => (refType === 'goal' ? (goalId ?? null) : null);

/**
 * Makes the local timer agree with the server's copy. Skipped while a local
 * change waits to be sent, and given up when one is made while the server's
 * copy is read: that copy is older than the change.
 */
export async function reconcileTimer(): Promise<void> {
  if (!timerQueueEmpty()) return;
  const owner = resource.generation();
  const epoch = sessionEpoch();
  let server: ServerTimer | null;
  try {
    server = await fetchServerTimer();
  } catch {
    return;
  }
  const local = await getActiveTimer();
  if (resource.generation() !== owner || !timerQueueEmpty() || sessionEpoch() !== epoch) return;
  if (!server) {
    if (!local) return;
    // The server refused this timer's copy; it was never there to be cleared.
    const refused = resource.store.cacheRead<{ startedAt?: string }>(REFUSED_KEY);
    if (refused && refused.startedAt === local.started_at) return;
    await clearLocalTimerSilently();
    await track('timer_superseded', { reason: 'cleared_elsewhere' });
    return;
  }
  if (!local) {
    await adoptServerTimer(server);
    return;
  }
  if (local.started_at !== server.startedAt || goalOf(local.ref_type, local.ref_id) !== goalOf(server.refType, server.goalId)) {
    await adoptServerTimer(server);
    await track('timer_superseded', { reason: 'replaced' });
  }
}

// The timer module clears the server's copy through its link when it stops a timer by itself.
connectServerTimer({ clearTimer });
