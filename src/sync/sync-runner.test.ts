/*
 * Drives the runner with the engine, the account client and the four queue flushes mocked, so the
 * tests decide when each step ends, fails or asks for more. The outbox table and the sync status
 * are real, and the runner reads both to decide whether to start, repeat or retry. Time is fake:
 * tests advance the timers by hand and call settle() to let the promise chains catch up. The
 * runner and the status keep module state from one test to the next, so the setup puts back what
 * it can and each test should leave no pass running or scheduled.
 */
import { clearDb } from '@test/kit/db';

import { network, type Reachability } from '@/platform/network';
import { sqlite } from '@/store/database';

import { getClientId, getToken } from './account-client';
import { flushBalanceQueue } from './balance';
import { flushPeriodReviewsQueue } from './period-reviews';
import { flushSettingsQueue } from './settings';
import { syncOnce } from './sync-engine';
import { RETRY_FIRST_MS, runSync, scheduleSync, withSyncPaused } from './sync-runner';
import { getRunState, isOnline, noteReachability, subscribeOnline, subscribeRunState } from './sync-status';
import { flushTimerQueue, reconcileTimer } from './timer-sync';

// Jest hoists these mock calls above the imports, so the runner and the status module load with
// the mocks already in place.
jest.mock('@/platform/network', () => ({ network: { subscribe: jest.fn(() => () => undefined) } }));
jest.mock('./account-client', () => ({ getToken: jest.fn(), getClientId: jest.fn() }));
jest.mock('./sync-engine', () => ({ syncOnce: jest.fn() }));
jest.mock('./balance', () => ({ flushBalanceQueue: jest.fn() }));
jest.mock('./period-reviews', () => ({ flushPeriodReviewsQueue: jest.fn() }));
jest.mock('./settings', () => ({ flushSettingsQueue: jest.fn() }));
jest.mock('./timer-sync', () => ({ flushTimerQueue: jest.fn(), reconcileTimer: jest.fn() }));

const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;
// The listener the status module installed when it loaded.
const platformEvent = (mocked(network.subscribe).mock.calls[0] as unknown as [(s: Partial<Reachability>) => void])[0];
/**
 * The order matters: the first test names these flush0 to flush3 and expects the runner to start
 * them in this sequence.
 */
const flushes = [flushBalanceQueue, flushPeriodReviewsQueue, flushSettingsQueue, flushTimerQueue].map(mocked);
const engine = mocked(syncOnce);

/** A call that resolves when the test says so. */
function gate() {
  // The promise executor runs synchronously, so open is assigned before gate() returns; the
  // exclamation mark tells TypeScript so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * Gives pending promise chains 20 microtask turns, enough for the runner to get from one await to
 * the next held step. It moves no timers, so a delay also needs advanceTimersByTime.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let warn: jest.SpyInstance;
let syncingSeen: (boolean | 'synced')[];
let unsubscribe: () => void;
beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-05-04T09:00:00.000Z') });
  clearDb();
  // Clears the recorded calls but not the implementations, so each default is set again below. It
  // also wipes the calls of network.subscribe, which is why platformEvent is picked up once at
  // load.
  jest.clearAllMocks();
  mocked(getToken).mockResolvedValue('tok');
  mocked(getClientId).mockResolvedValue('client-1');
  engine.mockResolvedValue({ pushedApplied: 0, conflicts: 0, pulledApplied: 0, requeued: 0, replaced: [] });
  for (const f of flushes) f.mockResolvedValue(undefined);
  mocked(reconcileTimer).mockResolvedValue(undefined);
  // The status module remembers the last reachability, and some tests end offline; without this
  // the next runSync would return before the engine.
  noteReachability({ isConnected: true, isInternetReachable: true });
  syncingSeen = [];
  // The last sync time can survive from an earlier test, so changes are measured from its present
  // value and not from null.
  let marked = getRunState().lastSyncAt;
  unsubscribe = subscribeRunState(() => {
    const state = getRunState();
    // A notification that moved lastSyncAt is recorded as 'synced', any other as the syncing flag.
    // A good run therefore reads true, 'synced', false.
    syncingSeen.push(state.lastSyncAt !== marked ? 'synced' : state.syncing);
    marked = state.lastSyncAt;
  });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  unsubscribe();
  warn.mockRestore();
  // Drops timers without running them. If a scheduled pass were still waiting here, the runner's
  // scheduled variable would stay set and later scheduleSync calls would do nothing, so tests let
  // such a pass fire first.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('runSync', () => {
  it('runs the engine with the store, the transport and the client id, then the four flushes, marks the sync and reconciles', async () => {
    const order: string[] = [];
    engine.mockImplementation(async () => order.push('engine'));
    flushes.forEach((f, i) => f.mockImplementation(async () => order.push(`flush${i}`)));
    // Records lastSyncAt as the reconcile sees it, which proves that the sync was marked before
    // the reconcile and not after.
    mocked(reconcileTimer).mockImplementation(async () => order.push(`reconcile at ${getRunState().lastSyncAt}`));
    await runSync();
    expect(engine).toHaveBeenCalledWith({ store: expect.any(Object), api: expect.any(Object), clientId: 'client-1', pullLimit: 500 });
    expect(order).toEqual(['engine', 'flush0', 'flush1', 'flush2', 'flush3', `reconcile at ${Date.now()}`]);
    expect(syncingSeen).toEqual([true, 'synced', false]);
  });

  it.each<[string, () => void]>([
    ['signed out', () => mocked(getToken).mockResolvedValue(null)],
    ['offline', () => noteReachability({ isConnected: false, isInternetReachable: null })],
  ])('%s resolves at once and never turns syncing on', async (_name, arrange) => {
    arrange();
    await runSync();
    expect(engine).not.toHaveBeenCalled();
    expect(syncingSeen).toEqual([]);
  });

  it('three calls during one engine pass give exactly one more pass, then one replay', async () => {
    const first = gate();
    engine.mockImplementationOnce(() => first.opened);
    const run = runSync();
    // Lets the run get past the token and the client id and into the held engine call; before
    // that, running is still false and the next calls would not count as made during a pass.
    await settle();
    // These resolve while the first pass is still held: a call during a pass sets the rerun flag
    // and returns without waiting.
    await Promise.all([runSync(), runSync(), runSync()]);
    first.open();
    await run;
    expect(engine).toHaveBeenCalledTimes(2);
    // The extra engine pass happens inside the same run, ahead of the flushes, so the replay is
    // not repeated.
    for (const f of flushes) expect(f).toHaveBeenCalledTimes(1);
    expect(reconcileTimer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with a change queued, a pass follows 400 ms after this one', true, 2],
    ['with nothing queued, no pass follows; the next call starts one', false, 1],
  ])('a call during the replay starts no pass at once; %s', async (_what, queued, passes) => {
    const replay = gate();
    // Holds the run in its replay, after the engine loop has last looked at the rerun flag. A call
    // now can only be honoured when the run ends.
    flushes[2].mockImplementationOnce(() => replay.opened);
    const run = runSync();
    await settle();
    if (queued) {
      // Written straight into the outbox, where the runner looks for queued changes. The mocked
      // engine never removes it, so it is still there when the replay ends.
      sqlite.runSync(
        "INSERT INTO _outbox (mutation_id, entity, op, row_id, base_version, payload, created_at) VALUES ('m1', 'goals', 'upsert', 'g1', 0, '{}', '2026-05-04T09:00:00.000Z')",
      );
    }
    await runSync();
    replay.open();
    await run;
    expect(engine).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(400);
    await settle();
    expect(engine).toHaveBeenCalledTimes(passes);
    // Shows that the runner is free again in both cases: the count goes from 2 to 3 with a change
    // queued, from 1 to 2 without.
    await runSync();
    expect(engine).toHaveBeenCalledTimes(passes + 1);
  });

  it('a call while a pass runs but the app has just gone offline does not ask for another pass', async () => {
    const first = gate();
    engine.mockImplementationOnce(() => first.opened);
    const run = runSync();
    await settle();
    // The runner checks isOnline() before it looks at running, so the call below returns without
    // setting the rerun flag. Coming back online does not revive it.
    noteReachability({ isConnected: true, isInternetReachable: false });
    await runSync();
    noteReachability({ isConnected: true, isInternetReachable: true });
    first.open();
    await run;
    expect(engine).toHaveBeenCalledTimes(1);
  });

  it('an engine pass that throws still lets the flushes and the reconcile run; lastSyncAt stays and syncing ends', async () => {
    await runSync();
    const lastGood = getRunState().lastSyncAt;
    // Moves the clock so that a lastSyncAt wrongly set by the failing run would differ from the
    // good one.
    jest.advanceTimersByTime(5000);
    engine.mockRejectedValueOnce(new Error('GET /sync/changes -> 500: down'));
    await runSync();
    for (const f of flushes) expect(f).toHaveBeenCalledTimes(2);
    expect(reconcileTimer).toHaveBeenCalledTimes(2);
    expect(getRunState()).toMatchObject({
      syncing: false,
      lastSyncAt: lastGood,
      lastPass: { ok: false, failure: { kind: 'error', message: 'GET /sync/changes -> 500: down' } },
    });
    expect(warn).toHaveBeenCalledWith('[sync] engine pass failed:', 'GET /sync/changes -> 500: down');
  });

  it.each([
    ['a conflict that put fields back gets its push in the same run', [1, 0], 2],
    ['at most two more passes, however often it comes back', [1, 1, 1, 1], 3],
  ])('%s', async (_name, requeued, passes) => {
    // Each value answers one engine pass. With [1, 0] the second pass has nothing requeued and the
    // loop stops at 2; with four ones the counter reaches 3, above the limit of 2, after the third
    // pass.
    for (const n of requeued) engine.mockResolvedValueOnce({ pushedApplied: 0, conflicts: n, pulledApplied: 0, requeued: n, replaced: [] });
    await runSync();
    expect(engine).toHaveBeenCalledTimes(passes);
  });

  it('keeps what a conflict replaced for the status screen, newest first, with the pass that went through', async () => {
    const replaced = (name: string) => ({ entity: 'goals', id: name, name, fields: ['title'], deleted: false });
    engine.mockResolvedValueOnce({ pushedApplied: 0, conflicts: 1, pulledApplied: 0, requeued: 0, replaced: [replaced('Run 5k')] });
    await runSync();
    jest.advanceTimersByTime(5000);
    engine.mockResolvedValueOnce({ pushedApplied: 0, conflicts: 1, pulledApplied: 0, requeued: 0, replaced: [replaced('Read')] });
    await runSync();
    expect(getRunState().replaced.map((r) => r.name)).toEqual(['Read', 'Run 5k']);
    expect(getRunState().lastPass).toMatchObject({ ok: true, failure: null });
  });

  it('lastSyncAt is the time the replay ended', async () => {
    flushes[0].mockImplementationOnce(() => new Promise<void>((resolve) => setTimeout(resolve, 1500)));
    const start = Date.now();
    const run = runSync();
    // The flush has to create its timer before the clock moves; advancing first would leave the
    // 1500 ms still to run.
    await settle();
    jest.advanceTimersByTime(1500);
    await run;
    expect(getRunState().lastSyncAt).toBe(start + 1500);
  });

  it('failing flushes, one that throws at once included, and a failing reconcile are all absorbed', async () => {
    // Throws before returning a promise. The runner turns that into a rejection; otherwise the
    // throw would break off the loop that starts the flushes and the other three would never run.
    flushes[0].mockImplementationOnce(() => {
      throw new Error('boom');
    });
    flushes[1].mockRejectedValueOnce(new Error('nope'));
    mocked(reconcileTimer).mockRejectedValueOnce(new Error('db locked'));
    await expect(runSync()).resolves.toBeUndefined();
    expect(flushes[2]).toHaveBeenCalled();
    expect(flushes[3]).toHaveBeenCalled();
    expect(getRunState().syncing).toBe(false);
    // Only the engine's result decides whether the sync is marked, so failed flushes do not hold
    // back lastSyncAt.
    expect(getRunState().lastSyncAt).toBe(Date.now());
  });

  // The runner's callers never handle failures, so nothing may reach them.
  it.each<[string, () => void, string]>([
    ['the token cannot be read', () => mocked(getToken).mockRejectedValue(new Error('keystore locked')), 'keystore locked'],
    ['the client id cannot be read', () => mocked(getClientId).mockRejectedValue(new Error('disk I/O error')), 'disk I/O error'],
  ])('never rejects when %s', async (_name, arrange, message) => {
    // The two cases fail at different depths: the token before syncing is turned on, the client id
    // after it, where the runner's finally block has to turn it off again.
    arrange();
    await expect(runSync()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[sync] skipped:', message);
    expect(getRunState().syncing).toBe(false);
  });
});

describe('scheduleSync', () => {
  /** Asks for a pass at the default delay, lets it fire, and asks again. */
  const scheduleTwice = async () => {
    for (let i = 0; i < 2; i++) {
      scheduleSync();
      jest.advanceTimersByTime(400);
      await settle();
    }
  };

  it('scheduleSync(400) then scheduleSync(10) 100 ms later gives one pass, 400 ms after the first', async () => {
    scheduleSync(400);
    jest.advanceTimersByTime(100);
    scheduleSync(10);
    // The clock now stands at 100 + 299 = 399 ms. Had the second call replaced the first, its pass
    // would have come at 110 ms.
    jest.advanceTimersByTime(299);
    await settle();
    expect(engine).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await settle();
    expect(engine).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    await settle();
    expect(engine).toHaveBeenCalledTimes(1);
  });

  it('after its delay waits for the idle moment of a render in progress; calls meanwhile give no second pass', async () => {
    const idle: (() => void)[] = [];
    const g = globalThis as { requestIdleCallback?: (fn: () => void) => void };
    g.requestIdleCallback = (fn) => void idle.push(fn);
    try {
      // The second request arrives after the timer fired but before the idle callbacks ran. The
      // runner still counts the first as waiting, so a single idle callback is registered.
      await scheduleTwice();
      expect(engine).not.toHaveBeenCalled();
      expect(idle).toHaveLength(1);
      idle[0]();
      // A render resumed after the first idle moment gets another before the pass.
      expect(idle).toHaveLength(2);
      await settle();
      expect(engine).not.toHaveBeenCalled();
      idle[1]();
      await settle();
      expect(engine).toHaveBeenCalledTimes(1);
    } finally {
      // The property is global, so it is removed even when an expectation fails; later tests would
      // otherwise wait for idle callbacks nobody runs.
      delete g.requestIdleCallback;
    }
  });

  it('waits 400 ms by default and can be asked again once it fired', async () => {
    await scheduleTwice();
    expect(engine).toHaveBeenCalledTimes(2);
  });
});

describe('online state', () => {
  // Unknown counts as online: null or a missing field does not stop a sync, only an explicit false
  // in either field does.
  it.each<[Partial<Reachability>, boolean]>([
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{}, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
  ])('the platform event %j counts as online: %s', (event, online) => {
    platformEvent(event);
    expect(isOnline()).toBe(online);
  });

  it('tells subscribers only when the state changes', () => {
    const heard = jest.fn();
    const off = subscribeOnline(heard);
    // Already online from the setup, so this event is silent. The next one goes offline and is
    // heard; the third differs in its fields but is still offline.
    platformEvent({ isConnected: true, isInternetReachable: null });
    platformEvent({ isConnected: false, isInternetReachable: false });
    platformEvent({ isConnected: false, isInternetReachable: null });
    expect(heard).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('withSyncPaused', () => {
  it('waits for the pass under way, starts none while paused, and runs the one asked for afterwards', async () => {
    const engineGate = gate();
    const order: string[] = [];
    engine.mockImplementationOnce(async () => {
      order.push('pass 1 starts');
      await engineGate.opened;
      order.push('pass 1 ends');
      return { pushedApplied: 0, conflicts: 0, pulledApplied: 0 };
    });
    const first = runSync();
    await settle();
    const paused = withSyncPaused(async () => {
      order.push('work');
      // Returns at once and leaves a note for later. If it waited for the pass instead, the work
      // would wait for a pass that cannot start until the work ends.
      await runSync(); // asked while paused: not now
      order.push('work done');
      return 7;
    });
    await settle();
    expect(order).toEqual(['pass 1 starts']);
    engineGate.open();
    await first;
    await expect(paused).resolves.toBe(7);
    expect(order).toEqual(['pass 1 starts', 'pass 1 ends', 'work', 'work done']);
    // The pass asked for is started when the pause ends but not awaited by withSyncPaused, so it
    // needs these turns to reach the engine.
    await settle();
    expect(engine).toHaveBeenCalledTimes(2);
  });

  it('a failing work still resumes the runner', async () => {
    await expect(withSyncPaused(async () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    // The engine is reached only if the pause count went back to 0 after the rejection.
    await runSync();
    expect(engine).toHaveBeenCalledTimes(1);
  });
});

describe('after a failed pass', () => {
  const queueChange = () =>
    sqlite.runSync(
      "INSERT INTO _outbox (mutation_id, entity, op, row_id, base_version, payload, created_at) VALUES ('m1', 'goals', 'upsert', 'g1', 0, '{}', '2026-05-04T09:00:00.000Z')",
    );
  const down = () => engine.mockRejectedValueOnce(new Error('POST /sync/push -> 503: busy'));
  /** Lets the scheduled pass start and end. */
  const tick = async (ms: number) => {
    jest.advanceTimersByTime(ms);
    await settle();
  };

  it('tries again in 5 s while changes are queued, doubling while it keeps failing, and from 5 s again after a good pass', async () => {
    queueChange();
    // Two failures in a row: the first run fails, then its retry at 5 s. The third call falls back
    // to the good default answer.
    down();
    down();
    await runSync();
    expect(engine).toHaveBeenCalledTimes(1);
    await tick(RETRY_FIRST_MS - 1);
    expect(engine).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(engine).toHaveBeenCalledTimes(2);
    // The second wait is 10 s: nothing at 9 999 ms, the third pass at 10 000 ms.
    await tick(2 * RETRY_FIRST_MS - 1);
    expect(engine).toHaveBeenCalledTimes(2);
    await tick(1);
    expect(engine).toHaveBeenCalledTimes(3);
    // The row is still in the outbox, yet a good pass schedules no retry: retries follow failures
    // only.
    await tick(60_000);
    expect(engine).toHaveBeenCalledTimes(3);
    down();
    await runSync();
    // The fourth call failed, and its retry comes after 5 s and not 20 s, because the good third
    // pass reset the delay.
    await tick(RETRY_FIRST_MS);
    expect(engine).toHaveBeenCalledTimes(5);
  });

  it('with nothing queued and nothing asked for meanwhile, waits for the next trigger', async () => {
    down();
    await runSync();
    await tick(60_000);
    expect(engine).toHaveBeenCalledTimes(1);
  });

  it('a write asked for during the failing pass is tried again in 5 s', async () => {
    const first = gate();
    // Rejects only once the gate opens, so the runSync() below falls inside the pass that is going
    // to fail.
    engine.mockImplementationOnce(() => first.opened.then(() => Promise.reject(new Error('POST /sync/push -> 503: busy'))));
    const run = runSync();
    await settle();
    await runSync();
    first.open();
    await run;
    // A failure leaves the engine loop at once, even with a rerun asked for. The flag stays set
    // and earns the retry although the outbox is empty.
    expect(engine).toHaveBeenCalledTimes(1);
    await tick(RETRY_FIRST_MS);
    expect(engine).toHaveBeenCalledTimes(2);
  });
});
