import { log } from '@/lib/log';
import { serverNowIso } from '@/lib/server-clock';
import {
  adoptServerTimer,
  clearLocalTimerSilently,
  connectServerTimer,
  getActiveTimer,
  type ActiveTimerRecord,
} from '@/store/running-timer';
import { TIMER_DAY_ITEM_ID_MAX, TIMER_NOTE_MAX } from '@/sync/contract/timer';

import { classifyError, isTransientRefusal } from './error-kind';
import { createOfflineResource } from './offline-resource';
import { apiRequest } from './rest-core';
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

const resource = createOfflineResource<TimerOp>(TABLE);

// Which push or clear owns the queue. Requests are not awaited by the timer
// module, so an earlier request may answer after a later one replaced it.
let generation = 0;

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

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function queued(): TimerOp | undefined {
  return resource.readQueue()[0];
}

export function timerQueueEmpty(): boolean {
  return resource.readQueue().length === 0;
}

function replaceQueue(op: TimerOp): number {
  generation += 1;
  resource.writeQueue([op]);
  resource.cacheWrite(REFUSED_KEY, null);
  return generation;
}

/** The queue still holds the operation that was sent, put there by the same call. */
function stillQueued(op: TimerOp, owner: number): boolean {
  return generation === owner && sameJson(queued(), op);
}

function request(op: TimerOp): Promise<unknown> {
  return op.kind === 'put' ? apiRequest('PUT', '/timer', op.body) : apiRequest('DELETE', '/timer');
}

/**
 * Sends one operation; never fails. Success empties the queue unless a later
 * push or clear has replaced it meanwhile. A passing failure keeps it queued
 * for the next pass; a refusal that will never pass (a 4xx other than 401,
 * 408 and 429) drops it, or it would hold back every later reconcile.
 */
async function send(op: TimerOp, owner: number): Promise<void> {
  try {
    await request(op);
  } catch (e) {
    const { kind, message } = classifyError(e);
    if (kind === 'offline' || isTransientRefusal(e) || !stillQueued(op, owner)) return;
    log.warn(`[${TABLE}] dropping queued op after error:`, message);
    resource.writeQueue([]);
    if (op.kind === 'put') resource.cacheWrite(REFUSED_KEY, { startedAt: op.body.startedAt });
    return;
  }
  if (stillQueued(op, owner)) resource.writeQueue([]);
}

/** Sends the device's timer; queued as the single pending operation until a send succeeds. Never throws. */
export async function pushTimer(timer: ActiveTimerRecord): Promise<void> {
  try {
    const body = timerBody(timer);
    resource.cacheWrite(TIMER_KEY, { ...body, updatedAt: serverNowIso() });
    const op: TimerOp = { kind: 'put', body };
    await send(op, replaceQueue(op));
  } catch {
    // fire and forget: the timer module does not wait for this
  }
}

/** Clears the server's timer; queued as the single pending operation until a send succeeds. Never throws. */
export async function clearTimer(): Promise<void> {
  try {
    resource.cacheWrite(TIMER_KEY, null);
    const op: TimerOp = { kind: 'delete' };
    await send(op, replaceQueue(op));
  } catch {
    // as above
  }
}

/** The server's timer, null when none; the cached copy when offline. */
export async function fetchServerTimer(): Promise<ServerTimer | null> {
  const sameSession = sessionGuard();
  try {
    const timer = (await apiRequest<ServerTimer>('GET', '/timer')) ?? null;
    // The previous account's timer must not be adopted, offline, by the next one.
    if (sameSession()) resource.cacheWrite(TIMER_KEY, timer);
    return timer;
  } catch (e) {
    if (classifyError(e).kind !== 'offline') throw e;
    return resource.cacheRead<ServerTimer>(TIMER_KEY) ?? null;
  }
}

/** Sends the queued operation again, if any. Never throws. */
export async function flushTimerQueue(): Promise<void> {
  try {
    const op = queued();
    if (op) await send(op, generation);
  } catch {
    // stays queued
  }
}

const goalOf = (refType: string, goalId: string | null | undefined) => (refType === 'goal' ? (goalId ?? null) : null);

/**
 * Makes the local timer agree with the server's copy. Skipped while a local
 * change waits to be sent, and given up when one is made while the server's
 * copy is read: that copy is older than the change.
 */
export async function reconcileTimer(): Promise<void> {
  if (!timerQueueEmpty()) return;
  const owner = generation;
  const epoch = sessionEpoch();
  let server: ServerTimer | null;
  try {
    server = await fetchServerTimer();
  } catch {
    return;
  }
  const local = await getActiveTimer();
  if (generation !== owner || !timerQueueEmpty() || sessionEpoch() !== epoch) return;
  if (!server) {
    if (!local) return;
    // The server refused this timer's copy; it was never there to be cleared.
    const refused = resource.cacheRead<{ startedAt?: string }>(REFUSED_KEY);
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
