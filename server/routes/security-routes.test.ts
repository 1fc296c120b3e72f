/*
 * Runs the account-security calls against a service inside the test process: password and address
 * changes, two-factor sign-in, sessions and account deletion. Before each test a new service and a
 * signed-in owner are put into the shared variables, which the helpers read when they are called.
 * Time comes from the service's clock, so the tests move it forward instead of waiting for a token
 * to expire or a code to change. Mailed codes and links are taken from the messages the service
 * has collected, and the effect of a call is mostly checked by a further request.
 */
import type { Repositories } from '../repositories';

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

/**
 * A caller without an access token, for the calls that rest on a password, a code or a token in
 * the body.
 */
const anon = () => caller(svc.app);

/**
 * Returns the raw response, because the tests look for different things in it: the status, the
 * tokens, or the tempToken that an account with two-factor gets instead.
 */
async function login(email: string, password: string) {
  return anon()('POST', '/auth/login', { email, password });
}

/** A second sign-in of the same account: another device. */
async function secondSession() {
  const res = await login(user.email, user.password);
  const tokens = res.json().tokens as { accessToken: string; refreshToken: string };
  return { ...tokens, api: caller(svc.app, tokens.accessToken) };
}

/**
 * Walks the whole set-up: the password yields a secret and a set-up token, and a code computed
 * from that secret at the service's time completes it. The secret is handed back for making later
 * codes, the backup codes for signing in without one.
 */
async function enableTwoFactor(call: Call = api, password = user.password) {
  const setup = await call('POST', '/auth/2fa/setup', { password });
  expect(setup.statusCode).toBe(200);
  const { secret, setupToken } = setup.json() as { secret: string; setupToken: string };
  const verify = await call('POST', '/auth/2fa/verify', { setupToken, code: totpCodeAt(secret, svc.clock.now()) });
  expect(verify.statusCode).toBe(200);
  // One TOTP step is 30 seconds, so a code computed after this belongs to a later step than the
  // code verify has just taken.
  svc.clock.advance(30_000);
  return { secret, backupCodes: verify.json().backupCodes as string[] };
}

/**
 * Name, method, path and body of the calls that need a live token. Some bodies hold values that
 * were never issued, such as the set-up token 'x'; the expected 401 therefore also shows that the
 * token is checked before the body's content counts.
 */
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
    // One second past the token's lifetime, turned into the milliseconds the clock takes.
    svc.clock.advance((svc.config.accessTokenTtlSec + 1) * 1000);
    const expired = await api(method, path, body);
    expect(expired.statusCode).toBe(401);
    expect(expired.json().message).toBe('Срок действия токена истёк');
    // Signing in with the first password still works, so neither refused call has changed it or
    // removed the account.
    expect((await login(user.email, user.password)).statusCode).toBe(200);
  });
});

describe('validation', () => {
  // The row with the same address writes it with a capital and blanks around it; it must still be
  // recognised as the current one, so the comparison works on the cleaned-up form.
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
    // An exact match: the refusal holds the message and no other field.
    expect(res.json()).toEqual({ message });
  });

  it('a wrong current password is refused with 403, and repeated tries are limited even with the right one', async () => {
    const wrong = { currentPassword: 'not it at all', newPassword: 'new password 2' };
    expect((await api('POST', '/auth/change-password', wrong)).statusCode).toBe(403);
    // Counts from 1 because the try above has already spent one. With a maximum of 5, say, that
    // makes 1 + 4 wrong tries, and the right password that follows is one too many.
    for (let i = 1; i < svc.config.rateLimits.loginPerAccount.max; i += 1) await api('POST', '/auth/change-password', wrong);
    const right = await api('POST', '/auth/change-password', { currentPassword: user.password, newPassword: 'new password 2' });
    expect(right.statusCode).toBe(429);
    // One budget with sign-in: the guesses spent here are spent there too.
    expect((await login(user.email, user.password)).statusCode).toBe(429);
  });
});

describe('one guess budget for the current password', () => {
  const WRONG = 'not it at all';
  // Each entry sends a password through a different check and returns just the status, so the
  // tests below can pair them by name. They are functions because the service and user do not
  // exist until a test runs.
  const attempts = {
    'sign-in': async (password: string) => (await login(user.email, password)).statusCode,
    'the password change': async (password: string) => (await api('POST', '/auth/change-password', { currentPassword: password, newPassword: 'new password 2' })).statusCode,
    'the two-factor set-up': async (password: string) => (await api('POST', '/auth/2fa/setup', { password })).statusCode,
    'clearing all data': async (password: string) => (await api('DELETE', '/auth/users/me/data', { password })).statusCode,
  };
  type Kind = keyof typeof attempts;

  // The first of a pair uses up the budget and the second finds it empty. Sign-in appears on both
  // sides, so sharing is shown in both directions.
  it.each<[Kind, Kind]>([
    ['sign-in', 'the password change'],
    ['the two-factor set-up', 'sign-in'],
    ['clearing all data', 'the two-factor set-up'],
  ])('wrong guesses at %s leave none for %s', async (spent, then) => {
    // Only "not 200" is asked, because the refusals differ: a wrong password is 401 at sign-in and
    // 403 where a signed-in user confirms it.
    for (let i = 0; i < svc.config.rateLimits.loginPerAccount.max; i += 1) expect(await attempts[spent](WRONG)).not.toBe(200);
    expect(await attempts[then](user.password)).toBe(429);
  });

  it('guesses split between sign-in and the re-checks add up', async () => {
    // Neither half reaches the maximum alone, so the 429 proves that they are summed. An odd
    // maximum works too: 5 gives 2.5, each loop then runs three times, and six tries are over the
    // limit.
    const half = svc.config.rateLimits.loginPerAccount.max / 2;
    for (let i = 0; i < half; i += 1) await attempts['sign-in'](WRONG);
    for (let i = 0; i < half; i += 1) await attempts['the password change'](WRONG);
    expect(await attempts['sign-in'](user.password)).toBe(429);
  });
});

describe('backup codes as people type them', () => {
  // Ways of writing the same code. For a code like ab12cd34 the second gives "ab12 cd34" and the
  // last "ab-12-cd-34"; case, blanks and dashes must not matter.
  it.each([
    ['upper case', (c: string) => c.toUpperCase()],
    ['a blank in the middle', (c: string) => `${c.slice(0, 4)} ${c.slice(4)}`],
    ['a dash and blanks around', (c: string) => ` ${c.slice(0, 4)}-${c.slice(4).toUpperCase()} `],
    ['a dash between every pair', (c: string) => c.match(/../g)!.join('-')],
  ])('signs in with %s, once', async (_how, typed) => {
    const { backupCodes } = await enableTwoFactor();
    // Signs in anew for each try. The second try thus has a fresh tempToken, and its 401 can only
    // be about the code that was already used.
    const challenge = async () => (await login(user.email, user.password)).json().tempToken as string;
    const code = typed(backupCodes[0]);
    expect((await anon()('POST', '/auth/login/2fa', { tempToken: await challenge(), code })).statusCode).toBe(200);
    expect((await anon()('POST', '/auth/login/2fa', { tempToken: await challenge(), code })).statusCode).toBe(401);
  });

  it('an authenticator code with a blank turns two-factor off, and the refusals are Russian', async () => {
    const { secret } = await enableTwoFactor();
    const tempToken = (await login(user.email, user.password)).json().tempToken as string;
    // One code is too short and one, at 21 characters, too long. Both are turned away by
    // validation with 400, not as a wrong code with 401.
    for (const code of ['12', 'x'.repeat(21)]) {
      const res = await anon()('POST', '/auth/login/2fa', { tempToken, code });
      expect(res.statusCode).toBe(400);
      // Cyrillic letters and blanks only, so a default English validation message would fail here.
      expect(res.json().message).toMatch(/^[А-Яа-яЁё ]+$/);
    }
    const code = totpCodeAt(secret, svc.clock.now());
    // Typed with a blank after the third digit, the way authenticator apps often show it.
    const res = await api('POST', '/auth/2fa/disable', { code: `${code.slice(0, 3)} ${code.slice(3)}`, password: user.password });
    expect(res.statusCode).toBe(200);
    expect((await api('GET', '/users/me')).json().totpEnabled).toBe(false);
  });
});

describe('change password', () => {
  it('takes the new password, keeps this session and ends every other one at once', async () => {
    // The second session is opened before the change, since it has to be one that the change ends.
    const other = await secondSession();
    const res = await api('POST', '/auth/change-password', { currentPassword: user.password, newPassword: 'new password 2' });
    expect(res.statusCode).toBe(200);
    expect((await api('GET', '/users/me')).statusCode).toBe(200);
    // The other session's access token has not run out, as the clock was not moved; it is refused
    // because its session has ended. Its refresh token is dead as well, so it cannot come back.
    expect((await other.api('GET', '/users/me')).statusCode).toBe(401);
    expect((await anon()('POST', '/auth/refresh', { refreshToken: other.refreshToken })).statusCode).toBe(401);
    expect((await login(user.email, user.password)).statusCode).toBe(401);
    expect((await login(user.email, 'new password 2')).statusCode).toBe(200);
  });

  it('an account without a password confirms with a code mailed to its address', async () => {
    // Written straight through the repository to get an account with no password, which is then
    // asked for a mailed code instead.
    await svc.repos.accounts.updateUser(user.userId, { passwordHash: null }, new Date().toISOString());
    expect((await api('POST', '/auth/change-password', { newPassword: 'first password' })).json()).toEqual({ message: 'Введи код из письма' });
    expect((await api('POST', '/auth/send-reauth-code', {})).json()).toEqual({ ok: true, sent: true });
    const code = svc.mail.lastCode(user.email)!;
    // Picks a code sure to differ from the mailed one, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await api('POST', '/auth/change-password', { code: wrong, newPassword: 'first password' })).statusCode).toBe(403);
    // The wrong try just before did not use up the mailed code: the right one is still taken.
    expect((await api('POST', '/auth/change-password', { code, newPassword: 'first password' })).statusCode).toBe(200);
    // single use
    expect((await api('POST', '/auth/change-password', { code, newPassword: 'second password' })).statusCode).toBe(400);
    expect((await login(user.email, 'first password')).statusCode).toBe(200);
  });
});

describe('change e-mail', () => {
  // Asks for the change and returns the mailed link with its token. The default address has a
  // leading blank and capitals, while the mail is looked up under the clean lower-case form, so
  // the lookup also relies on the address being normalised.
  const requestChange = async (newEmail = ' New@Example.com') => {
    expect((await api('POST', '/auth/change-email', { newEmail, password: user.password })).statusCode).toBe(200);
    // Lets one turn of the event loop pass, so that mail sent after the response has arrived
    // before the messages are searched.
    await new Promise((r) => setImmediate(r));
    const mail = svc.mail.messages.filter((m) => m.to === 'new@example.com').at(-1)!;
    const url = new URL(/https?:\/\/\S+/.exec(mail.text)![0]);
    // The host is dropped because requests are injected into the app by path. The token comes out
    // of the URL decoded, which is why it is encoded again wherever it is sent on.
    return { link: url.pathname + url.search, token: url.searchParams.get('token')! };
  };
  // Sends what a browser would send for the page's button: a form body, not JSON, and no access
  // token, since the link may be opened where nobody is signed in.
  const pressButton = (token: string) =>
    svc.app.inject({
      method: 'POST',
      url: '/api/auth/confirm-email-change',
      payload: `token=${encodeURIComponent(token)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('the mailed link only shows a page; its button moves the account, once, and the old address is told', async () => {
    const { link, token } = await requestChange();
    // Opening the link several times, also with HEAD, must not use up the token; the button
    // pressed further down still needs it.
    for (const method of ['GET', 'HEAD', 'GET'] as const) {
      const opened = await svc.app.inject({ method, url: link });
      expect(opened.statusCode).toBe(200);
      expect(opened.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(opened.headers['referrer-policy']).toBe('no-referrer');
      expect(opened.headers['cache-control']).toBe('no-store');
    }
    const page = (await svc.app.inject({ method: 'GET', url: link })).body;
    expect(page).toContain('new@example.com');
    // The form names no action, so a browser posts it back to the page's own address. The [^] in
    // the pattern also matches line breaks between form and button.
    expect(page).toMatch(/<form method="post">[^]*<button type="submit">Подтвердить<\/button>/);
    // After four openings the account still has its old address: only the button moves it.
    expect((await api('GET', '/users/me')).json().email).toBe('owner@example.com');

    const pressed = await pressButton(token);
    expect(pressed.statusCode).toBe(200);
    expect(pressed.body).toContain('Адрес электронной почты изменён');
    expect((await api('GET', '/users/me')).json()).toMatchObject({ email: 'new@example.com', emailVerified: true });
    expect((await login('new@example.com', user.password)).statusCode).toBe(200);
    // The notice to the old address is waited for in the same way as the link.
    await new Promise((r) => setImmediate(r));
    const notice = svc.mail.messages.filter((m) => m.to === 'owner@example.com').at(-1)!;
    expect(notice.subject).toBe('Korvel: адрес учётной записи изменён');
    expect(notice.text).toContain('new@example.com');

    // Once used, the token is dead for the button and for the page alike.
    expect((await pressButton(token)).statusCode).toBe(400);
    expect((await svc.app.inject({ method: 'GET', url: link })).statusCode).toBe(400);
  });

  it('the app may confirm with JSON; a page escapes what it shows', async () => {
    const { token } = await requestChange();
    expect((await anon()('POST', '/auth/confirm-email-change', { token })).json()).toEqual({ ok: true });
    // This token would close an attribute and open a script element if it were put into the page
    // as it stands.
    const bad = await svc.app.inject({ method: 'GET', url: `/api/auth/confirm-email-change?token=${encodeURIComponent('"><script>x</script>')}` });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).not.toContain('<script>');
    // Only the page's own call takes a form.
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    expect((await svc.app.inject({ method: 'POST', url: '/api/auth/login', payload: 'email=a%40b.co&password=x', headers: form })).statusCode).toBe(415);
  });

  it('a password change cancels the pending change of address', async () => {
    // The link is requested before the password change and is valid until then; afterwards page
    // and button both answer 400, and the address has not moved.
    const { link, token } = await requestChange();
    expect((await api('POST', '/auth/change-password', { currentPassword: user.password, newPassword: 'new password 2' })).statusCode).toBe(200);
    expect((await svc.app.inject({ method: 'GET', url: link })).statusCode).toBe(400);
    expect((await pressButton(token)).statusCode).toBe(400);
    expect((await api('GET', '/users/me')).json().email).toBe('owner@example.com');
  });

  it('refuses a wrong password and an address another account holds', async () => {
    await signUp(svc.app, 'taken@example.com');
    expect((await api('POST', '/auth/change-email', { newEmail: 'free@example.com', password: 'wrong one!' })).statusCode).toBe(403);
    expect((await api('POST', '/auth/change-email', { newEmail: 'taken@example.com', password: user.password })).statusCode).toBe(409);
    // Neither refused request has mailed a confirmation link, recognised here by a part of its
    // subject.
    expect(svc.mail.messages.filter((m) => m.subject.includes('нового адреса'))).toEqual([]);
  });
});

describe('two-factor sign-in', () => {
  it('set-up needs the password; verify answers backup codes that each sign in once in place of a code', async () => {
    expect((await api('POST', '/auth/2fa/setup', { password: 'wrong one!' })).statusCode).toBe(403);
    const { secret, backupCodes } = await enableTwoFactor();
    expect(backupCodes).toHaveLength(10);
    // A Set drops duplicates, so a size of 10 means that no two backup codes are alike.
    expect(new Set(backupCodes).size).toBe(10);
    expect((await api('GET', '/users/me')).json().totpEnabled).toBe(true);
    // Stored hashed: no code appears in the database.
    const stored = JSON.stringify(await svc.repos.accounts.findUserById(user.userId));
    for (const code of backupCodes) expect(stored).not.toContain(code);

    const challenge = async () => (await login(user.email, user.password)).json().tempToken as string;
    // Spent in upper case and then tried again as it was issued: both spellings are one code, so
    // the second try is refused.
    const backup = await anon()('POST', '/auth/login/2fa', { tempToken: await challenge(), code: backupCodes[0].toUpperCase() });
    expect(backup.statusCode).toBe(200);
    expect((await anon()('POST', '/auth/login/2fa', { tempToken: await challenge(), code: backupCodes[0] })).statusCode).toBe(401);
    // Using up a backup code leaves the authenticator codes working.
    const totp = await anon()('POST', '/auth/login/2fa', { tempToken: await challenge(), code: totpCodeAt(secret, svc.clock.now()) });
    expect(totp.statusCode).toBe(200);
  });

  it('verify refuses a wrong code and another set-up token, and a second set-up while on', async () => {
    // Done by hand instead of through the helper, because the test needs the state between set-up
    // and verify.
    const setup = (await api('POST', '/auth/2fa/setup', { password: user.password })).json();
    const code = totpCodeAt(setup.secret, svc.clock.now());
    expect((await api('POST', '/auth/2fa/verify', { setupToken: 'someone-elses', code })).statusCode).toBe(400);
    // The right token with a wrong code. It turns nothing on, yet the set-up stays open: the same
    // token with the right code succeeds two checks later. The clock stands still, so that code
    // remains valid.
    expect((await api('POST', '/auth/2fa/verify', { setupToken: setup.setupToken, code: code === '000000' ? '111111' : '000000' })).statusCode).toBe(400);
    expect((await api('GET', '/users/me')).json().totpEnabled).toBe(false);
    expect((await api('POST', '/auth/2fa/verify', { setupToken: setup.setupToken, code })).statusCode).toBe(200);
    expect((await api('POST', '/auth/2fa/setup', { password: user.password })).statusCode).toBe(409);
  });

  // Two ways of getting a new password, given as functions because the variables they use are
  // filled in before each test, after this table has been built.
  it.each([
    ['a password change', async () => api('POST', '/auth/change-password', { currentPassword: user.password, newPassword: 'new password 2' })],
    [
      'a reset by mailed code',
      async () => {
        await anon()('POST', '/auth/forgot-password-code', { email: user.email });
        // The mailed code must have arrived before the next line reads it.
        await new Promise((r) => setImmediate(r));
        return anon()('POST', '/auth/reset-password-code', { email: user.email, code: svc.mail.lastCode(user.email), newPassword: 'new password 2' });
      },
    ],
  ])('%s ends a two-factor sign-in begun with the old password', async (_what, changePassword) => {
    const { secret } = await enableTwoFactor();
    // Half a sign-in: the old password has been accepted, and just the second step is open when
    // the password changes.
    const begun = (await login(user.email, user.password)).json().tempToken as string;
    expect((await changePassword()).statusCode).toBe(200);
    // The code itself is correct, so the 401 comes from the tempToken having lost its force.
    const finish = await anon()('POST', '/auth/login/2fa', { tempToken: begun, code: totpCodeAt(secret, svc.clock.now()) });
    expect(finish.statusCode).toBe(401);
    expect(finish.json().tokens).toBeUndefined();
  });

  it('disable needs the password and a current code; a backup code does as well', async () => {
    const { secret, backupCodes } = await enableTwoFactor();
    const code = totpCodeAt(secret, svc.clock.now());
    // The refusals tell the cases apart: no password is 400, a wrong one 403, and a wrong code
    // with the right password 400 again. Two-factor is still on after all three.
    expect((await api('POST', '/auth/2fa/disable', { code })).statusCode).toBe(400);
    expect((await api('POST', '/auth/2fa/disable', { code, password: 'wrong one!' })).statusCode).toBe(403);
    expect((await api('POST', '/auth/2fa/disable', { code: '12345678', password: user.password })).statusCode).toBe(400);
    expect((await api('GET', '/users/me')).json().totpEnabled).toBe(true);
    expect((await api('POST', '/auth/2fa/disable', { code: backupCodes[3], password: user.password })).statusCode).toBe(200);
    expect((await api('GET', '/users/me')).json().totpEnabled).toBe(false);
    // With two-factor off the password alone brings the tokens, with no second step between.
    expect((await login(user.email, user.password)).json().tokens).toBeDefined();
  });
});

describe('sessions', () => {
  it('lists the open sessions with the caller marked by its access token, and a revoked one stops at once', async () => {
    const other = await secondSession();
    // Two sessions are open: the one from signing up and the second sign-in.
    const list = (await api('GET', '/auth/sessions')).json().sessions as { id: string; isCurrent: boolean }[];
    expect(list).toHaveLength(2);
    expect(list.filter((s) => s.isCurrent)).toHaveLength(1);
    const otherList = (await other.api('GET', '/auth/sessions')).json().sessions as { id: string; isCurrent: boolean }[];
    const otherId = otherList.find((s) => s.isCurrent)!.id;
    // Both callers see a session marked as current, but not the same one, so the mark follows the
    // token that asks and is no fixed property of a session.
    expect(list.find((s) => s.isCurrent)!.id).not.toBe(otherId);

    expect((await api('DELETE', `/auth/sessions/${otherId}`)).statusCode).toBe(200);
    expect((await other.api('GET', '/users/me')).statusCode).toBe(401);
    expect((await anon()('POST', '/auth/refresh', { refreshToken: other.refreshToken })).statusCode).toBe(401);
    expect((await api('GET', '/auth/sessions')).json().sessions).toHaveLength(1);
    // Revoking it again finds nothing: a session that has ended is answered like an unknown one.
    expect((await api('DELETE', `/auth/sessions/${otherId}`)).statusCode).toBe(404);
  });

  it('revoke-other-sessions keeps only the caller’s', async () => {
    // The call comes from the second session, so the one from signing up is among those it ends;
    // the last check shows this.
    const a = await secondSession();
    const b = await secondSession();
    expect((await a.api('POST', '/auth/revoke-other-sessions', {})).statusCode).toBe(200);
    expect((await a.api('GET', '/users/me')).statusCode).toBe(200);
    expect((await b.api('GET', '/users/me')).statusCode).toBe(401);
    expect((await api('GET', '/users/me')).statusCode).toBe(401);
  });

  // Browser names overlap: the Edge string also contains Chrome and Safari, and the Chrome string
  // contains Safari. The more specific name has to win. HeadlessChrome counts as Chrome although
  // the name does not begin there, and okhttp, an HTTP client library, is shown as Android.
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
    // Without a password the request is incomplete, whatever word it carries, hence 400 and not
    // 403.
    expect((await api('DELETE', '/auth/users/me', { confirmation: 'УДАЛИТЬ' })).statusCode).toBe(400);
    expect((await api('DELETE', '/auth/users/me', { password: 'wrong one!' })).statusCode).toBe(403);
    // The right password is not enough while two-factor is on: the answer asks for the code, and
    // the next check shows the account still there.
    expect((await api('DELETE', '/auth/users/me', { password: user.password })).json()).toEqual({ message: 'Введи код двухфакторной аутентификации' });
    expect((await api('GET', '/users/me')).statusCode).toBe(200);

    const res = await api('DELETE', '/auth/users/me', { password: user.password, totpCode: totpCodeAt(secret, svc.clock.now()) });
    expect(res.statusCode).toBe(200);
    expect((await api('GET', '/users/me')).statusCode).toBe(401);
    // Deletion also ends the sessions: neither the access token nor the refresh token works, and
    // signing in fails like a wrong password.
    expect((await anon()('POST', '/auth/refresh', { refreshToken: user.refreshToken })).statusCode).toBe(401);
    expect((await login(user.email, user.password)).statusCode).toBe(401);
    expect(await svc.repos.accounts.findUserById(user.userId)).toBeNull();
  });

  it('answers 200 with an Idempotency-Key too, and a replay of it is signed out', async () => {
    const key = { 'idempotency-key': 'delete-1' };
    const res = await api('DELETE', '/auth/users/me', { password: user.password }, key);
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
    expect(await svc.repos.accounts.findUserById(user.userId)).toBeNull();
    // The token is checked before the key can matter, and its account is gone, so the replay gets
    // 401 and not the stored answer of the first call.
    expect((await api('DELETE', '/auth/users/me', { password: user.password }, key)).statusCode).toBe(401);
  });

  /** Deletes the account inside the next call of `method`, after the bearer check let the request in. */
  const deleteDuring = <K extends 'sync' | 'resources'>(part: K, method: keyof Repositories[K]) => {
    const target = svc.repos[part] as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    // Bound to its repository part, as the method would otherwise lose its `this` when called on
    // its own.
    const original = target[method as string].bind(target);
    target[method as string] = async (...args: unknown[]) => {
      // Put back first, so the deletion happens once. The original then runs with the same
      // arguments against an account that no longer exists.
      target[method as string] = original;
      await svc.repos.accounts.deleteUser(user.userId);
      return original(...args);
    };
  };

  // The first column is a function, since the repositories it changes are not there yet when the
  // table is built. Each row pairs the repository method to intercept with a request that reaches
  // it.
  it.each<[string, () => void, 'POST' | 'PUT', string, unknown]>([
    ['a push', () => deleteDuring('sync', 'push'), 'POST', '/sync/push', { clientId: 'device-1', mutations: [{ mutationId: '9c1e1b9e-3a53-4a53-9a5e-2f6f0c9c0001', entity: 'journal_entries', op: 'upsert', id: '9c1e1b9e-3a53-4a53-9a5e-2f6f0c9c0002', baseVersion: 0, row: { date: '2026-03-02', note: 'x', moodLevel: null } }] }],
    ['a settings write', () => deleteDuring('resources', 'writeSettings'), 'PUT', '/settings', { theme: 'dark' }],
  ])('%s whose request straddles the deletion is answered 401, not 500', async (_what, arm, method, path, body) => {
    // Armed right before the request, so that no earlier call sets off the deletion.
    arm();
    const res = await api(method, path, body, { 'idempotency-key': 'straddle' });
    expect([res.statusCode, res.json()]).toEqual([401, { message: 'Требуется вход' }]);
  });

  it('an account without a password deletes with a mailed code', async () => {
    await svc.repos.accounts.updateUser(user.userId, { passwordHash: null }, new Date().toISOString());
    // Neither a password nor a code was given, so this is refused; the account falls back to the
    // mailed code requested next.
    expect((await api('DELETE', '/auth/users/me', {})).statusCode).toBe(400);
    await api('POST', '/auth/send-reauth-code', {});
    expect((await api('DELETE', '/auth/users/me', { code: svc.mail.lastCode(user.email) })).statusCode).toBe(200);
    expect(await svc.repos.accounts.findUserById(user.userId)).toBeNull();
  });
});
