/*
 * Checks the timer endpoints as a signed-in user, with a new service for each test. The cases
 * follow one timer from the empty answer through writing, reading and clearing, then cover refused
 * fields and the separation between users.
 */
import { randomUUID } from 'node:crypto';

import { activeTimerResponseSchema } from '@/sync/contract/timer';

import { signedInService, type Call, type SignedInService } from '../test-support';

let svc: SignedInService;
let api: Call;

beforeEach(async () => {
  svc = await signedInService();
  api = svc.api;
});
afterEach(() => svc.close());

/**
 * A valid body by default; each test overrides just the field it is about.
 */
const timer = (over: Record<string, unknown> = {}) => ({
  goalId: randomUUID(),
  dayItemId: randomUUID(),
  refType: 'goal',
  startedAt: '2026-03-02T08:00:00.000Z',
  note: null,
  ...over,
});

it('has no timer at first: an empty answer', async () => {
  const res = await api('GET', '/timer');
  expect(res.statusCode).toBe(204);
  expect(res.body).toBe('');
});

it('keeps the timer sent, stamped with the server time, until it is cleared', async () => {
  const body = timer();
  const put = await api('PUT', '/timer', body);
  // The exact match holds only while the test clock stands still between the write and this check.
  expect(put.json()).toEqual({ ...body, updatedAt: new Date(svc.clock.now()).toISOString() });
  expect((await api('GET', '/timer')).json()).toEqual(put.json());
  expect(activeTimerResponseSchema.safeParse(put.json()).success).toBe(true);
  expect((await api('DELETE', '/timer')).statusCode).toBe(204);
  expect((await api('GET', '/timer')).statusCode).toBe(204);
});

it('holds a goal only for a goal timer', async () => {
  // The body still carries a goalId here, so the null comes from the route and not from the input.
  expect((await api('PUT', '/timer', timer({ refType: 'task' }))).json().goalId).toBeNull();
});

it.each([
  [{ note: 'x'.repeat(201) }],
  [{ refType: 'habit' }],
  [{ startedAt: 'yesterday' }],
  [{ dayItemId: 'x'.repeat(65) }],
])('refuses %j', async (over) => {
  expect((await api('PUT', '/timer', timer(over))).statusCode).toBe(400);
});

it("another user's timer stays apart", async () => {
  await api('PUT', '/timer', timer());
  const other = await svc.otherUser();
  expect((await other('GET', '/timer')).statusCode).toBe(204);
  // The other user has no timer, so this delete must leave the first user's in place.
  await other('DELETE', '/timer');
  expect((await api('GET', '/timer')).statusCode).toBe(200);
});
