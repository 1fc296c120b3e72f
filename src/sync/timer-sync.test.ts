/*
 * Checks how the device keeps its running timer and the server's copy in step, with fetch scripted
 * and the timer rows and cache read back from SQLite. Each test sets the answers of "/timer",
 * optionally writes a local timer, runs a push, clear, flush or reconcile, then looks at the
 * requests seen, the queued operation, the cached copy and the local row. The tests lean on order:
 * a route set later replaces the earlier one for the same method and path, and a held answer lets
 * a second operation overtake the first.
 */
import { insertRow } from '@test/kit/db';

import { clearServerTimer, getActiveTimer, type ActiveTimerRecord } from '@/store/running-timer';
import { sqlite } from '@/store/database';

import { activeTimerResponseSchema, upsertActiveTimerSchema } from './contract/timer';
import { QUEUE_KEY } from './offline-resource';
import { track } from './telemetry';
import { down, flushPromises, held, status, type ResourceServer } from './testing/resource-server';
import { resourceTestBed } from './testing/resource-test-bed';
import {
  clearTimer,
  fetchServerTimer,
  flushTimerQueue,
  pushTimer,
  reconcileTimer,
  timerBody,
  timerQueueEmpty,
  type ServerTimer,
} from './timer-sync';

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name. The token that the bed stores before each test then lands in
// a Map.
jest.mock('@/platform/secure-store', () => jest.requireActual('./testing/fake-fetch').memorySecureStore());
// Returns a promise because reconcileTimer awaits track.
jest.mock('./telemetry', () => ({ track: jest.fn(async () => undefined) }));

const G1 = '11111111-1111-4111-8111-111111111111';
const G2 = '22222222-2222-4222-8222-222222222222';
const START = '2026-05-04T08:00:00.000Z';

const local = (over: Partial<ActiveTimerRecord> = {}): ActiveTimerRecord => ({
  day_item_id: 'item-1',
  ref_type: 'goal',
  ref_id: G1,
  started_at: START,
  note: null,
  ...over,
});
/**
 * Agrees with local() in goal and start, so the two defaults reconcile to "nothing to do"; a test
 * overrides just the field that should make them differ.
 */
const serverTimer = (over: Partial<ServerTimer> = {}): ServerTimer => ({
  goalId: G1,
  dayItemId: 'item-1',
  refType: 'goal',
  startedAt: START,
  note: null,
  updatedAt: START,
  ...over,
});
/**
 * Writes the row without pushTimer, so nothing is queued and a following reconcile is not held
 * back.
 */
const runLocally = (t: ActiveTimerRecord) =>
  insertRow('_active_timer', { id: 'me', day_item_id: t.day_item_id, ref_type: t.ref_type, ref_id: t.ref_id, started_at: t.started_at, note: t.note });

/**
 * Undefined means no row under the key, null means a stored JSON null. A toBeNull check therefore
 * proves that a clear or an empty answer was written, not merely that the cache is empty.
 */
const cached = (k: string) => {
  const v = sqlite.getFirstSync<{ v: string }>('SELECT v FROM _timer_cache WHERE k = ?', [k])?.v;
  return v === undefined ? undefined : JSON.parse(v);
};

const bed = resourceTestBed();
beforeEach(() => {
  // The mock is shared by the whole file; calls left from an earlier test would break the "not
  // called" checks. Clearing keeps its async implementation.
  (track as jest.Mock).mockClear();
});

describe('timerBody', () => {
  // The last row puts the emoji's high surrogate at index 199, the last unit that 200 would allow,
  // so the cut moves back to 199 and the whole emoji goes.
  it.each<[string, Partial<ActiveTimerRecord>, Partial<ServerTimer>]>([
    ['a goal timer', {}, { refType: 'goal', goalId: G1, dayItemId: 'item-1' }],
    ['a task timer has no goal', { ref_type: 'task', ref_id: 't1' }, { refType: 'task', goalId: null }],
    ['an unknown ref type is adhoc', { ref_type: '', ref_id: G1 }, { refType: 'adhoc', goalId: null }],
    ['an empty day item is none', { day_item_id: '' }, { dayItemId: null }],
    // within the contract, so the server can take it
    ['a day item id over 64 is none', { day_item_id: 'x'.repeat(65) }, { dayItemId: null }],
    ['a day item id of 64 stays', { day_item_id: 'x'.repeat(64) }, { dayItemId: 'x'.repeat(64) }],
    ['a note over 200 is cut to 200', { note: 'n'.repeat(250) }, { note: 'n'.repeat(200) }],
    ['a cut never splits a surrogate pair', { note: `${'n'.repeat(199)}😀tail` }, { note: 'n'.repeat(199) }],
  ])('%s', (_name, row, expected) => {
    const body = timerBody(local(row));
    expect(body).toMatchObject(expected);
    // within the contract, so the server can take it
    expect(upsertActiveTimerSchema.parse(body)).toEqual(body);
  });
});

describe('push, clear and replay', () => {
  it('a push caches the body with the time of sending and empties the queue on success', async () => {
    bed.server.on('PUT', '/timer', { body: {} });
    await pushTimer(local({ note: 'deep work' }));
    // The sent body has no updatedAt; that field is added only to the cached copy.
    expect(bed.server.sent('PUT', '/timer')[0].body).toEqual({ goalId: G1, dayItemId: 'item-1', refType: 'goal', startedAt: START, note: 'deep work' });
    expect(cached('timer')).toEqual({ ...timerBody(local({ note: 'deep work' })), updatedAt: expect.any(String) });
    expect(activeTimerResponseSchema.safeParse(cached('timer')).success).toBe(true);
    expect(timerQueueEmpty()).toBe(true);
  });

  it('a push made offline stays queued; the next pass sends it, and only then reconciles', async () => {
    bed.server.on('PUT', '/timer', down);
    bed.server.on('GET', '/timer', { body: serverTimer() });
    runLocally(local());
    await pushTimer(local());
    expect(cached(QUEUE_KEY)).toEqual([{ kind: 'put', body: timerBody(local()) }]);
    await flushTimerQueue();
    await reconcileTimer();
    // The second PUT is the failed replay. The operation is still queued after it, so
    // reconcileTimer returns before any GET.
    expect(bed.server.calls()).toEqual(['PUT /timer', 'PUT /timer']);
    bed.server.on('PUT', '/timer', { body: {} });
    await flushTimerQueue();
    await reconcileTimer();
    expect(bed.server.calls()).toEqual(['PUT /timer', 'PUT /timer', 'PUT /timer', 'GET /timer']);
  });

  it('a clear queued after a push replaces it: the replay sends only the delete', async () => {
    bed.server.on('PUT', '/timer', down);
    bed.server.on('DELETE', '/timer', down);
    await pushTimer(local());
    await clearTimer();
    expect(cached('timer')).toBeNull();
    // Forgets the two failed sends, so the list below holds the replay alone. The array is emptied
    // in place because the fake server keeps pushing to the same one.
    bed.server.seen.length = 0;
    bed.server.on('DELETE', '/timer', status(204));
    await flushTimerQueue();
    expect(bed.server.calls()).toEqual(['DELETE /timer']);
    expect(timerQueueEmpty()).toBe(true);
  });

  it("an earlier push answering after a later clear leaves the clear queued", async () => {
    const h = held();
    bed.server.on('PUT', '/timer', h.handler);
    bed.server.on('DELETE', '/timer', down);
    const push = pushTimer(local());
    // The PUT must be in flight before the clear is made; its late success may then empty the
    // queue only if its own operation is still the one waiting.
    await h.seen;
    await clearTimer();
    h.release({ body: {} });
    await push;
    expect(cached(QUEUE_KEY)).toEqual([{ kind: 'delete' }]);
  });

  it('an earlier push answering after a later push of the same body leaves the later one queued', async () => {
    const h = held();
    bed.server.on('PUT', '/timer', h.handler);
    const first = pushTimer(local());
    await h.seen;
    // The held request has already picked its handler, so the new route affects only later sends.
    // DELETE has no route and fails like a dead network.
    bed.server.on('PUT', '/timer', down);
    await clearTimer();
    await pushTimer(local());
    h.release({ body: {} });
    await first;
    // Both pushes have equal bodies, so telling them apart by content would drop the later one
    // unsent.
    expect(cached(QUEUE_KEY)).toEqual([{ kind: 'put', body: timerBody(local()) }]);
  });

  it.each([401, 408, 429, 500, 503])('a send answered %i stays queued and holds back the reconcile', async (code) => {
    bed.server.on('PUT', '/timer', status(code));
    await pushTimer(local());
    await flushTimerQueue();
    await reconcileTimer();
    expect(timerQueueEmpty()).toBe(false);
    expect(bed.server.sent('GET', '/timer')).toHaveLength(0);
  });

  // A refusal that will never pass must not hold timer sync for good.
  it.each([400, 403, 422])('a push refused with %i is dropped with a warning and the next pass reconciles', async (code) => {
    bed.server.on('PUT', '/timer', status(code, 'bad body'));
    bed.server.on('GET', '/timer', { body: serverTimer({ goalId: G2 }) });
    // The local timer is on G1 and the server's on G2, so ending on G2 shows that the reconcile
    // really ran.
    runLocally(local());
    await pushTimer(local());
    expect(timerQueueEmpty()).toBe(true);
    expect(bed.warn).toHaveBeenCalledWith('[_timer_cache] dropping queued op after error:', `PUT /timer -> ${code}: bad body`);
    await reconcileTimer();
    expect((await getActiveTimer())?.ref_id).toBe(G2);
  });

  it('the local timer whose copy the server refused is not taken for one cleared elsewhere', async () => {
    bed.server.on('PUT', '/timer', status(400));
    bed.server.on('GET', '/timer', status(204));
    runLocally(local());
    await pushTimer(local());
    // The refusal noted START as the refused start. The server answers none, the local start
    // matches the note, and reconcileTimer returns before clearing.
    await reconcileTimer();
    expect(await getActiveTimer()).toEqual(local());
    expect(track).not.toHaveBeenCalled();
  });

  it('a refused replay is dropped the same way', async () => {
    bed.server.on('DELETE', '/timer', down);
    await clearTimer();
    bed.server.on('DELETE', '/timer', status(404));
    await flushTimerQueue();
    expect(timerQueueEmpty()).toBe(true);
  });

  it('the timer module clears the server copy through its link', async () => {
    bed.server.on('DELETE', '/timer', status(204));
    clearServerTimer();
    // clearServerTimer is not awaited here, so the request needs a few turns to go out. The link
    // itself is made when timer-sync is imported.
    await flushPromises();
    expect(bed.server.calls()).toEqual(['DELETE /timer']);
  });
});

describe('fetchServerTimer', () => {
  it('caches the answer (none as null) and gives the cache offline; a refusal is thrown', async () => {
    bed.server.on('GET', '/timer', { body: serverTimer() });
    await expect(fetchServerTimer()).resolves.toEqual(serverTimer());
    bed.server.on('GET', '/timer', down);
    await expect(fetchServerTimer()).resolves.toEqual(serverTimer());
    bed.server.on('GET', '/timer', status(204));
    await expect(fetchServerTimer()).resolves.toBeNull();
    expect(cached('timer')).toBeNull();
    bed.server.on('GET', '/timer', status(500));
    // Only an offline failure falls back to the cache; a 500 is thrown even though a cached answer
    // exists.
    await expect(fetchServerTimer()).rejects.toThrow('GET /timer -> 500');
  });
});

describe('reconcileTimer', () => {
  // Columns: the server's copy, the local timer, the outcome and the reason tracked. Only goal and
  // start are compared, and the start as text, so "08:00:00Z" differs from "08:00:00.000Z".
  it.each<[string, ServerTimer | null, ActiveTimerRecord | null, 'kept' | 'adopted' | 'cleared', string | null]>([
    ['same goal and start: nothing happens', serverTimer({ note: 'other', dayItemId: 'item-2' }), local(), 'kept', null],
    [
      'both on a task with the same start: nothing, whatever the day items',
      serverTimer({ refType: 'task', goalId: null, dayItemId: 'x' }),
      local({ ref_type: 'task', ref_id: 't9', day_item_id: 'y' }),
      'kept',
      null,
    ],
    ['none on the server: the local one goes without a review', null, local(), 'cleared', 'cleared_elsewhere'],
    ['one on the server and none locally: adopted, no event', serverTimer(), null, 'adopted', null],
    ['another goal: replaced', serverTimer({ goalId: G2 }), local(), 'adopted', 'replaced'],
    ['the same instant written otherwise counts as another start', serverTimer({ startedAt: '2026-05-04T08:00:00Z' }), local(), 'adopted', 'replaced'],
  ])('%s', async (_name, onServer, here, outcome, reason) => {
    bed.server.on('GET', '/timer', onServer ? { body: onServer } : status(204));
    if (here) runLocally(here);
    await reconcileTimer();
    const after = await getActiveTimer();
    if (outcome === 'kept') expect(after).toEqual(here);
    if (outcome === 'cleared') expect(after).toBeNull();
    if (outcome === 'adopted') expect(after?.started_at).toBe(onServer?.startedAt);
    if (reason) expect(track).toHaveBeenCalledWith('timer_superseded', { reason });
    else expect(track).not.toHaveBeenCalled();
  });

  it('a failing read ends it without touching the local timer', async () => {
    bed.server.on('GET', '/timer', status(500));
    runLocally(local());
    // The 500 makes fetchServerTimer throw; reconcileTimer catches it and returns before it reads
    // the local timer.
    await expect(reconcileTimer()).resolves.toBeUndefined();
    expect(await getActiveTimer()).toEqual(local());
  });

  // With the push still waiting, the non-empty queue is enough to stop the reconcile. With the
  // push already sent the queue is empty again, and only the changed generation shows that the
  // read is out of date.
  it.each<[string, Parameters<ResourceServer['on']>[2]]>([
    ['still waiting to be sent', down],
    ['already sent', { body: {} }],
  ])("a timer started while the server's copy is read is kept (its push %s)", async (_name, pushAnswer) => {
    const h = held();
    bed.server.on('GET', '/timer', h.handler);
    bed.server.on('PUT', '/timer', pushAnswer);
    const reconcile = reconcileTimer();
    // By now the reconcile has passed its first queue check and noted the generation, so the push
    // below falls inside its read.
    await h.seen;
    runLocally(local());
    await pushTimer(local());
    // "None" would clear the new local timer if this old answer were still acted on.
    h.release(status(204));
    await reconcile;
    expect(await getActiveTimer()).toEqual(local());
    expect(track).not.toHaveBeenCalled();
  });
});
