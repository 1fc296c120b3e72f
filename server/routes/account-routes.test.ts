/*
 * Drives the e-mail confirmation calls as a signed-in user, takes the codes from the captured mail
 * and reads the result back through `/users/me`. `svc` and `api` are replaced before each test and
 * `svc` is closed after it. The test of the address limit builds its own service, since it needs a
 * limit small enough to reach in a few calls.
 */
import { DEFAULT_RATE_LIMITS } from '../config';
import { caller, createTestService, signedInService, signUp, type Call, type SignedInService } from '../test-support';

let svc: SignedInService;
let api: Call;
const EMAIL = 'ann@example.com';

beforeEach(async () => {
  svc = await signedInService({ email: EMAIL });
  api = svc.api;
});
afterEach(() => svc.close());

const verified = async (call: Call = api) => (await call('GET', '/users/me')).json().emailVerified;

it('confirms the address with the code mailed at sign-up, once', async () => {
  const code = svc.mail.lastCode(EMAIL)!;
  expect(await verified()).toBe(false);
  expect((await api('POST', '/auth/verify-email-code', { code })).statusCode).toBe(200);
  expect(await verified()).toBe(true);
  expect((await api('POST', '/auth/verify-email-code', { code })).statusCode).toBe(400);
});

it('a new code replaces the old one', async () => {
  const first = svc.mail.lastCode(EMAIL)!;
  await api('POST', '/auth/send-verification-code', {});
  const second = svc.mail.lastCode(EMAIL)!;
  // Two six-digit codes can happen to be equal. The first would then still be right, so its
  // refusal is checked only when they differ.
  if (first !== second) expect((await api('POST', '/auth/verify-email-code', { code: first })).statusCode).toBe(400);
  expect((await api('POST', '/auth/verify-email-code', { code: second })).statusCode).toBe(200);
});

it.each([[{ code: '12' }, 'Введите код'], [{}, undefined]])('refuses %j', async (body, message) => {
  const res = await api('POST', '/auth/verify-email-code', body);
  expect(res.statusCode).toBe(400);
  if (message) expect(res.json().message).toBe(message);
});

it("one user's code does not confirm another user's address", async () => {
  const code = svc.mail.lastCode(EMAIL)!;
  const other = await svc.otherUser('bo@example.com');
  expect((await other('POST', '/auth/verify-email-code', { code })).statusCode).toBe(400);
  expect(await verified(other)).toBe(false);
});

it('limits wrong codes per address too, across accounts, also for the right code', async () => {
  const local = await createTestService({
    config: { rateLimits: { ...DEFAULT_RATE_LIMITS, resetCodePerAddress: { max: 3, windowMs: 3_600_000 } } },
  });
  try {
    const first = caller(local.app, (await signUp(local.app, 'cy@example.com')).accessToken);
    const second = caller(local.app, (await signUp(local.app, 'di@example.com')).accessToken);
    // Has to differ from the code really mailed to cy: if that is 000000, 111111 is sent instead.
    const wrong = local.mail.lastCode('cy@example.com') === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i += 1) expect((await first('POST', '/auth/verify-email-code', { code: wrong })).statusCode).toBe(400);
    // di's account has no attempts of its own yet and the code is right, so the 429 can only come
    // from the address key that cy's three failures filled.
    const blocked = await second('POST', '/auth/verify-email-code', { code: local.mail.lastCode('di@example.com')! });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toEqual(expect.any(String));
  } finally {
    await local.close();
  }
});
