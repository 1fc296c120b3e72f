/*
 * Holds back the fake server's answer to a balance, review or timer call until the account has
 * changed, then checks that the cache tables are empty. Each row of the table gives the request to
 * hold, the answer to release and the call that sends it; one shared body keeps the order of
 * events the same for every row. The last test puts a queue replay through the same order and also
 * looks at which token each request carried.
 */
import { insertRow } from '@test/kit/db';

import { sqlite } from '@/store/database';

import { logout, storeTokens } from './account-client';
import { addAreaGoal, createSnapshot, getAreas, removeAreaGoal, updateArea } from './balance';
import { flushPeriodReviewsQueue, getReview, listReviews, upsertReview } from './period-reviews';
import { down, flushPromises, held, status } from './testing/resource-server';
import { resourceTestBed } from './testing/resource-test-bed';
import type { FakeAnswer } from './testing/fake-fetch';
import { fetchServerTimer } from './timer-sync';

// A request of one account may answer after that account has signed out and
// another has signed in. Its answer, its queued retry and its undo belong to
// the account that left: none of them may land in the next one's caches or go
// out under the next one's token.

jest.mock('@/platform/secure-store', () => jest.requireActual('./testing/fake-fetch').memorySecureStore());

const REVIEW_PATH = '/period-reviews/week/2026-03-02';
const AREAS = [{ id: 'a1', name: 'Health', icon: '💪', color: 'green', sortOrder: 0, isHidden: false }];

const CACHE_TABLES = ['_settings_cache', '_balance_cache', '_period_reviews_cache', '_timer_cache'];
/**
 * Labels each leftover row as `table[key]`, so a failed check names the row that leaked.
 */
const cacheRows = () =>
  CACHE_TABLES.flatMap((t) => sqlite.getAllSync<{ k: string }>(`SELECT k FROM ${t}`).map((r) => `${t}[${r.k}]`));

const bed = resourceTestBed({ token: 'tok-alice' });

/**
 * The message carries no `-> <status>:` part, so it stands for getting no answer and not for a
 * refusal.
 */
const offline = new TypeError('Network request failed');

it.each<[string, string, string, FakeAnswer | Error, () => Promise<unknown>]>([
  ['an area list read', 'GET', '/balance/areas', { body: AREAS }, () => getAreas()],
  ['a refused area edit (its undo)', 'PUT', '/balance/areas/a1', status(400), () => updateArea('a1', { name: 'Body' })],
  ['an area edit sent offline (its retry)', 'PUT', '/balance/areas/a1', offline, () => updateArea('a1', { name: 'Body' })],
  ['a rating sent offline', 'POST', '/balance/snapshots', offline, () => createSnapshot({ scores: [{ areaId: 'a1', score: 7 }] })],
  ['a new area-goal link sent offline', 'POST', '/balance/areas/a1/goals', offline, () => addAreaGoal('a1', 'g1')],
  ['a removed area-goal link sent offline', 'DELETE', '/balance/areas/a1/goals/g1', offline, () => removeAreaGoal('a1', 'g1')],
  ['a review read', 'GET', REVIEW_PATH, { body: { id: 'r1' } }, () => getReview('week', '2026-03-02')],
  ['a review read answered 404', 'GET', REVIEW_PATH, status(404), () => getReview('week', '2026-03-02')],
  ['a review save answered', 'PUT', REVIEW_PATH, { body: { id: 'r1' } }, () => upsertReview('week', '2026-03-02', {})],
  ['a review save sent offline', 'PUT', REVIEW_PATH, offline, () => upsertReview('week', '2026-03-02', {})],
  ['a review list read', 'GET', '/period-reviews', { body: { reviews: [{ id: 'r1' }] } }, () => listReviews('week', '2026-03-01', '2026-03-31')],
  ['a server timer read', 'GET', '/timer', { body: { refType: 'adhoc', startedAt: '2026-03-02T08:00:00.000Z' } }, () => fetchServerTimer()],
])('%s answering after a sign-out leaves the next account an empty cache and queue', async (_name, method, path, answer, call) => {
  // Gives the area edits a list to change and, on the 400, to put back. The row belongs to the
  // first account, so the empty check at the end also needs the sign-out to have cleared it.
  insertRow('_balance_cache', { k: 'areas', v: JSON.stringify(AREAS) });
  const h = held();
  bed.server.on(method, path, h.handler);
  // The refused edit may reject; only the caches are judged here, and the catch keeps a rejection
  // from going unhandled.
  const done = call().catch(() => undefined);
  // The sign-out must wait until the request has reached the server. Any earlier, and the call
  // might not have been sent under the first account at all.
  await h.seen;
  await logout();
  await storeTokens({ accessToken: 'tok-bob' });
  h.release(answer);
  await done;
  // Gives work that the call started without awaiting a chance to land before the tables are read.
  await flushPromises();
  expect(cacheRows()).toEqual([]);
});

it('a replay cut short by a sign-out sends nothing more under the next account', async () => {
  // Both saves try their PUT and fail, so the first two recorded PUTs are these tries and the
  // replay starts at index 2.
  bed.server.on('PUT', REVIEW_PATH, down);
  await upsertReview('week', '2026-03-02', { mood: 3 });
  await upsertReview('week', '2026-03-02', { mood: 4 });
  const h = held();
  bed.server.on('PUT', REVIEW_PATH, h.handler);
  const replay = flushPeriodReviewsQueue();
  await h.seen;
  await logout();
  await storeTokens({ accessToken: 'tok-bob' });
  h.release({ body: { id: 'r1' } });
  await replay;
  const puts = bed.server.sent('PUT', REVIEW_PATH);
  // One entry means that the held PUT was the replay's last. A further send would lengthen the
  // array, whichever token it carried.
  expect(puts.slice(2).map((r) => r.headers.Authorization)).toEqual(['Bearer tok-alice']);
  expect(cacheRows()).toEqual([]);
});
