/*
 * Sends requests to the sign-up, sign-in, two-factor, password reset, refresh and logout calls,
 * and checks the answers as well as what they leave behind, such as whether an access token still
 * opens `/users/me`. Most tests use the service built before each of them and move its clock to
 * get past a limit window or an expiry without waiting. The tests of the stored two-factor secret
 * and of the stalled mail server build their own, because they need a database file, a chosen key
 * or a special mail transport.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { buildApp } from '../app';
import { testConfig } from '../config';
import { memoryTransport } from '../mail';
import { openSqliteRepositories } from '../sqlite/sqlite-repositories';
import { caller, createTestService, createTwoFactorUser, signUp, totpCodeAt, type TestService } from '../test-support';

let svc: TestService;

beforeEach(async () => {
  svc = await createTestService();
});
afterEach(() => svc.close());

/**
 * A function rather than a constant, because `svc` is assigned again before each test and the
 * caller has to be built on the current one.
 */
const anon = () => caller(svc.app);

describe('register', () => {
  it('signs up and in: tokens whose payload carries the user id, and a mailed verification code', async () => {
    const res = await anon()('POST', '/auth/register', { email: 'Ann@Example.com ', password: 'long enough', acceptTerms: true });
    expect(res.statusCode).toBe(201);
    const { tokens, user } = res.json();
    expect(user.email).toBe('ann@example.com');
    // The payload is the second dot-separated part of the token, JSON in base64url. It can be read
    // without the signing key, which is how a client can learn its user id.
    const payload = JSON.parse(Buffer.from(tokens.accessToken.split('.')[1], 'base64url').toString());
    expect(payload.userId).toBe(user.id);
    expect(payload.userId).toMatch(/^[0-9a-f-]{36}$/);
    expect(tokens.refreshToken).toEqual(expect.any(String));
    expect(svc.mail.lastCode('ann@example.com')).toMatch(/^\d{6}$/);
  });

  // Each row breaks one rule and keeps the others, so a single message can be expected. The test
  // compares the whole answer, so an extra field would fail it too.
  it.each([
    [{ email: 'nope', password: 'long enough', acceptTerms: true }, 'Неверный адрес электронной почты'],
    [{ email: 'a@b.co', password: 'short', acceptTerms: true }, 'Пароль должен содержать минимум 8 символов'],
    [{ email: 'a@b.co', password: 'x'.repeat(101), acceptTerms: true }, 'Пароль слишком длинный'],
    [{ email: 'a@b.co', password: 'long enough', acceptTerms: false }, 'Необходимо принять Пользовательское соглашение'],
  ])('refuses %j with the contract message', async (body, message) => {
    const res = await anon()('POST', '/auth/register', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });

  it('refuses an address already registered, whatever its case', async () => {
    await signUp(svc.app, 'taken@example.com');
    const res = await anon()('POST', '/auth/register', { email: 'TAKEN@example.com', password: 'long enough', acceptTerms: true });
    expect(res.statusCode).toBe(409);
  });
});

describe('login', () => {
  it('gives tokens for the right password and 401 for a wrong one or an unknown address', async () => {
    const u = await signUp(svc.app, 'bo@example.com', 'secret pass');
    const ok = await anon()('POST', '/auth/login', { email: 'bo@example.com', password: 'secret pass' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().tokens.accessToken).toEqual(expect.any(String));
    expect(ok.json().user.id).toBe(u.userId);
    // Both cases have to give the same status and text. A difference would tell the sender whether
    // the address has an account.
    for (const body of [
      { email: 'bo@example.com', password: 'wrong pass' },
      { email: 'nobody@example.com', password: 'secret pass' },
    ]) {
      const res = await anon()('POST', '/auth/login', body);
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toBe('Неверный адрес электронной почты или пароль');
    }
  });

  it('locks an account after ten wrong passwords, also for the right one, until the window passes', async () => {
    await signUp(svc.app, 'cy@example.com', 'secret pass');
    // All ten wrong tries still get 401. The eleventh is the first over the limit, and it is
    // refused whatever its password.
    for (let i = 0; i < 10; i += 1) {
      expect((await anon()('POST', '/auth/login', { email: 'cy@example.com', password: `wrong ${i}` })).statusCode).toBe(401);
    }
    const locked = await anon()('POST', '/auth/login', { email: 'cy@example.com', password: 'secret pass' });
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // Fifteen minutes, or 900,000 ms. The limiter is handed the service's time with each hit, so
    // moving the clock is enough to end the window.
    svc.clock.advance(15 * 60_000);
    expect((await anon()('POST', '/auth/login', { email: 'cy@example.com', password: 'secret pass' })).statusCode).toBe(200);
  });

  it('limits attempts per address across accounts', async () => {
    const limit = svc.config.rateLimits.loginPerAddress.max;
    // Each try names a different e-mail address, so no account collects more than one failure.
    // Only the count for the network address grows, and the next try, with yet another name, is
    // refused by it.
    for (let i = 0; i < limit; i += 1) await anon()('POST', '/auth/login', { email: `x${i}@example.com`, password: 'whatever1' });
    expect((await anon()('POST', '/auth/login', { email: 'fresh@example.com', password: 'whatever1' })).statusCode).toBe(429);
  });
});

describe('two-factor sign-in', () => {
  // Puts the user with two-factor already on straight into the repositories, then passes the
  // password step. `body` is left holding the challenge that the second step needs.
  const start = async () => {
    const u = await createTwoFactorUser(svc.repos, { email: 'dee@example.com', password: 'secret pass' });
    const res = await anon()('POST', '/auth/login', { email: 'dee@example.com', password: 'secret pass' });
    return { u, body: res.json() };
  };

  it('asks for the code instead of giving tokens, then signs in with it once', async () => {
    const { u, body } = await start();
    expect(body).toEqual({ requires2FA: true, tempToken: expect.any(String) });
    const code = totpCodeAt(u.totpSecret, svc.clock.now());
    const ok = await anon()('POST', '/auth/login/2fa', { tempToken: body.tempToken, code });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().user.id).toBe(u.userId);
    // The challenge is spent, and the same code cannot open another sign-in.
    expect((await anon()('POST', '/auth/login/2fa', { tempToken: body.tempToken, code })).statusCode).toBe(401);
    // A new sign-in brings an unspent challenge, and the clock has not been moved, so the code is
    // still the current one. The refusal can therefore only come from the code having been used
    // before.
    const again = (await anon()('POST', '/auth/login', { email: 'dee@example.com', password: 'secret pass' })).json();
    expect((await anon()('POST', '/auth/login/2fa', { tempToken: again.tempToken, code })).json().message).toBe('Неверный код');
  });

  // A code lasts one step of 30 seconds. A shift of 30,000 ms thus lands exactly one step away
  // wherever the clock stands within its step, and 60,000 ms lands two away, outside what is
  // accepted.
  it.each([
    ['the previous step', -30_000, 200],
    ['the next step', 30_000, 200],
    ['two steps back', -60_000, 401],
  ])('accepts a code of %s: %s ms → %i', async (_label, shift, status) => {
    const { u, body } = await start();
    const code = totpCodeAt(u.totpSecret, svc.clock.now() + shift);
    expect((await anon()('POST', '/auth/login/2fa', { tempToken: body.tempToken, code })).statusCode).toBe(status);
  });

  it('drops the challenge after five wrong codes and when it expires', async () => {
    const { u, body } = await start();
    for (let i = 0; i < 5; i += 1) await anon()('POST', '/auth/login/2fa', { tempToken: body.tempToken, code: '000000' });
    // This is the right code for the current time, so the 401 shows that the challenge itself is
    // gone after the five failures.
    const code = totpCodeAt(u.totpSecret, svc.clock.now());
    expect((await anon()('POST', '/auth/login/2fa', { tempToken: body.tempToken, code })).statusCode).toBe(401);

    const fresh = (await anon()('POST', '/auth/login', { email: 'dee@example.com', password: 'secret pass' })).json();
    svc.clock.advance(6 * 60_000);
    // The code is worked out after the clock has moved, so it is current. What is too old is the
    // challenge, issued six minutes earlier.
    const late = await anon()('POST', '/auth/login/2fa', { tempToken: fresh.tempToken, code: totpCodeAt(u.totpSecret, svc.clock.now()) });
    expect(late.statusCode).toBe(401);
  });

  it('refuses a malformed body with 400', async () => {
    // The two-digit code is what makes the body malformed. A well-formed request whose challenge
    // no longer holds gets 401 instead, as the tests above show.
    expect((await anon()('POST', '/auth/login/2fa', { tempToken: 'x', code: '12' })).statusCode).toBe(400);
  });
});

describe('two-factor secret at rest', () => {
  // A service over a database file, so a test can reopen it with another key
  // or change its rows the way an old server or an intruder would.
  function serviceOver(file: string, totpKey: Buffer) {
    // Collects the log lines in memory from level `warn` up, so a test can count the warnings and
    // search them for the secret.
    const lines: string[] = [];
    const repos = openSqliteRepositories(file, { totpKey });
    const app = buildApp({
      repos,
      config: testConfig({ totpEncryptionKey: totpKey }),
      mail: memoryTransport(),
      logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
    });
    // The app goes first, so that it has stopped serving requests before the database under it is
    // closed.
    const close = async () => {
      await app.close();
      await repos.close();
    };
    return { repos, app, lines, close };
  }
  // Changes the stored value over a second connection to the same file, going round the
  // repositories and the sealing they do. `change` gets the value as it stands in the row, and its
  // result is written back unaltered.
  const setRawSecret = (file: string, userId: string, change: (stored: string) => string) => {
    const raw = new Database(file);
    const { totp_secret } = raw.prepare<[string], { totp_secret: string }>('SELECT totp_secret FROM users WHERE id = ?').get(userId)!;
    raw.prepare('UPDATE users SET totp_secret = ? WHERE id = ?').run(change(totp_secret), userId);
    raw.close();
  };
  // The sealed value is a colon-separated string with base64 ciphertext in its fourth part.
  // Flipping the lowest bit of the first byte, say 0x41 to 0x40, keeps the length and the format,
  // so the value still splits and decodes as before and only unsealing it can show the change.
  const flipCiphertext = (stored: string) => {
    const parts = stored.split(':');
    const bytes = Buffer.from(parts[3], 'base64');
    bytes[0] ^= 1;
    return [...parts.slice(0, 3), bytes.toString('base64')].join(':');
  };

  // Seals the user's secret under `key` and closes that service again, so the one a test opens
  // next has to read the secret from the file.
  async function twoFactorUserIn(file: string, key: Buffer) {
    const first = serviceOver(file, key);
    const user = await createTwoFactorUser(first.repos, { email: 'tess@example.com', password: 'secret pass' });
    await first.close();
    return user;
  }
  const signIn = async (app: TestService['app'], secret: string) => {
    const step = (await caller(app)('POST', '/auth/login', { email: 'tess@example.com', password: 'secret pass' })).json();
    // Holds for an unreadable secret too. If the service took such a user for one without
    // two-factor, the password alone would sign them in.
    expect(step).toEqual({ requires2FA: true, tempToken: expect.any(String) });
    return caller(app)('POST', '/auth/login/2fa', { tempToken: step.tempToken, code: totpCodeAt(secret) });
  };

  // Each row prepares one fault and returns the key to reopen the file with. The first leaves the
  // row alone and returns a different key; the second alters the row and returns the key it was
  // sealed with.
  it.each<[string, (file: string, userId: string, key: Buffer) => Buffer]>([
    ['another key', () => randomBytes(32)],
    [
      'an altered sealed value',
      (file, userId, key) => {
        setRawSecret(file, userId, flipCiphertext);
        return key;
      },
    ],
  ])('with %s: still asks for the code, refuses the right one with the usual answer, logs without the secret', async (_label, change) => {
    const file = join(mkdtempSync(join(tmpdir(), 'korvel-totp-')), 'db.sqlite');
    const key = randomBytes(32);
    const user = await twoFactorUserIn(file, key);
    // `change` runs before `serviceOver` is entered, so the row is already altered when the new
    // service opens the file.
    const svc2 = serviceOver(file, change(file, user.userId, key));
    try {
      const res = await signIn(svc2.app, user.totpSecret);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Неверный код' });
      // One warning is expected for the whole sign-in, carrying the user id so that the account
      // can be found. The client sees only the usual wrong-code answer, and the secret must not be
      // in any of the lines.
      const warned = svc2.lines.filter((l) => l.includes('two-factor secret unreadable'));
      expect(warned).toHaveLength(1);
      expect(warned[0]).toContain(user.userId);
      expect(svc2.lines.join('')).not.toContain(user.totpSecret);
    } finally {
      await svc2.close();
    }
  });

  it('signs in with a legacy secret kept in clear', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'korvel-totp-')), 'db.sqlite');
    const key = randomBytes(32);
    const user = await twoFactorUserIn(file, key);
    // Opened before the row is rewritten, so nothing done while opening the file can explain the
    // success. The sign-in itself has to cope with a value that is not sealed.
    const svc2 = serviceOver(file, key);
    try {
      // Written in clear by an older server while this one runs.
      setRawSecret(file, user.userId, () => user.totpSecret);
      expect((await signIn(svc2.app, user.totpSecret)).statusCode).toBe(200);
    } finally {
      await svc2.close();
    }
  });
});

describe('password reset by mailed code', () => {
  // Sign-up mails a code as well, so the code for the reset is the latest one sent to the address,
  // read after the call has answered.
  const request = async (email: string) => {
    const res = await anon()('POST', '/auth/forgot-password-code', { email });
    expect(res.statusCode).toBe(200);
    return svc.mail.lastCode(email);
  };

  it('answers the same for an unknown address and mails nothing', async () => {
    const res = await anon()('POST', '/auth/forgot-password-code', { email: 'ghost@example.com' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect(svc.mail.messages).toHaveLength(0);
  });

  it('answers without waiting for the mail server, so the time taken does not tell which addresses have accounts', async () => {
    const sent: string[] = [];
    // Off during sign-up, so that its mail is delivered normally; only the reset request meets the
    // server that hangs.
    let stall = false;
    const config = testConfig();
    const repos = openSqliteRepositories(':memory:', { totpKey: config.totpEncryptionKey });
    const app = buildApp({
      repos,
      config,
      mail: {
        send: async (message) => {
          sent.push(message.to);
          // This promise never settles. If the route waited for the mail, the request would hang
          // until the test timed out.
          if (stall) await new Promise(() => undefined);
        },
      },
    });
    try {
      await signUp(app, 'ida@example.com');
      stall = true;
      const res = await caller(app)('POST', '/auth/forgot-password-code', { email: 'ida@example.com' });
      expect(res.json()).toEqual({ ok: true });
      // One entry is from sign-up and one from the reset, so sending did begin although it never
      // finishes.
      expect(sent).toEqual(['ida@example.com', 'ida@example.com']);
    } finally {
      await app.close();
      await repos.close();
    }
  });

  it('sets the new password with the code once, and closes the open sessions', async () => {
    const u = await signUp(svc.app, 'eve@example.com', 'old password');
    const code = await request('eve@example.com');
    const reset = await anon()('POST', '/auth/reset-password-code', { email: 'eve@example.com', code, newPassword: 'new password' });
    expect(reset.statusCode).toBe(200);
    // The access token has not expired. It is refused because `authenticate` looks up the session
    // on each request, and the reset has closed it.
    expect((await caller(svc.app, u.accessToken)('GET', '/users/me')).statusCode).toBe(401);
    expect((await anon()('POST', '/auth/refresh', { refreshToken: u.refreshToken })).statusCode).toBe(401);
    expect((await anon()('POST', '/auth/login', { email: 'eve@example.com', password: 'new password' })).statusCode).toBe(200);
    // The same code with another valid password: only the code's earlier use is left to explain
    // the 400.
    const reused = await anon()('POST', '/auth/reset-password-code', { email: 'eve@example.com', code, newPassword: 'other password' });
    expect(reused.statusCode).toBe(400);
  });

  it('burns the code after five wrong tries, and refuses it once expired', async () => {
    await signUp(svc.app, 'fay@example.com', 'old password');
    const code = (await request('fay@example.com'))!;
    // Must not be the mailed code by chance: if that is 999999, 111111 is sent, and otherwise
    // 999999.
    const wrong = code === '999999' ? '111111' : '999999';
    for (let i = 0; i < 5; i += 1) {
      const res = await anon()('POST', '/auth/reset-password-code', { email: 'fay@example.com', code: wrong, newPassword: 'new password' });
      expect(res.json().message).toBe('Неверный или просроченный код');
    }
    expect((await anon()('POST', '/auth/reset-password-code', { email: 'fay@example.com', code, newPassword: 'new password' })).statusCode).toBe(400);

    // The new code does not carry the five failures of the old one, so its refusal sixteen minutes
    // later (960,000 ms) comes from its age.
    const second = await request('fay@example.com');
    svc.clock.advance(16 * 60_000);
    expect((await anon()('POST', '/auth/reset-password-code', { email: 'fay@example.com', code: second, newPassword: 'new password' })).statusCode).toBe(400);
  });

  it('refuses a short code with the contract message', async () => {
    // No account has this address here. The short code already fails the check of the body, so the
    // answer does not depend on one.
    const res = await anon()('POST', '/auth/reset-password-code', { email: 'a@b.co', code: '12', newPassword: 'new password' });
    expect(res.json()).toEqual({ message: 'Введите код' });
  });

  it('limits reset requests per account', async () => {
    await signUp(svc.app, 'gil@example.com');
    const max = svc.config.rateLimits.resetRequestPerAccount.max;
    // `request` expects 200 each time, so the full allowance has to go through before the next
    // request is refused. The code mailed at sign-up does not use any of it.
    for (let i = 0; i < max; i += 1) await request('gil@example.com');
    expect((await anon()('POST', '/auth/forgot-password-code', { email: 'gil@example.com' })).statusCode).toBe(429);
  });
});

describe('refresh and logout', () => {
  it('rotates the refresh token on every refresh', async () => {
    const u = await signUp(svc.app);
    const first = await anon()('POST', '/auth/refresh', { refreshToken: u.refreshToken });
    expect(first.statusCode).toBe(200);
    const next = first.json().tokens;
    expect(next.refreshToken).not.toBe(u.refreshToken);
    expect((await caller(svc.app, next.accessToken)('GET', '/users/me')).statusCode).toBe(200);
    // The successor has to be exchangeable in its turn, not just different from the first token;
    // otherwise the session would end after one refresh.
    expect((await anon()('POST', '/auth/refresh', { refreshToken: next.refreshToken })).statusCode).toBe(200);
  });

  it('takes the old token again while its successor is unused (the answer was lost), however late', async () => {
    const u = await signUp(svc.app);
    const lost = (await anon()('POST', '/auth/refresh', { refreshToken: u.refreshToken })).json().tokens;
    // Three days pass, so the old token cannot be getting through on a short grace period. What
    // counts is that its successor has not been used.
    svc.clock.advance(3 * 86_400_000);
    const retried = await anon()('POST', '/auth/refresh', { refreshToken: u.refreshToken });
    expect(retried.statusCode).toBe(200);
    // The successor that never arrived is void; the new one works.
    expect((await anon()('POST', '/auth/refresh', { refreshToken: lost.refreshToken })).statusCode).toBe(401);
  });

  it('a replay of a token whose successor was used closes the whole session', async () => {
    const u = await signUp(svc.app);
    const second = (await anon()('POST', '/auth/refresh', { refreshToken: u.refreshToken })).json().tokens;
    // Exchanging `second` is what marks it as used. From then on the first token can no longer be
    // a retry after a lost answer.
    const third = (await anon()('POST', '/auth/refresh', { refreshToken: second.refreshToken })).json().tokens;
    // u's successor (second) has been used: presenting u again is a replay.
    expect((await anon()('POST', '/auth/refresh', { refreshToken: u.refreshToken })).statusCode).toBe(401);
    // `third` is the newest token and has not been presented before, yet it falls with the
    // session, and so does the access token issued beside it.
    expect((await anon()('POST', '/auth/refresh', { refreshToken: third.refreshToken })).statusCode).toBe(401);
    expect((await caller(svc.app, third.accessToken)('GET', '/users/me')).statusCode).toBe(401);
  });

  it('a successor dropped by a second exchange of its token closes the session when it comes back', async () => {
    const u = await signUp(svc.app);
    const device = (await anon()('POST', '/auth/refresh', { refreshToken: u.refreshToken })).json().tokens;
    // A copy of the first token, exchanged while the device has not used its successor yet.
    const copy = (await anon()('POST', '/auth/refresh', { refreshToken: u.refreshToken })).json().tokens;
    // `device` became void when `copy` was issued from the same token. Presenting it is refused
    // and also closes the session, which is why `copy` and its access token fail in the checks
    // below.
    expect((await anon()('POST', '/auth/refresh', { refreshToken: device.refreshToken })).statusCode).toBe(401);
    // Two holders of one chain: neither keeps the session.
    expect((await anon()('POST', '/auth/refresh', { refreshToken: copy.refreshToken })).statusCode).toBe(401);
    expect((await caller(svc.app, copy.accessToken)('GET', '/users/me')).statusCode).toBe(401);
  });

  // A missing token is answered with 401 like an unknown one, not with the 400 that other calls
  // give for a malformed body.
  it.each([[{}], [{ refreshToken: 'made-up' }]])('refuses %j with 401', async (body) => {
    expect((await anon()('POST', '/auth/refresh', body)).statusCode).toBe(401);
  });

  it('an expired access token is refused; the refreshed one works', async () => {
    const u = await signUp(svc.app);
    // One millisecond past the token's lifetime. `authenticate` rounds the time down to whole
    // seconds, so 1,000,001 ms is compared as second 1000.
    svc.clock.advance(svc.config.accessTokenTtlSec * 1000 + 1);
    const expired = await caller(svc.app, u.accessToken)('GET', '/users/me');
    expect(expired.statusCode).toBe(401);
    expect(expired.json().message).toBe('Срок действия токена истёк');
    // The refresh token outlives the access token: the session is still open, so a new access
    // token can be had without the password.
    const { accessToken } = (await anon()('POST', '/auth/refresh', { refreshToken: u.refreshToken })).json().tokens;
    expect((await caller(svc.app, accessToken)('GET', '/users/me')).statusCode).toBe(200);
  });

  it('logout closes the session at once and always answers ok', async () => {
    const u = await signUp(svc.app);
    expect((await anon()('POST', '/auth/logout', { refreshToken: u.refreshToken })).json()).toEqual({ ok: true });
    expect((await caller(svc.app, u.accessToken)('GET', '/users/me')).statusCode).toBe(401);
    expect((await anon()('POST', '/auth/refresh', { refreshToken: u.refreshToken })).statusCode).toBe(401);
    // An unknown token gets 200 as well, so a client can sign out whatever state its token is in.
    expect((await anon()('POST', '/auth/logout', { refreshToken: 'unknown' })).statusCode).toBe(200);
  });

  it('keeps at most ten sessions per account, closing the oldest', async () => {
    const u = await signUp(svc.app, 'hal@example.com', 'secret pass');
    // Sign-up opened the first session, so ten logins bring the count to eleven, one too many. The
    // clock moves a second before each login to make the sign-up session clearly the oldest; with
    // equal times it would not be certain which one is closed.
    for (let i = 0; i < 10; i += 1) {
      svc.clock.advance(1000);
      await anon()('POST', '/auth/login', { email: 'hal@example.com', password: 'secret pass' });
    }
    expect((await caller(svc.app, u.accessToken)('GET', '/users/me')).statusCode).toBe(401);
  });
});

it('a token signed with another key is refused', async () => {
  const u = await signUp(svc.app);
  const other = await createTestService();
  try {
    expect((await caller(other.app, u.accessToken)('GET', '/users/me')).statusCode).toBe(401);
  } finally {
    await other.close();
  }
});
