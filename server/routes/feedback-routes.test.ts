/*
 * Drives the feedback endpoint over HTTP as a signed-in user and then looks into the repository to
 * see what was stored. A fresh service is built before each test and closed after it, so the
 * counts start from zero. The refused bodies are copies of one valid body with a single field
 * spoiled, which ties the 400 to that field.
 */
import { feedbackResponseSchema } from '@/sync/contract/feedback';

import { caller, signedInService, signUp, type Call, type SignedInService } from '../test-support';

let svc: SignedInService;
let api: Call;
let userId: string;

beforeEach(async () => {
  svc = await signedInService();
  userId = svc.user.userId;
  api = svc.api;
});
afterEach(() => svc.close());

const body = { type: 'bug', message: 'The wheel spins', userAgent: 'android 34', metadata: { platform: 'android' } };

it('stores the message as new feedback of the caller', async () => {
  const res = await api('POST', '/feedback', body);
  expect(res.statusCode).toBe(201);
  expect(res.json()).toMatchObject({ ...body, userId, status: 'new', url: null, appVersion: null, adminNote: null });
  expect(feedbackResponseSchema.safeParse(res.json()).success).toBe(true);
  expect(await svc.repos.resources.listFeedback(userId)).toHaveLength(1);
});

// The first two miss the accepted message length on either side; the third has a type outside the
// contract.
it.each([
  [{ ...body, message: 'ab' }],
  [{ ...body, message: 'x'.repeat(5001) }],
  [{ ...body, type: 'rant' }],
])('refuses %j', async (bad) => {
  expect((await api('POST', '/feedback', bad)).statusCode).toBe(400);
});

it('files feedback under the sender only', async () => {
  const other = await signUp(svc.app);
  await caller(svc.app, other.accessToken)('POST', '/feedback', body);
  expect(await svc.repos.resources.listFeedback(userId)).toHaveLength(0);
});
