
/*
 * Runs the period review functions against a scripted server and the real cache table. Each test
 * sets the answer for a method and path, calls the module, then checks the result, the cached rows
 * and the requests that went out. Setting a new answer for the same route partway through a test
 * plays the server going down or coming back. Cache and queue share one table, so the tests read
 * both through the same helper.
 */
import { QUEUE_KEY } from './offline-resource';
import { flushPeriodReviewsQueue, getReview, listReviews, upsertReview } from './period-reviews';
import { sqlite } from '@/store/database';

import { down, status, type ResourceServer } from './testing/resource-server';
import { resourceTestBed } from './testing/resource-test-bed';

// Jest lifts this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('@/platform/secure-store', () => jest.requireActual('./testing/fake-fetch').memorySecureStore());

const REVIEW = {
  id: '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b',
  userId: 'u1',
  periodKind: 'week',
  periodStart: '2026-03-02',
  answers: { win: { prompt: 'Что удалось?', text: 'Бег' } },
  mood: 4,
  snapshot: null,
  forward: ['Спать раньше'],
  createdAt: '2026-03-08T10:00:00.000Z',
  updatedAt: '2026-03-08T10:00:00.000Z',
  deletedAt: null,
  version: 1,
};
const PATH = '/period-reviews/week/2026-03-02';
/**
 * The const assertion keeps mood as the literal 4, since a plain number would be too wide for the
 * mood type.
 */
const INPUT = { answers: REVIEW.answers, mood: 4 as const };
/**
 * What upsertReview builds from INPUT: the fields left out become null, and there is no id, userId
 * or version because those come from the server.
 */
const OPTIMISTIC = {
  periodKind: 'week',
  periodStart: '2026-03-02',
  answers: REVIEW.answers,
  mood: 4,
  snapshot: null,
  forward: null,
};

/**
 * Gives undefined when there is no row and null when the row holds JSON null, a difference several
 * tests depend on.
 */
const cached = (k: string) => {
  const v = sqlite.getFirstSync<{ v: string }>('SELECT v FROM _period_reviews_cache WHERE k = ?', [k])?.v;
  return v === undefined ? undefined : JSON.parse(v);
};

const bed = resourceTestBed();

describe('getReview', () => {
  it('caches the answer; offline gives it back', async () => {
    bed.server.on('GET', PATH, { body: REVIEW });
    await expect(getReview('week', '2026-03-02')).resolves.toEqual(REVIEW);
    bed.server.on('GET', PATH, down);
    await expect(getReview('week', '2026-03-02')).resolves.toEqual(REVIEW);
  });

  it.each([
    ['no content', 204],
    ['404, from an older service', 404],
  ])('a review the server does not have (%s) caches null, so a later offline read gives null', async (_name, code) => {
    // An older copy is planted first, so the test proves that null overwrites it. Had the row been
    // left alone, the offline read below would bring back a review the server no longer has.
    sqlite.runSync('INSERT INTO _period_reviews_cache (k, v) VALUES (?, ?)', ['review:week:2026-03-02', JSON.stringify(REVIEW)]);
    bed.server.on('GET', PATH, status(code, ''));
    await expect(getReview('week', '2026-03-02')).resolves.toBeNull();
    expect(cached('review:week:2026-03-02')).toBeNull();
    bed.server.on('GET', PATH, down);
    await expect(getReview('week', '2026-03-02')).resolves.toBeNull();
  });

  // Encoding the slashes as %2F keeps the value within its own path segment; unencoded, the dots
  // would climb to another route.
  it('a start that is no date reaches the server as one encoded segment', async () => {
    bed.server.on('GET', '/period-reviews/week/..%2F..%2Fusers%2Fme', { body: REVIEW });
    await expect(getReview('week', '../../users/me')).resolves.toEqual(REVIEW);
  });

  it('a refusal other than 404 is thrown', async () => {
    bed.server.on('GET', PATH, status(500));
    await expect(getReview('week', '2026-03-02')).rejects.toThrow(`GET ${PATH} -> 500: refused`);
  });

  // The nudge flag has the same kind and date as the review and differs just in its key prefix, so
  // caching null must touch the review key alone.
  it('leaves the nudge flags of the same table alone', async () => {
    sqlite.runSync('INSERT INTO _period_reviews_cache (k, v) VALUES (?, ?)', ['nudge:week:2026-03-02', 'true']);
    bed.server.on('GET', PATH, status(404, ''));
    await getReview('week', '2026-03-02');
    expect(cached('nudge:week:2026-03-02')).toBe(true);
  });
});

describe('upsertReview', () => {
  it('offline: queues the save and gives the optimistic record, which an offline read gives too', async () => {
    bed.server.on('PUT', PATH, down);
    bed.server.on('GET', PATH, down);
    await expect(upsertReview('week', '2026-03-02', INPUT)).resolves.toEqual(OPTIMISTIC);
    await expect(getReview('week', '2026-03-02')).resolves.toEqual(OPTIMISTIC);
    // The queue holds the input as it was given, not the optimistic record with its filled-in
    // nulls, because the input is the body a replay sends.
    expect(cached(QUEUE_KEY)).toEqual([{ id: expect.any(String), periodKind: 'week', periodStart: '2026-03-02', input: INPUT }]);
    // the first send already carried the id the replay will carry
    expect(bed.server.sent('PUT', PATH)[0].headers['Idempotency-Key']).toBe(cached(QUEUE_KEY)[0].id);
  });

  it('after the replay, a read online replaces the optimistic record with the server review', async () => {
    bed.server.on('PUT', PATH, down);
    await upsertReview('week', '2026-03-02', INPUT);
    bed.server.on('PUT', PATH, { body: REVIEW });
    await flushPeriodReviewsQueue();
    // nothing is refreshed by the replay itself
    expect(cached('review:week:2026-03-02')).toEqual(OPTIMISTIC);
    bed.server.on('GET', PATH, { body: REVIEW });
    await expect(getReview('week', '2026-03-02')).resolves.toEqual(REVIEW);
  });

  it('two offline saves of one period are replayed in order, each with its own idempotency key', async () => {
    bed.server.on('PUT', PATH, down);
    await upsertReview('week', '2026-03-02', { answers: {}, mood: 2 });
    await upsertReview('week', '2026-03-02', { answers: {}, mood: 5 });
    // The ids are read before the flush, which empties the queue.
    const [a, b] = cached(QUEUE_KEY) as { id: string }[];
    bed.server.on('PUT', PATH, { body: REVIEW });
    await flushPeriodReviewsQueue();
    // The first two PUTs are the failed sends made by the saves themselves; slicing them off
    // leaves the replays.
    const replays = bed.server.sent('PUT', PATH).slice(2);
    expect(replays.map((r) => [(r.body as { mood: number }).mood, r.headers['Idempotency-Key']])).toEqual([
      [2, a.id],
      [5, b.id],
    ]);
    expect(a.id).not.toBe(b.id);
    // A drained queue stays as a row with an empty array, unlike the missing row of a queue that
    // was never written.
    expect(cached(QUEUE_KEY)).toEqual([]);
  });

  // A 400 will not pass with time, so the save is thrown to the caller and not queued. The
  // optimistic record was cached all the same, with answers as {} and mood as null because the
  // input had neither.
  it('a refused save (four intentions) throws; the optimistic record stays cached', async () => {
    bed.server.on('PUT', PATH, status(400, 'forward: too many'));
    const input = { forward: ['a', 'b', 'c', 'd'] };
    await expect(upsertReview('week', '2026-03-02', input)).rejects.toThrow(`PUT ${PATH} -> 400: forward: too many`);
    expect(cached('review:week:2026-03-02')).toEqual({ ...OPTIMISTIC, answers: {}, mood: null, forward: input.forward });
    expect(cached(QUEUE_KEY)).toBeUndefined();
  });

  it('the server review answers an online save and is cached', async () => {
    bed.server.on('PUT', PATH, { body: REVIEW });
    await expect(upsertReview('week', '2026-03-02', INPUT)).resolves.toEqual(REVIEW);
    expect(cached('review:week:2026-03-02')).toEqual(REVIEW);
  });
});

describe('listReviews', () => {
  const LIST = '/period-reviews';

  it('asks with the range, caches the list and gives it offline', async () => {
    bed.server.on('GET', LIST, { body: { reviews: [REVIEW], total: 1 } });
    await expect(listReviews('week', '0001-01-01', '9999-12-31')).resolves.toEqual([REVIEW]);
    expect(bed.server.calls()).toEqual(['GET /period-reviews?kind=week&from=0001-01-01&to=9999-12-31']);
    bed.server.on('GET', LIST, down);
    await expect(listReviews('week', '0001-01-01', '9999-12-31')).resolves.toEqual([REVIEW]);
    // The cache holds the bare array taken out of the answer, without total, and the key includes
    // both ends of the range, so another range has its own entry.
    expect(cached('list:week:0001-01-01:9999-12-31')).toEqual([REVIEW]);
  });

  // An empty list stands both for nothing cached while offline and for an answer that lacks the
  // reviews array. A refusal is kept apart and reaches the caller.
  it.each<[string, Parameters<ResourceServer['on']>[2], 'empty' | 'throws']>([
    ['offline with nothing cached', down, 'empty'],
    ['an answer without reviews', { body: { total: 0 } }, 'empty'],
    ['a refusal', status(500), 'throws'],
  ])('%s', async (_name, answer, outcome) => {
    bed.server.on('GET', LIST, answer);
    const read = listReviews('month', '2026-01-01', '2027-01-01');
    if (outcome === 'empty') await expect(read).resolves.toEqual([]);
    else await expect(read).rejects.toThrow('-> 500');
  });
});

describe('flushPeriodReviewsQueue', () => {
  // Each save is awaited in turn while the server is down, so the queue order is 1, 2, 3 and three
  // failed PUTs are already on record.
  const queueThree = async () => {
    bed.server.on('PUT', PATH, down);
    for (const mood of [1, 2, 3] as const) await upsertReview('week', '2026-03-02', { mood });
  };
  const queuedMoods = () => (cached(QUEUE_KEY) as { input: { mood: number } }[]).map((op) => op.input.mood);

  it.each([401, 408, 429, 502])('a save answered %i stays queued with the ones after it', async (code) => {
    await queueThree();
    bed.server.on('PUT', PATH, status(code));
    await flushPeriodReviewsQueue();
    expect(queuedMoods()).toEqual([1, 2, 3]);
    // Three first sends plus a single replay make 4: the flush stops at the first save that may
    // pass later, so a newer save cannot overtake it.
    expect(bed.server.sent('PUT', PATH)).toHaveLength(4);
  });

  it('a save refused with 422 is dropped with the warning; the rest are sent', async () => {
    await queueThree();
    // The counter refuses just the first replay, the save with mood 1; moods 2 and 3 are then
    // accepted. The queue ends empty because a dropped save counts as finished, like a sent one.
    let n = 0;
    bed.server.on('PUT', PATH, () => (n++ === 0 ? status(422) : { body: REVIEW }));
    await flushPeriodReviewsQueue();
    expect(queuedMoods()).toEqual([]);
    expect(bed.warn).toHaveBeenCalledWith('[_period_reviews_cache] dropping queued op after error:', `PUT ${PATH} -> 422: refused`);
  });
});
