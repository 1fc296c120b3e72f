import { browserOf } from './security-routes';
import { caller, signedInService, signUp, totpCodeAt, type Call, type SignedInService, type SignedUpUser } from '../test-support';

let svc: SignedInService;
let user: SignedUpUser;
let api: Call;

beforeEach(async () => {
  svc = await signedInService({ email: 'owner@example.com', password: 'old password 1' });
  user = svc.user;
  api = svc.api;
});
afterEach(() => svc.close());

const anon = () => caller(svc.app);

async function login(email: string, password: string) {
  return anon()('POST', '/auth/login', { email, password });
}

/** A second sign-in of the same account: another device. */
async function secondSession() {
  const res = await login(user.email, user.password);
  const tokens = res.json().tokens as { accessToken: string; refreshToken: string };
  return { ...tokens, api: caller(svc.app, tokens.accessToken) };
}

async function enableTwoFactor(call: Call = api, password = user.password) {
  const setup = await call('POST', '/auth/2fa/setup', { password });
  expect(setup.statusCode).toBe(200);
  const { secret, setupToken } = setup.json() as { secret: string; setupToken: string };
  const verify = await call('POST', '/auth/2fa/verify', { setupToken, code: totpCodeAt(secret, svc.clock.now()) });
  expect(verify.statusCode).toBe(200);
  svc.clock.advance(30_000);
  return { secret, backupCodes: verify.json().backupCodes as string[] };
}

const ENDPOINTS: [string, 'GET' | 'POST' | 'DELETE', string, unknown?][] = [
  ['change password', 'POST', '/auth/change-password', { currentPassword: 'old password 1', newPassword: 'new password 2' }],
  ['change e-mail', 'POST', '/auth/change-email', { newEmail: 'new@example.com', password: 'old password 1' }],
  ['2FA setup', 'POST', '/auth/2fa/setup', { password: 'old password 1' }],
  ['2FA verify', 'POST', '/auth/2fa/verify', { setupToken: 'x', code: '123456' }],
  ['2FA disable', 'POST', '/auth/2fa/disable', { code: '123456', password: 'old password 1' }],
  ['session list', 'GET', '/auth/sessions', undefined],
  ['session revoke', 'DELETE', '/auth/sessions/00000000-0000-4000-8000-000000000000', undefined],
  ['revoke other sessions', 'POST', '/auth/revoke-other-sessions', {}],
  ['account deletion', 'DELETE', '/auth/users/me', { password: 'old password 1' }],
  ['clear all data', 'DELETE', '/auth/users/me/data', { password: 'old password 1' }],
  ['reauth code', 'POST', '/auth/send-reauth-code', {}],
];

describe('every account-security call needs a live access token', () => {
  it.each(ENDPOINTS)('%s: 401 without a token and with an expired one, and the account is untouched', async (_name, method, path, body) => {
    expect((await anon()(method, path, body)).statusCode).toBe(401);
    svc.clock.advance((svc.config.accessTokenTtlSec + 1) * 1000);
    const expired = await api(method, path, body);
    expect(expired.statusCode).toBe(401);
    expect(expired.json().message).toBe('Срок действия токена истёк');
    expect((await login(user.email, user.password)).statusCode).toBe(200);
  });
});

describe('validation', () => {
  it.each<[string, string, unknown, string]>([
    ['a short new password', '/auth/change-password', { currentPassword: 'old password 1', newPassword: 'short' }, 'Пароль должен содержать минимум 8 символов'],
    ['no current password', '/auth/change-password', { newPassword: 'new password 2' }, 'Введи текущий пароль'],
    ['a bad new address', '/auth/change-email', { newEmail: 'nope', password: 'old password 1' }, 'Неверный адрес электронной почты'],
    ['the same address', '/auth/change-email', { newEmail: ' Owner@example.com ', password: 'old password 1' }, 'Это твой текущий адрес'],
    ['2FA setup without the password', '/auth/2fa/setup', {}, 'Введи текущий пароль'],
    ['2FA disable without a code', '/auth/2fa/disable', { password: 'old password 1' }, 'Введите код'],
  ])('refuses %s with 400 and its message', async (_name, path, body, message) => {
    const res = await api('POST', path, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });

  it('a wrong current password is refused with 403, and repeated tries are limited even with the right one', async () => {
    const wrong = { currentPassword: 'not it at all', newPassword: 'new password 2' };
    expect((await api('POST', '/auth/change-password', wrong)).statusCode).toBe(403);
    for (let i = 1; i < svc.config.rateLimits.loginPerAccount.max; i += 1) await api('POST', '/auth/change-password', wrong);
    const right = await api('POST', '/auth/change-password', { currentPassword: user.password, newPassword: 'new password 2' });
    expect(right.statusCode).toBe(429);
    expect((await login(user.email, user.password)).statusCode).toBe(200);
  });
});

describe('change password', () => {
  it('takes the new password, keeps this session and ends every other one at once', async () => {
    const other = await secondSession();
    const res = await api('POST', '/auth/change-password', { currentPassword: user.password, newPassword: 'new password 2' });
    expect(res.statusCode).toBe(200);
    expect((await api('GET', '/users/me')).statusCode).toBe(200);
    expect((await other.api('GET', '/users/me')).statusCode).toBe(401);
    expect((await anon()('POST', '/auth/refresh', { refreshToken: other.refreshToken })).statusCode).toBe(401);
    expect((await login(user.email, user.password)).statusCode).toBe(401);
    expect((await login(user.email, 'new password 2')).statusCode).toBe(200);
  });

  it('an account without a password confirms with a code mailed to its address', async () => {
    await svc.repos.accounts.updateUser(user.userId, { passwordHash: null }, new Date().toISOString());
    expect((await api('POST', '/auth/change-password', { newPassword: 'first password' })).json()).toEqual({ message: 'Введи код из письма' });
    expect((await api('POST', '/auth/send-reauth-code', {})).json()).toEqual({ ok: true, sent: true });
    const code = svc.mail.lastCode(user.email)!;
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await api('POST', '/auth/change-password', { code: wrong, newPassword: 'first password' })).statusCode).toBe(403);
    expect((await api('POST', '/auth/change-password', { code, newPassword: 'first password' })).statusCode).toBe(200);
    // single use
    expect((await api('POST', '/auth/change-password', { code, newPassword: 'second password' })).statusCode).toBe(400);
    expect((await login(user.email, 'first password')).statusCode).toBe(200);
  });
});

describe('change e-mail', () => {
  it('mails a link to the new address; opening it moves the account there, once', async () => {
    const res = await api('POST', '/auth/change-email', { newEmail: ' New@Example.com', password: user.password });
    expect(res.statusCode).toBe(200);
    await new Promise((r) => setImmediate(r));
    const mail = svc.mail.messages.find((m) => m.to === 'new@example.com')!;
    const url = new URL(/https?:\/\/\S+/.exec(mail.text)![0]);
    expect((await api('GET', '/users/me')).json().email).toBe('owner@example.com');
    const opened = await svc.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain('Адрес электронной почты изменён');
    expect((await api('GET', '/users/me')).json()).toMatchObject({ email: 'new@example.com', emailVerified: true });
    expect((await login('new@example.com', user.password)).statusCode).toBe(200);
    expect((await svc.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(400);
  });

  it('refuses a wrong password and an address another account holds', async () => {
    await signUp(svc.app, 'taken@example.com');
    expect((await api('POST', '/auth/change-email', { newEmail: 'free@example.com', password: 'wrong one!' })).statusCode).toBe(403);
    expect((await api('POST', '/auth/change-email', { newEmail: 'taken@example.com', password: user.password })).statusCode).toBe(409);
    expect(svc.mail.messages.filter((m) => m.subject.includes('нового адреса'))).toEqual([]);
  });
});

describe('two-factor sign-in', () => {
  it('set-up needs the password; verify answers backup codes that each sign in once in place of a code', async () => {
    expect((await api('POST', '/auth/2fa/setup', { password: 'wrong one!' })).statusCode).toBe(403);
    const { secret, backupCodes } = await enableTwoFactor();
    expect(backupCodes).toHaveLength(10);
    expect(new Set(backupCodes).size).toBe(10);
    expect((await api('GET', '/users/me')).json().totpEnabled).toBe(true);
    // Stored hashed: no code appears in the database.
    const stored = JSON.stringify(await svc.repos.accounts.findUserById(user.userId));
    for (const code of backupCodes) expect(stored).not.toContain(code);

    const challenge = async () => (await login(user.email, user.password)).json().tempToken as string;
    const backup = await anon()('POST', '/auth/login/2fa', { tempToken: await challenge(), code: backupCodes[0].toUpperCase() });
    expect(backup.statusCode).toBe(200);
    expect((await anon()('POST', '/auth/login/2fa', { tempToken: await challenge(), code: backupCodes[0] })).statusCode).toBe(401);
    const totp = await anon()('POST', '/auth/login/2fa', { tempToken: await challenge(), code: totpCodeAt(secret, svc.clock.now()) });
    expect(totp.statusCode).toBe(200);
  });

  it('verify refuses a wrong code and another set-up token, and a second set-up while on', async () => {
    const setup = (await api('POST', '/auth/2fa/setup', { password: user.password })).json();
    const code = totpCodeAt(setup.secret, svc.clock.now());
    expect((await api('POST', '/auth/2fa/verify', { setupToken: 'someone-elses', code })).statusCode).toBe(400);
    expect((await api('POST', '/auth/2fa/verify', { setupToken: setup.setupToken, code: code === '000000' ? '111111' : '000000' })).statusCode).toBe(400);
    expect((await api('GET', '/users/me')).json().totpEnabled).toBe(false);
    expect((await api('POST', '/auth/2fa/verify', { setupToken: setup.setupToken, code })).statusCode).toBe(200);
    expect((await api('POST', '/auth/2fa/setup', { password: user.password })).statusCode).toBe(409);
  });

  it('disable needs the password and a current code; a backup code does as well', async () => {
    const { secret, backupCodes } = await enableTwoFactor();
    const code = totpCodeAt(secret, svc.clock.now());
    expect((await api('POST', '/auth/2fa/disable', { code })).statusCode).toBe(400);
    expect((await api('POST', '/auth/2fa/disable', { code, password: 'wrong one!' })).statusCode).toBe(403);
    expect((await api('POST', '/auth/2fa/disable', { code: '12345678', password: user.password })).statusCode).toBe(400);
    expect((await api('GET', '/users/me')).json().totpEnabled).toBe(true);
    expect((await api('POST', '/auth/2fa/disable', { code: backupCodes[3], password: user.password })).statusCode).toBe(200);
    expect((await api('GET', '/users/me')).json().totpEnabled).toBe(false);
    expect((await login(user.email, user.password)).json().tokens).toBeDefined();
  });
});

describe('sessions', () => {
  it('lists the open sessions with the caller marked by its access token, and a revoked one stops at once', async () => {
    const other = await secondSession();
    const list = (await api('GET', '/auth/sessions')).json().sessions as { id: string; isCurrent: boolean }[];
    expect(list).toHaveLength(2);
    expect(list.filter((s) => s.isCurrent)).toHaveLength(1);
    const otherList = (await other.api('GET', '/auth/sessions')).json().sessions as { id: string; isCurrent: boolean }[];
    const otherId = otherList.find((s) => s.isCurrent)!.id;
    expect(list.find((s) => s.isCurrent)!.id).not.toBe(otherId);

    expect((await api('DELETE', `/auth/sessions/${otherId}`)).statusCode).toBe(200);
    expect((await other.api('GET', '/users/me')).statusCode).toBe(401);
    expect((await anon()('POST', '/auth/refresh', { refreshToken: other.refreshToken })).statusCode).toBe(401);
    expect((await api('GET', '/auth/sessions')).json().sessions).toHaveLength(1);
    expect((await api('DELETE', `/auth/sessions/${otherId}`)).statusCode).toBe(404);
  });

  it('revoke-other-sessions keeps only the caller’s', async () => {
    const a = await secondSession();
    const b = await secondSession();
    expect((await a.api('POST', '/auth/revoke-other-sessions', {})).statusCode).toBe(200);
    expect((await a.api('GET', '/users/me')).statusCode).toBe(200);
    expect((await b.api('GET', '/users/me')).statusCode).toBe(401);
    expect((await api('GET', '/users/me')).statusCode).toBe(401);
  });

  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36', 'Chrome'],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/140.0 Safari/537.36 Edg/140.0', 'Edge'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0', 'Firefox'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Version/18.0 Mobile/15E148 Safari/604.1', 'Safari'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36', 'Chrome'],
    ['okhttp/4.12.0', 'Android'],
  ])('names the program of %s', (ua, name) => {
    expect(browserOf(ua)).toBe(name);
  });
});

describe('account deletion', () => {
  it('needs the password and, with two-factor on, a code; a typed word is no credential', async () => {
    const { secret } = await enableTwoFactor();
    expect((await api('DELETE', '/auth/users/me', { confirmation: 'УДАЛИТЬ' })).statusCode).toBe(400);
    expect((await api('DELETE', '/auth/users/me', { password: 'wrong one!' })).statusCode).toBe(403);
    expect((await api('DELETE', '/auth/users/me', { password: user.password })).json()).toEqual({ message: 'Введи код двухфакторной аутентификации' });
    expect((await api('GET', '/users/me')).statusCode).toBe(200);

    const res = await api('DELETE', '/auth/users/me', { password: user.password, totpCode: totpCodeAt(secret, svc.clock.now()) });
    expect(res.statusCode).toBe(200);
    expect((await api('GET', '/users/me')).statusCode).toBe(401);
    expect((await anon()('POST', '/auth/refresh', { refreshToken: user.refreshToken })).statusCode).toBe(401);
    expect((await login(user.email, user.password)).statusCode).toBe(401);
    expect(await svc.repos.accounts.findUserById(user.userId)).toBeNull();
  });

  it('an account without a password deletes with a mailed code', async () => {
    await svc.repos.accounts.updateUser(user.userId, { passwordHash: null }, new Date().toISOString());
    expect((await api('DELETE', '/auth/users/me', {})).statusCode).toBe(400);
    await api('POST', '/auth/send-reauth-code', {});
    expect((await api('DELETE', '/auth/users/me', { code: svc.mail.lastCode(user.email) })).statusCode).toBe(200);
    expect(await svc.repos.accounts.findUserById(user.userId)).toBeNull();
  });
});
