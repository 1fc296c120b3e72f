/*
 * Drives the telemetry module against the real test database and a fake HTTP server, from tracking
 * calls through stored rows to posted batches. Most tests look at the `_sync_state` keys and the
 * requests seen, since those are what tracking, draining and switching off leave behind. Time is
 * faked, so the quiet timer, the request limit, the day change and the first-session hour pass
 * only when a test moves the clock.
 */
import { clearDb } from '@test/kit/db';

import * as database from '@/store/database';

import { telemetryBatchSchema } from './contract/telemetry';
import type * as RunState from './run-state';
import type * as Telemetry from './telemetry';
import { down, flushPromises, held, installResourceServer, status, type ResourceServer } from './testing/resource-server';

// Telemetry holds its state in memory for the process, so each test loads a
// fresh module over the same database.
const { sqlite } = database;
let tm: typeof Telemetry;
let runState: typeof RunState;
let server: ResourceServer;

const T0 = Date.parse('2026-05-04T09:00:00.000Z');

const keys = (): string[] =>
  sqlite.getAllSync<{ k: string }>("SELECT k FROM _sync_state WHERE k LIKE 'telemetry%' ORDER BY k").map((r) => r.k);
const bufferRows = () => keys().filter((k) => k.startsWith('telemetry_buf:'));
/**
 * `;` follows `:` in ASCII, so this range holds the keys starting with `telemetry_buf:` and leaves
 * out the older `telemetry_buf` key. Zero-padded times and counters make key order the order of
 * storing.
 */
const buffered = () =>
  sqlite
    .getAllSync<{ v: string }>("SELECT v FROM _sync_state WHERE k >= 'telemetry_buf:' AND k < 'telemetry_buf;' ORDER BY k")
    .map((r) => JSON.parse(r.v) as Telemetry.TelemetryEvent);
const batches = () => server.sent('POST', '/telemetry/events').map((r) => (r.body as { events: Telemetry.TelemetryEvent[] }).events);
const store = (k: string, v: string) => sqlite.runSync('INSERT OR REPLACE INTO _sync_state (k, v) VALUES (?, ?)', [k, v]);

beforeEach(() => {
  // The three exempt functions stay real so that async work relying on them can go on while the
  // clock stands still.
  jest.useFakeTimers({ now: T0, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  clearDb();
  // Both modules are loaded in one isolated registry, so the `setSyncing` a test calls changes the
  // same run state that the drain reads.
  jest.isolateModules(() => {
    // Hands the fresh module the database object this test already holds; otherwise it would load
    // its own copy. `doMock` is not hoisted, so it can use `database` here.
    jest.doMock('@/store/database', () => database);
    tm = jest.requireActual<typeof Telemetry>('./telemetry');
    runState = jest.requireActual<typeof RunState>('./run-state');
  });
  server = installResourceServer();
});
afterEach(() => {
  server.restore();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('buckets', () => {
  // Values that are not finite or lie below zero fall to 0; an upper bound belongs to its own
  // bucket, so 5 is still `1-5` and 6 starts the next.
  it.each<[number, string]>([
    [Number.NaN, '0'],
    [-3, '0'],
    [0, '0'],
    [1, '1-5'],
    [5, '1-5'],
    [6, '6-15'],
    [15, '6-15'],
    [16, '16-30'],
    [30, '16-30'],
    [60, '31-60'],
    [61, '61-120'],
    [120, '61-120'],
    [240, '121-240'],
    [241, '241+'],
  ])('minutesBucket(%d) is %s', (n, label) => {
    expect(tm.minutesBucket(n)).toBe(label);
  });

  it.each<[number, string]>([
    [0, '0'],
    [1, '1'],
    [2, '2-3'],
    [3, '2-3'],
    [4, '4-6'],
    [7, '7-10'],
    [11, '11-20'],
    [20, '11-20'],
    [21, '21+'],
  ])('countBucket(%d) is %s', (n, label) => {
    expect(tm.countBucket(n)).toBe(label);
  });
});

describe('track and drain', () => {
  it('stores one event as one row and sends it 3000 ms after the last event, without a bearer token', async () => {
    server.on('POST', '/telemetry/events', { status: 202 });
    await tm.track('graph_interact', { action: 'open' });
    jest.advanceTimersByTime(2000);
    // The second event restarts the quiet period: the batch is due at T0 + 5000, not at T0 + 3000.
    await tm.track('graph_interact', { action: 'expand' });
    const ms = (t: number) => String(t).padStart(14, '0');
    // The counter starts at 0 because the module is fresh, and it goes on across milliseconds.
    expect(bufferRows()).toEqual([`telemetry_buf:${ms(T0)}:000000`, `telemetry_buf:${ms(T0 + 2000)}:000001`]);
    jest.advanceTimersByTime(2999);
    expect(server.seen).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await flushPromises();
    expect(batches()).toEqual([
      [
        expect.objectContaining({ event: 'graph_interact', platform: 'android', props: { action: 'open' }, ts: '2026-05-04T09:00:00.000Z' }),
        expect.objectContaining({ event: 'graph_interact', props: { action: 'expand' } }),
      ],
    ]);
    expect(server.seen[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(bufferRows()).toEqual([]);
    const [a, b] = batches()[0];
    // The install id is shared, while each event has its own id, which stays the same if the row
    // is sent again.
    expect(a.installId).toBe(b.installId);
    expect(a.clientEventId).not.toBe(b.clientEventId);
  });

  it('501 events stored offline leave 500 rows; the first is gone', async () => {
    // The clock does not move in this loop, so the counter alone orders the rows and the quiet
    // timer never starts a drain. The 501st event makes the excess 1, which removes the oldest
    // row, `i: 0`.
    for (let i = 0; i < 501; i++) await tm.track('e', { i });
    expect(bufferRows()).toHaveLength(500);
    expect(buffered()[0].props).toEqual({ i: 1 });
  });

  it('120 events go as batches of 50, 50 and 20', async () => {
    server.on('POST', '/telemetry/events', { status: 200 });
    for (let i = 0; i < 120; i++) await tm.track('e', { i });
    await tm.flush();
    // A batch shorter than 50 ends the drain, so the 20 rows are the last read.
    expect(batches().map((b) => b.length)).toEqual([50, 50, 20]);
    expect(bufferRows()).toEqual([]);
  });

  it.each<[string, Parameters<ResourceServer['on']>[2]]>([
    ['answered 500', status(500)],
    ['offline', down],
  ])('a batch %s stops the drain with its rows and all later ones kept', async (_name, answer) => {
    server.on('POST', '/telemetry/events', answer);
    for (let i = 0; i < 120; i++) await tm.track('e', { i });
    const before = buffered();
    await tm.flush();
    // Only the first 50 rows were tried; a failed batch ends the loop before any row is deleted.
    expect(server.seen).toHaveLength(1);
    // sent again later with the same ids
    expect(buffered()).toEqual(before);
  });

  it('a batch whose rows are all unreadable is deleted without a request', async () => {
    store('telemetry_buf:00000000000001:000000', '{oops');
    store('telemetry_buf:00000000000002:000000', '');
    // With no readable event there is nothing to post, but the rows must still go, or they would
    // stay at the head of the buffer and be read again by each drain.
    await tm.flush();
    expect(server.seen).toHaveLength(0);
    expect(bufferRows()).toEqual([]);
  });

  it('the older single-key buffer is moved into rows once, then deleted', async () => {
    server.on('POST', '/telemetry/events', { status: 200 });
    store('telemetry_buf', JSON.stringify([{ event: 'old1' }, { event: 'old2' }]));
    await tm.flush();
    // The old events are passed on as they were, with no id or time added.
    expect(batches()).toEqual([[{ event: 'old1' }, { event: 'old2' }]]);
    // Draining alone makes no install id; only recording an event does.
    expect(keys()).toEqual([]);
  });

  it('a drain with a stalled server gives up after 20000 ms; the events stay', async () => {
    const h = held();
    server.on('POST', '/telemetry/events', h.handler);
    await tm.track('e');
    const drained = tm.flush();
    // The clock may move only once the request is out, so that the time limit is already running.
    await h.seen;
    jest.advanceTimersByTime(20_000);
    await drained;
    expect(bufferRows()).toHaveLength(1);
  });

  it('every event the device sends meets the contract', async () => {
    server.on('POST', '/telemetry/events', { status: 200 });
    await tm.trackAppActive();
    await tm.trackSurface('balance');
    await tm.trackTouch('onboarding', 5);
    await tm.trackNodeMovementSeen();
    await tm.track('onboarding_step', { step: 'dream', index: 1 });
    await tm.track('goal_created', { horizon: 'vision', via: 'onboarding', has_parent: false });
    await tm.track('onboarding_done', { goals_seeded_bucket: tm.countBucket(4) });
    await tm.track('timer_superseded', { reason: 'cleared_elsewhere' });
    await tm.flush();
    const sent = server.sent('POST', '/telemetry/events').map((r) => r.body);
    expect(sent).toHaveLength(1);
    // Equality after parsing shows that the schema neither drops nor alters a field the device
    // sends.
    expect(telemetryBatchSchema.parse(sent[0])).toEqual(sent[0]);
    // Nine from eight calls: the first touch adds `first_touch_logged` to its `touch_logged`.
    expect((sent[0] as { events: unknown[] }).events).toHaveLength(9);
  });

  it('a drain while a sync pass runs reads nothing until the pass ends, then sends', async () => {
    server.on('POST', '/telemetry/events', { status: 202 });
    await tm.track('e');
    runState.setSyncing(true);
    const reads = jest.spyOn(sqlite, 'getAllSync');
    const drained = tm.flush();
    await flushPromises();
    // The wait comes before the first storage read, so a drain does not touch the buffer while the
    // pass runs.
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    expect(server.seen).toHaveLength(0);
    runState.setSyncing(false);
    await drained;
    expect(batches()).toEqual([[expect.objectContaining({ event: 'e' })]]);
    expect(bufferRows()).toEqual([]);
  });

  it('flush shares the drain in flight', async () => {
    const h = held();
    server.on('POST', '/telemetry/events', h.handler);
    await tm.track('e');
    const a = tm.flush();
    const b = tm.flush();
    // The very same promise is expected, which holds only while `flush` is a plain function; an
    // async one would wrap it anew on each call.
    expect(a).toBe(b);
    h.release({ status: 200 });
    await a;
    expect(server.seen).toHaveLength(1);
  });
});

describe('daily and once-ever events', () => {
  const events = () => buffered().map((e) => e.event);

  it('surface_view for today is sent once a day and again the next day; app_active once a day', async () => {
    for (let i = 0; i < 3; i++) {
      await tm.trackAppActive();
      await tm.trackSurface('today');
    }
    await tm.trackSurface('goals');
    // Each surface has its own daily slot, so `goals` still counts after `today`, while the
    // repeated calls add nothing.
    expect(events()).toEqual(['app_active', 'surface_view', 'surface_view']);
    // Setting the system time runs no timers, so the buffered rows are not drained and both days
    // can be compared.
    jest.setSystemTime(T0 + 24 * 3600 * 1000);
    await tm.trackSurface('today');
    await tm.trackAppActive();
    expect(events()).toEqual(['app_active', 'surface_view', 'surface_view', 'surface_view', 'app_active']);
    expect(buffered()[1].props).toEqual({ surface: 'today' });
  });

  it('first_touch_logged follows only the first touch_logged; in_first_session holds for one hour of the install', async () => {
    await tm.trackTouch('picker', 15);
    await tm.trackTouch('picker', 30);
    expect(buffered().map((e) => [e.event, e.props])).toEqual([
      ['touch_logged', { source: 'picker', minutes_bucket: '6-15' }],
      ['first_touch_logged', { source: 'picker', minutes_bucket: '6-15', in_first_session: true }],
      ['touch_logged', { source: 'picker', minutes_bucket: '16-30' }],
    ]);
  });

  // The hour is exclusive: 3,540,000 ms after the install is inside, exactly 3,600,000 ms is not.
  it.each<[string, boolean, number]>([
    ['59 minutes', true, 59 * 60_000],
    ['an hour', false, 3_600_000],
  ])('first_node_movement_seen %s after the install: in_first_session %s', async (_name, inFirst, later) => {
    // This event makes the install at T0, from which the hour is measured; `slice(1)` leaves it
    // out below.
    await tm.track('app_active');
    jest.setSystemTime(T0 + later);
    await tm.trackNodeMovementSeen();
    await tm.trackNodeMovementSeen();
    expect(buffered().slice(1).map((e) => [e.event, e.props])).toEqual([['first_node_movement_seen', { in_first_session: inFirst }]]);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['a daily event', () => tm.trackAppActive(), 'app_active'],
    ['a once-ever event', () => tm.trackNodeMovementSeen(), 'first_node_movement_seen'],
  ])('%s whose row cannot be stored leaves its record and the install unwritten, and goes with the next try', async (_name, send, event) => {
    // Only buffer rows are refused. The install and the daily or once record are written before
    // them in the same transaction, so just a rollback can take them away again.
    sqlite.execSync(
      "CREATE TRIGGER no_buffer BEFORE INSERT ON _sync_state WHEN NEW.k GLOB 'telemetry_buf:*' BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
    );
    try {
      await send();
    } finally {
      // Dropped even when the call throws, because the tests share this database.
      sqlite.execSync('DROP TRIGGER no_buffer');
    }
    expect(keys()).toEqual([]);
    // Goes through only if the in-memory records were left unmarked as well, since they are
    // checked before storage is written.
    await send();
    expect(events()).toEqual([event]);
    expect(keys()).toContain('telemetry_install');
  });

  it('first_node_movement_seen as the very first event starts the install and its hour', async () => {
    await tm.trackNodeMovementSeen();
    // The install time is written before the props are built; in the other order there would be no
    // time to read and the flag would be false.
    expect(buffered()[0].props).toEqual({ in_first_session: true });
  });
});

describe('setTelemetryEnabled', () => {
  it.each([
    ['online', { status: 200 }],
    ['offline', down],
  ] as const)('off (%s) sends nothing more: no farewell event, the buffer deleted unsent; no tracking call writes a row', async (_name, answer) => {
    server.on('POST', '/telemetry/events', answer);
    await tm.trackTouch('picker', 5);
    await expect(tm.setTelemetryEnabled(false)).resolves.toBe(false);
    // Far beyond the 3000 ms quiet period, so a timer left armed by the touch would have fired.
    jest.advanceTimersByTime(60_000);
    await flushPromises();
    expect(server.seen).toHaveLength(0);
    // Being off must itself be stored, so this key is the one that remains.
    expect(keys()).toEqual(['telemetry_enabled']);
    await tm.track('e');
    await tm.trackAppActive();
    await tm.trackSurface('balance');
    await tm.trackTouch('picker', 5);
    await tm.trackNodeMovementSeen();
    expect(keys()).toEqual(['telemetry_enabled']);
    await expect(tm.telemetryEnabled()).resolves.toBe(false);
  });

  it('off during a stalled drain deletes the install at once', async () => {
    const h = held();
    server.on('POST', '/telemetry/events', h.handler);
    await tm.track('e');
    const running = tm.flush();
    await h.seen;
    await expect(tm.setTelemetryEnabled(false)).resolves.toBe(false);
    // Checked while the request still hangs: switching off does not wait for the drain.
    expect(keys()).toEqual(['telemetry_enabled']);
    jest.advanceTimersByTime(20_000);
    await running;
    // The drain that ends afterwards writes nothing back.
    expect(keys()).toEqual(['telemetry_enabled']);
  });

  it('a drain on the wire when switched off sends no further batch; on again starts a new install with the once-ever events free', async () => {
    const h = held();
    server.on('POST', '/telemetry/events', h.handler);
    // With the two events of the touch this makes 55 rows, so a second batch would be due after
    // the first 50.
    for (let i = 0; i < tm.TELEMETRY_BATCH + 3; i += 1) await tm.track('e');
    await tm.trackTouch('onboarding', 5);
    const running = tm.flush();
    await h.seen;
    await tm.setTelemetryEnabled(false);
    h.release({ status: 200 });
    await running;
    await flushPromises();
    expect(server.seen).toHaveLength(1);
    const oldInstall = batches()[0][0].installId;

    await expect(tm.setTelemetryEnabled(true)).resolves.toBe(true);
    // On is stored as the absence of the key, so nothing is left until the next event.
    expect(keys()).toEqual([]);
    await tm.trackTouch('picker', 5);
    const now = buffered();
    // The once record went with the old install, so the first touch counts as first again.
    expect(now.map((e) => e.event)).toEqual(['touch_logged', 'first_touch_logged']);
    expect(now[0].installId).not.toBe(oldInstall);
  });
});
