/*
 * Checks how period reviews are read, saved and listed over HTTP, with a new service and user for
 * each test. Saved answers are also parsed with the shared contract schemas, so a drift between
 * the server's records and what the client expects fails here.
 */
import { periodReviewListResponseSchema, periodReviewResponseSchema } from '@/sync/contract/period-reviews';

import { signedInService, type Call, type SignedInService } from '../test-support';

let svc: SignedInService;
let api: Call;

beforeEach(async () => {
  svc = await signedInService();
  api = svc.api;
});
afterEach(() => svc.close());

const review = { answers: { win: { prompt: 'What went well?', text: 'Ran twice' } }, mood: 4, snapshot: { minutes: 120 }, forward: ['Sleep early'] };

it('answers a review not written yet with no content, not a failure', async () => {
  const res = await api('GET', '/period-reviews/week/2026-03-02');
  expect(res.statusCode).toBe(204);
  expect(res.body).toBe('');
});

it('saves a review and saves it again in place, raising its version', async () => {
  const first = (await api('PUT', '/period-reviews/week/2026-03-02', review)).json();
  expect(first).toMatchObject({ periodKind: 'week', periodStart: '2026-03-02', version: 1, deletedAt: null, ...review });
  // Moves the service's clock a minute on, so that an unchanged createdAt below proves the first
  // time was kept and not merely taken again.
  svc.clock.advance(60_000);
  // A save replaces the whole review: the mood, snapshot and forward list left out here come back
  // as null, while the id stays and the version goes from 1 to 2.
  const second = (await api('PUT', '/period-reviews/week/2026-03-02', { answers: {} })).json();
  expect(second).toMatchObject({ id: first.id, version: 2, answers: {}, mood: null, snapshot: null, forward: null, createdAt: first.createdAt });
  expect((await api('GET', '/period-reviews/week/2026-03-02')).json()).toEqual(second);
  expect(periodReviewResponseSchema.safeParse(second).success).toBe(true);
});

it('lists the reviews of a kind whose start lies in [from, to)', async () => {
  for (const start of ['2026-02-23', '2026-03-02', '2026-03-09', '2026-03-30']) await api('PUT', `/period-reviews/week/${start}`, { answers: {} });
  await api('PUT', '/period-reviews/month/2026-03-01', { answers: {} });
  // The start on 23 February lies before the range and the one on 30 March equals its open end, so
  // two of the four weeks remain. The month review is left out by its kind.
  const march = (await api('GET', '/period-reviews?kind=week&from=2026-03-01&to=2026-03-30')).json();
  expect(march.reviews.map((r: { periodStart: string }) => r.periodStart)).toEqual(['2026-03-02', '2026-03-09']);
  expect(march.total).toBe(2);
  expect(periodReviewListResponseSchema.safeParse(march).success).toBe(true);
  // Over the widest range the four weeks are counted and the month still is not.
  expect((await api('GET', '/period-reviews?kind=week&from=0001-01-01&to=9999-12-31')).json().total).toBe(4);
});

// In turn: a kind that is not supported, a date without leading zeros, a fourth forward entry and
// a mood above the scale.
it.each([
  ['/period-reviews/day/2026-03-02', review, undefined],
  ['/period-reviews/week/2026-3-2', review, 'Дата должна быть в формате YYYY-MM-DD'],
  ['/period-reviews/week/2026-03-02', { ...review, forward: ['a', 'b', 'c', 'd'] }, undefined],
  ['/period-reviews/week/2026-03-02', { ...review, mood: 6 }, undefined],
])('refuses PUT %s %j', async (path, body, message) => {
  const res = await api('PUT', path, body);
  expect(res.statusCode).toBe(400);
  if (message) expect(res.json().message).toBe(message);
});

// The first query lacks the kind, the second the end of the range, and the third names an
// unsupported kind.
it.each(['from=2026-01-01&to=2026-02-01', 'kind=week&from=2026-01-01', 'kind=day&from=2026-01-01&to=2026-02-01'])('refuses the list query %s', async (query) => {
  expect((await api('GET', `/period-reviews?${query}`)).statusCode).toBe(400);
});

it("never shows one user's reviews to another", async () => {
  await api('PUT', '/period-reviews/week/2026-03-02', review);
  const other = await svc.otherUser();
  expect((await other('GET', '/period-reviews/week/2026-03-02')).statusCode).toBe(204);
  expect((await other('GET', '/period-reviews?kind=week&from=0001-01-01&to=9999-12-31')).json().reviews).toEqual([]);
  // Version 1 shows that the other user's save began a new review and did not raise the owner's;
  // the owner's mood is still 4 afterwards.
  expect((await other('PUT', '/period-reviews/week/2026-03-02', { answers: {} })).json().version).toBe(1);
  expect((await api('GET', '/period-reviews/week/2026-03-02')).json().mood).toBe(4);
});
