/*
 * Exercises the JSON cache and its replay queue against a real table, _settings_cache, checking
 * raw rows with SQL where the stored form matters. The first group covers reads and writes that
 * must not throw and the fallback to the cache when offline. The second runs flush with handlers
 * that succeed, refuse or fail, and then looks at what is left in the queue.
 */
import { clearDb } from '@test/kit/db';

import { sqlite } from '@/store/database';

import { createOfflineResource, newOperationId, QUEUE_KEY } from './offline-resource';

type Op = { id: string; n: number };

/**
 * A resource holds no rows itself; they live in the table, so a fresh one sees what was inserted
 * by SQL or through another.
 */
const res = () => createOfflineResource<Op>('_settings_cache');
const offline = () => new TypeError('Network request failed');
const refused = (status: number) => new Error(`PUT /settings -> ${status}: nope`);
const op = (n: number): Op => ({ id: `op-${n}`, n });

let warn: jest.SpyInstance;
// The queue is a row in the table, so without clearing it one test's leftovers would be replayed
// in the next. The spy keeps expected warnings out of the output and lets tests count them.
beforeEach(() => {
  clearDb();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('offline resource cache', () => {
  it('round-trips values; none is stored as null and reads back as none', () => {
    const r = res();
    r.cacheWrite('settings', { locale: 'en' });
    expect(r.cacheRead('settings')).toEqual({ locale: 'en' });
    r.cacheWrite('settings', undefined);
    // The row exists and holds the JSON text null, yet cacheRead reports undefined, the same as
    // for a missing row.
    expect(sqlite.getFirstSync('SELECT v FROM _settings_cache WHERE k = ?', ['settings'])).toEqual({ v: 'null' });
    expect(r.cacheRead('settings')).toBeUndefined();
  });

  it('reads a corrupt value as none with a warning and leaves it in place', () => {
    sqlite.runSync('INSERT INTO _settings_cache (k, v) VALUES (?, ?)', ['settings', '{oops']);
    expect(res().cacheRead('settings')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[offline-resource] cacheRead _settings_cache[settings] failed:', expect.any(String));
    expect(sqlite.getFirstSync('SELECT v FROM _settings_cache WHERE k = ?', ['settings'])).toEqual({ v: '{oops' });
  });

  // Creating the resource succeeds although the table does not exist; the failure first shows at
  // the write, where it becomes a warning.
  it('a failing write is a warning, not a throw', () => {
    const r = createOfflineResource('_no_such_cache');
    expect(() => r.cacheWrite('k', 1)).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[offline-resource] cacheWrite _no_such_cache[k] failed:', expect.any(String));
  });

  it('refuses a table name that is not a plain identifier', () => {
    expect(() => createOfflineResource('_settings_cache; DROP TABLE goals')).toThrow('Invalid cache table name');
  });

  // A cached value helps only when the server gave no answer. A 500 is an answer, so it is
  // rethrown despite the cache, and toBe checks that the caller receives the very same error
  // object.
  it.each<[string, unknown, boolean, 'value' | 'throws']>([
    ['offline, nothing cached', offline(), false, 'throws'],
    ['offline, value cached', offline(), true, 'value'],
    ['server error, value cached', refused(500), true, 'throws'],
  ])('cachedRead %s', async (_name, failure, cached, outcome) => {
    const r = res();
    if (cached) r.cacheWrite('settings', { locale: 'ru' });
    const read = r.cachedRead('settings', () => Promise.reject(failure));
    if (outcome === 'value') await expect(read).resolves.toEqual({ locale: 'ru' });
    else await expect(read).rejects.toBe(failure);
  });

  it('cachedRead stores what the server gave', async () => {
    const r = res();
    await expect(r.cachedRead('settings', async () => ({ theme: 'dark' }))).resolves.toEqual({ theme: 'dark' });
    expect(r.cacheRead('settings')).toEqual({ theme: 'dark' });
  });

  // The random part can be shorter than 8 characters because a base-36 fraction may have fewer
  // digits, hence the range in the pattern.
  it('makes operation ids of epoch milliseconds and up to 8 base-36 characters', () => {
    expect(newOperationId()).toMatch(/^\d{13}-[0-9a-z]{1,8}$/);
  });
});

describe('offline resource replay', () => {
  // Operation 1 succeeds and 2 is refused for good, so both count as finished and leave the front
  // of the queue. Operation 3 is offline, which ends the loop before it is counted. The one
  // warning belongs to operation 2.
  it('drops a refused operation with a warning and stops at an offline one', async () => {
    const r = res();
    [1, 2, 3].forEach((n) => r.enqueue(op(n)));
    const sent: number[] = [];
    await r.flush(async (o) => {
      sent.push(o.n);
      if (o.n === 2) throw refused(422);
      if (o.n === 3) throw offline();
    });
    expect(sent).toEqual([1, 2, 3]);
    expect(r.readQueue()).toEqual([op(3)]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[_settings_cache] dropping queued op after error:', 'PUT /settings -> 422: nope');
  });

  it.each([401, 408, 429, 500, 503])('stops at a refusal that may pass (%s) and keeps it and the rest', async (status) => {
    const r = res();
    [1, 2, 3].forEach((n) => r.enqueue(op(n)));
    await r.flush(async (o) => {
      if (o.n === 2) throw refused(status);
    });
    expect(r.readQueue()).toEqual([op(2), op(3)]);
    expect(warn).not.toHaveBeenCalled();
  });

  // flush works on the list it read at the start, [1, 2], so 9 is not sent in this run. At the end
  // it rereads [1, 2, 9] and removes the one finished operation from the front; writing back its
  // own old list instead would lose 9.
  it('keeps an operation enqueued while the handler waits, behind the ones not reached', async () => {
    const r = res();
    [1, 2].forEach((n) => r.enqueue(op(n)));
    await r.flush(async (o) => {
      if (o.n === 1) {
        r.enqueue(op(9));
        return;
      }
      throw offline();
    });
    expect(r.readQueue()).toEqual([op(2), op(9)]);
  });

  // The row is absent, not an empty array: flush returns before any write when there is nothing to
  // send.
  it('an empty queue calls nothing and writes nothing', async () => {
    const r = res();
    const handler = jest.fn();
    await r.flush(handler);
    expect(handler).not.toHaveBeenCalled();
    expect(sqlite.getFirstSync('SELECT v FROM _settings_cache WHERE k = ?', [QUEUE_KEY])).toBeNull();
  });
});
