import { caller, createTestService, signUp, type Call, type TestService } from '../test-support';

let svc: TestService;
let api: Call;
const EMAIL = 'ann@example.com';

beforeEach(async () => {
  svc = createTestService();
  api = caller(svc.app, (await signUp(svc.app, EMAIL)).accessToken);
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
  const other = caller(svc.app, (await signUp(svc.app, 'bo@example.com')).accessToken);
  expect((await other('POST', '/auth/verify-email-code', { code })).statusCode).toBe(400);
  expect(await verified(other)).toBe(false);
});
