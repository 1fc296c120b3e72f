
/*
 * Runs the settings calls through the shared resource code against a scripted server and checks
 * the requests sent, the rows in the cache table and the calls to subscribers. A test usually sets
 * the server's answers, acts, then reads the result through the settings API or with SQL. The
 * cached record and the queued changes share one table, so the tests can seed the first and
 * inspect the second directly. The patch tests fix the clock, because the optimistic record is
 * stamped with the current time.
 */
import { clearTokens } from './account-client';
import { QUEUE_KEY } from './offline-resource';
import {
  DEFAULT_UI_PREFS,
  fetchSettings,
  flushSettingsQueue,
  hasPendingSettings,
  patchSettings,
  readCachedSettings,
  resolveUiPrefs,
  subscribeSettings,
  TOUCH_HINT_MAX_SHOWS,
} from './settings';
import { sqlite } from '@/store/database';
import { readCachedSettings as readStoreCache } from '@/store/settings-cache';

import { down, held, status } from './testing/resource-server';
import { resourceTestBed } from './testing/resource-test-bed';

// Jest lifts this call above the imports, so the factory loads its fake with requireActual instead
// of using an imported name.
jest.mock('@/platform/secure-store', () => jest.requireActual('./testing/fake-fetch').memorySecureStore());

const SERVER_SETTINGS = {
  userId: '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b',
  locale: 'en',
  theme: 'dark',
  startOfWeek: 0,
  uiPrefs: { touchHintSeenCount: 1 },
  updatedAt: '2026-03-01T10:00:00.000Z',
};

/**
 * The queue is one JSON list under its own key in the settings table. A missing row reads as an
 * empty list, so a queue never written and an emptied one compare equal.
 */
const queue = () =>
  JSON.parse(sqlite.getFirstSync<{ v: string }>('SELECT v FROM _settings_cache WHERE k = ?', [QUEUE_KEY])?.v ?? '[]') as {
    id: string;
    patch: unknown;
  }[];

const bed = resourceTestBed();

describe('fetchSettings', () => {
  it('caches the answer and tells the subscribers; two reads together send one GET', async () => {
    // The held answer keeps the GET open, so the second fetchSettings finds readInFlight set and
    // returns the same promise.
    const h = held();
    bed.server.on('GET', '/settings', h.handler);
    const heard = jest.fn();
    const unsubscribe = subscribeSettings(heard);
    const a = fetchSettings();
    const b = fetchSettings();
    h.release({ body: SERVER_SETTINGS });
    await expect(Promise.all([a, b])).resolves.toEqual([SERVER_SETTINGS, SERVER_SETTINGS]);
    expect(bed.server.calls()).toEqual(['GET /settings']);
    expect(readCachedSettings()).toEqual(SERVER_SETTINGS);
    expect(heard).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('offline gives the cached record, or none with nothing cached, without telling subscribers', async () => {
    bed.server.on('GET', '/settings', down);
    const heard = jest.fn();
    subscribeSettings(heard);
    await expect(fetchSettings()).resolves.toBeNull();
    // Seeded with SQL rather than writeCachedSettings, so the seeding itself cannot notify the
    // subscriber that must stay silent below.
    sqlite.runSync('INSERT INTO _settings_cache (k, v) VALUES (?, ?)', ['settings', JSON.stringify(SERVER_SETTINGS)]);
    await expect(fetchSettings()).resolves.toEqual(SERVER_SETTINGS);
    expect(heard).not.toHaveBeenCalled();
  });

  it('a refused read fails to the caller', async () => {
    // A 500 is an answer, not a lost connection, so fetchSettings rethrows it instead of falling
    // back to the cache.
    bed.server.on('GET', '/settings', status(500));
    await expect(fetchSettings()).rejects.toThrow('GET /settings -> 500: refused');
  });

  it("an answer that arrives after a sign-out is not cached for the next account", async () => {
    const h = held();
    bed.server.on('GET', '/settings', h.handler);
    const read = fetchSettings();
    // The request must be out before the sign-out. Otherwise fetchSettings could find no token,
    // return the cache and never reach the epoch check under test.
    await h.seen;
    await clearTokens();
    h.release({ body: SERVER_SETTINGS });
    // The caller still gets the late answer; cacheAnswer merely skips the write, because the epoch
    // taken before the request no longer matches.
    await read;
    expect(readCachedSettings()).toBeNull();
  });

  it('signed out it asks the server nothing and answers from the cache', async () => {
    await clearTokens();
    // An answer is ready on purpose, so the null below can come only from the cache.
    bed.server.on('GET', '/settings', { body: SERVER_SETTINGS });
    await expect(fetchSettings()).resolves.toBeNull();
    expect(bed.server.calls()).toEqual([]);
  });

  it('is what the preferences read from the store', async () => {
    bed.server.on('GET', '/settings', { body: SERVER_SETTINGS });
    await fetchSettings();
    expect(readStoreCache()).toEqual(SERVER_SETTINGS);
  });
});

describe('patchSettings', () => {
  // The fixed date makes the updatedAt set by applyPatch predictable. setImmediate and nextTick
  // stay real so that async work relying on them can still finish.
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-04-02T12:00:00.000Z'), doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it('offline: shown at once, subscribers told once, queued with an id; the flush sends it with that id and reads back', async () => {
    sqlite.runSync('INSERT INTO _settings_cache (k, v) VALUES (?, ?)', ['settings', JSON.stringify(SERVER_SETTINGS)]);
    bed.server.on('PUT', '/settings', down);
    const heard = jest.fn();
    subscribeSettings(heard);
    await patchSettings({ theme: 'light' });
    expect(readCachedSettings()).toEqual({ ...SERVER_SETTINGS, theme: 'light', updatedAt: '2026-04-02T12:00:00.000Z' });
    // One call, for the optimistic write; going offline queues the record without touching the
    // cached settings again.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(queue()).toEqual([{ id: expect.stringMatching(/^\d+-[0-9a-z]{1,8}$/), patch: { theme: 'light' } }]);
    expect(hasPendingSettings()).toBe(true);
    const firstKey = bed.server.seen[0].headers['Idempotency-Key'];
    // perform builds the record once, before sending, so the failed request and the queued record
    // carry the same id.
    expect(firstKey).toBe(queue()[0].id);

    bed.server.on('PUT', '/settings', { body: { ...SERVER_SETTINGS, theme: 'light' } });
    // The value 'later' marks the read-back: the PUT answer still has the March date, so finding
    // 'later' in the cache proves it came from the GET.
    bed.server.on('GET', '/settings', { body: { ...SERVER_SETTINGS, theme: 'light', updatedAt: 'later' } });
    await flushSettingsQueue();
    // The first PUT is the attempt that failed offline; what remains are the replays.
    const replays = bed.server.sent('PUT', '/settings').slice(1);
    expect(replays.map((r) => [r.body, r.headers['Idempotency-Key']])).toEqual([[{ theme: 'light' }, firstKey]]);
    expect(bed.server.calls().at(-1)).toBe('GET /settings');
    expect(readCachedSettings()?.updatedAt).toBe('later');
    expect(hasPendingSettings()).toBe(false);
  });

  it('two uiPrefs changes keep both keys in the cache; each PUT carries its own key; a map replaces the whole map', async () => {
    // A 204 brings no record, so patchSettings caches no answer and the result below is the work
    // of applyPatch alone.
    bed.server.on('PUT', '/settings', status(204));
    sqlite.runSync('INSERT INTO _settings_cache (k, v) VALUES (?, ?)', [
      'settings',
      JSON.stringify({ ...SERVER_SETTINGS, uiPrefs: { tipSeen: { 'intro.today': true }, touchHintSeenCount: 1 } }),
    ]);
    await patchSettings({ uiPrefs: { touchHintSeenCount: 2 } });
    await patchSettings({ uiPrefs: { tipSeen: { 'intro.goals': true } } });
    // uiPrefs is merged one level deep. The count goes from 1 to 2 and survives the second patch,
    // while the new tipSeen map replaces the old one, so 'intro.today' is gone.
    expect(readCachedSettings()?.uiPrefs).toEqual({ tipSeen: { 'intro.goals': true }, touchHintSeenCount: 2 });
    expect(bed.server.sent('PUT', '/settings').map((r) => r.body)).toEqual([
      { uiPrefs: { touchHintSeenCount: 2 } },
      { uiPrefs: { tipSeen: { 'intro.goals': true } } },
    ]);
  });

  it('before any read the cache holds only the changed fields and updatedAt', async () => {
    bed.server.on('PUT', '/settings', down);
    // Zero is a real value here and must not be taken for a missing field.
    await patchSettings({ startOfWeek: 0 });
    expect(readCachedSettings()).toEqual({ startOfWeek: 0, updatedAt: '2026-04-02T12:00:00.000Z' });
  });

  it('a success caches the answer and tells the subscribers again', async () => {
    bed.server.on('PUT', '/settings', { body: { ...SERVER_SETTINGS, locale: 'ru' } });
    const heard = jest.fn();
    subscribeSettings(heard);
    await patchSettings({ locale: 'ru' });
    expect(readCachedSettings()).toEqual({ ...SERVER_SETTINGS, locale: 'ru' });
    // Once for the optimistic write and once for the server's record, whose own updatedAt replaces
    // the local stamp.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('a refusal fails to the caller, keeps the cached change and queues nothing', async () => {
    bed.server.on('PUT', '/settings', status(400, 'bad theme'));
    // PATCH has no undo, so perform only rethrows the refusal and the optimistic theme stays in
    // the cache.
    await expect(patchSettings({ theme: 'dark' })).rejects.toThrow('PUT /settings -> 400: bad theme');
    expect(readCachedSettings()?.theme).toBe('dark');
    expect(hasPendingSettings()).toBe(false);
  });
});

describe('flushSettingsQueue', () => {
  // Leaves two changes waiting, theme before locale, to show what the first one's outcome does to
  // the second.
  const queueTwo = async () => {
    bed.server.on('PUT', '/settings', down);
    await patchSettings({ theme: 'light' });
    await patchSettings({ locale: 'en' });
  };

  it('with an empty queue sends nothing and does not read', async () => {
    await flushSettingsQueue();
    expect(bed.server.calls()).toEqual([]);
  });

  // A passing server failure must not lose the user's change.
  it.each([401, 408, 429, 500, 503])('a replay answered %i keeps the change and the ones after it', async (code) => {
    await queueTwo();
    bed.server.on('PUT', '/settings', status(code));
    // The read-back runs even when the replay fails, since flushSettingsQueue notes that something
    // was queued before it flushes.
    bed.server.on('GET', '/settings', { body: SERVER_SETTINGS });
    await flushSettingsQueue();
    expect(queue().map((op) => op.patch)).toEqual([{ theme: 'light' }, { locale: 'en' }]);
    expect(bed.warn).not.toHaveBeenCalledWith('[_settings_cache] dropping queued op after error:', expect.anything());
  });

  it.each([400, 403, 404, 422])('a replay refused with %i is dropped with the warning and the next one is sent', async (code) => {
    await queueTwo();
    let n = 0;
    // Only the first replay is refused; the counter lets the next queued change through.
    bed.server.on('PUT', '/settings', () => (n++ === 0 ? status(code) : { body: SERVER_SETTINGS }));
    bed.server.on('GET', '/settings', { body: SERVER_SETTINGS });
    await flushSettingsQueue();
    expect(queue()).toEqual([]);
    expect(bed.warn).toHaveBeenCalledWith('[_settings_cache] dropping queued op after error:', `PUT /settings -> ${code}: refused`);
    expect(bed.server.calls().at(-1)).toBe('GET /settings');
  });

  it('a failing read-back is swallowed', async () => {
    await queueTwo();
    bed.server.on('PUT', '/settings', { body: SERVER_SETTINGS });
    // fetchSettings rejects on this 500, and flushSettingsQueue catches it because the queued
    // changes have already been dealt with.
    bed.server.on('GET', '/settings', status(500));
    await expect(flushSettingsQueue()).resolves.toBeUndefined();
  });
});

describe('resolveUiPrefs', () => {
  it.each<[string, unknown]>([
    ['none', undefined],
    ['a list', [1, 2]],
    ['a text', 'tipSeen'],
  ])('of %s gives the defaults', (_name, value) => {
    expect(resolveUiPrefs(value)).toEqual(DEFAULT_UI_PREFS);
  });

  it('lays stored fields over fresh defaults, which never change', () => {
    const resolved = resolveUiPrefs({ touchHintSeenCount: 2 });
    expect(resolved).toEqual({ ...DEFAULT_UI_PREFS, touchHintSeenCount: 2 });
    // Writing into the nested map shows that the result does not share tipSeen with the defaults;
    // a shallow copy would change them for later callers.
    resolved.tipSeen['intro.today'] = true;
    expect(DEFAULT_UI_PREFS.tipSeen).toEqual({});
    expect(TOUCH_HINT_MAX_SHOWS).toBe(3);
  });
});
