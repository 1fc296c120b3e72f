/*
 * Checks the telemetry endpoint over HTTP, with a new service for each test. The cases separate
 * two outcomes: a bad event is only counted as rejected, while a batch of the wrong shape or size
 * is refused whole.
 */
import { randomUUID } from 'node:crypto';

import { caller, createTestService, type TestService } from '../test-support';

let svc: TestService;
beforeEach(async () => {
  svc = await createTestService();
});
afterEach(() => svc.close());

/**
 * Each call draws a new clientEventId, so two events count as duplicates only when the same object
 * is sent twice.
 */
const event = (over: Record<string, unknown> = {}) => ({
  event: 'touch_logged',
  clientEventId: randomUUID(),
  installId: randomUUID(),
  platform: 'android',
  ts: '2026-03-02T08:00:00.000Z',
  props: { source: 'picker', minutes_bucket: '15-29' },
  ...over,
});

it('takes a batch without a bearer token, and stores a batch sent again once', async () => {
  const batch = [event(), event({ event: 'app_active', props: {} })];
  const first = await caller(svc.app)('POST', '/telemetry/events', { events: batch });
  expect(first.statusCode).toBe(202);
  expect(first.json()).toEqual({ accepted: 2, rejected: 0 });
  // Repeated events are still well formed, so they are missing from accepted without being counted
  // as rejected.
  expect((await caller(svc.app)('POST', '/telemetry/events', { events: batch })).json()).toEqual({ accepted: 0, rejected: 0 });
});

it('drops malformed events one by one, so a bad event cannot block the buffer', async () => {
  const res = await caller(svc.app)('POST', '/telemetry/events', {
    events: [event(), event({ clientEventId: 'nope' }), event({ event: 'Bad Name' }), event({ props: { nested: { a: 1 } } })],
  });
  expect(res.statusCode).toBe(202);
  // Rejected is what was sent less what parsed: 4 - 1 = 3.
  expect(res.json()).toEqual({ accepted: 1, rejected: 3 });
});

it.each([
  ['not a list', { events: 'x' }],
  ['empty', { events: [] }],
  ['over 50 events', { events: Array.from({ length: 51 }, () => event()) }],
])('refuses a batch that is %s', async (_label, body) => {
  expect((await caller(svc.app)('POST', '/telemetry/events', body)).statusCode).toBe(400);
});
