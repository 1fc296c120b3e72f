/*
 * Exercises sign-in, refresh, sign-out and the ids of the account client against a fake server, an
 * in-memory secure store and a real SQLite database. A case registers answers per path, calls the
 * client, then checks three places: the requests the server saw, the stored tokens, and the local
 * goals with their outbox. Much of it is about when local data is wiped: a sign-in by another or
 * unknown owner and a sign-out empty the store, while a refused refresh leaves it alone. The setup
 * resets storage, database and tokens, because the client keeps state between calls.
 */
import { clearDb, expectRejection, outbox } from '@test/kit/db';

import { setLocale } from '@/i18n/messages';
import * as secureStore from '@/platform/secure-store';
import { enqueue } from '@/store/outbox';
import { sqlite } from '@/store/database';

import {
  API_BASE,
  clearTokens,
  getClientId,
  getRefreshToken,
  getToken,
  getUserId,
  HttpError,
  login,
  loginWith2FA,
  logout,
  onAuthChange,
  refresh,
  register,
  requestPasswordResetCode,
  resetPasswordWithCode,
  storeTokens,
} from './account-client';
import { installFakeFetch, tokenWith, type memorySecureStore } from './testing/fake-fetch';

// Jest hoists this call above the imports, so the factory fetches the fake through requireActual
// instead of using an imported name.
jest.mock('@/platform/secure-store', () => jest.requireActual('./testing/fake-fetch').memorySecureStore());

/**
 * The same mocked module under its fake type, which gives the tests the raw values map and the
 * mock functions.
 */
const store = secureStore as unknown as ReturnType<typeof memorySecureStore>;

/**
 * Both ids have the 36 characters the user id reader expects; the length cases further down cut or
 * extend this one.
 */
const ALICE = '0a1b2c3d-0000-4000-8000-00000000000a';
const BOB = '0a1b2c3d-0000-4000-8000-00000000000b';
const aliceToken = tokenWith({ userId: ALICE }, 'alice');
const bobToken = tokenWith({ userId: BOB }, 'bob');
const GOAL = '5e1f0000-0000-4000-8000-000000000001';

let server: ReturnType<typeof installFakeFetch>;
/**
 * Collects the arguments of the silenced console calls, so that tests can search them for secrets.
 */
let logged: unknown[][];

beforeEach(async () => {
  clearDb();
  setLocale('ru');
  store.values.clear();
  server = installFakeFetch(API_BASE);
  logged = [];
  for (const level of ['warn', 'error', 'info', 'log'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args);
    });
  }
  // Emptying the storage is not enough: the client remembers a user id until its tokens are
  // cleared, and it would leak into the next test.
  await clearTokens();
});
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const signedInAs = (token: string, refreshToken = 'r-1') => ({ body: { tokens: { accessToken: token, refreshToken } } });

/**
 * Writes both the row and its outbox entry, so a test can tell kept data from kept unsent changes.
 */
async function writeUnsyncedGoal(): Promise<void> {
  sqlite.runSync("INSERT INTO goals (id, title, version) VALUES (?, 'offline goal', 1)", [GOAL]);
  await enqueue('goals', 'upsert', GOAL, 0, { title: 'offline goal' });
}

/**
 * A COUNT query returns one row even for an empty table, hence the non-null assertion.
 */
const goalCount = () => sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM goals')!.n;

describe('account calls', () => {
  // The message is taken from the JSON field if there is one, else from the raw body text, and for
  // an empty body it is built from the status.
  it.each<[string, { status: number; body?: unknown }, string]>([
    ['a JSON body with message', { status: 400, body: { message: 'Email taken' } }, 'Email taken'],
    ['a plain-text body', { status: 502, body: 'Bad gateway' }, 'Bad gateway'],
    ['an empty body', { status: 500 }, 'Request failed (500)'],
    ['a JSON body without message', { status: 422, body: { error: 'x' } }, '{"error":"x"}'],
  ])('a refusal with %s reports that', async (_name, answer, message) => {
    server.on('POST', '/auth/login', answer);
    // Turning the rejection into a value allows checks on class, status and message together. Had
    // the call succeeded, the class check would fail.
    const failure = await login('a@b.co', 'pw').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ name: 'HttpError', status: answer.status, message });
    expect(await getToken()).toBeNull();
  });

  it('posts JSON with no Authorization header, and register accepts the terms', async () => {
    // A token is stored beforehand, otherwise the absence of an Authorization header would prove
    // nothing.
    await storeTokens({ accessToken: aliceToken });
    server.on('POST', '/auth/register', signedInAs(bobToken));
    await register('b@b.co', 'password1');
    // The headers are compared as a whole, so an additional one would fail here. The language ru
    // comes from the setup.
    expect(server.seen[0]).toEqual({
      method: 'POST',
      path: '/auth/register',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'ru' },
      body: { email: 'b@b.co', password: 'password1', acceptTerms: true },
    });
    expect(await getToken()).toBe(bobToken);
  });

  it.each(['en', 'ru'] as const)('sends the active language %s, so refusals and mails come in it', async (locale) => {
    setLocale(locale);
    server.on('POST', '/auth/forgot-password-code', { status: 204 });
    await requestPasswordResetCode('b@b.co');
    expect(server.seen[0].headers['Accept-Language']).toBe(locale);
  });

  it.each<[string, unknown]>([
    ['second step with an empty temp token and no tokens', { requires2FA: true, tempToken: '' }],
    ['tokens without an access token', { tokens: { refreshToken: 'r' } }],
    ['an empty body', undefined],
  ])('a sign-in answer of %s fails with "No access token in response"', async (_name, body) => {
    server.on('POST', '/auth/login', { status: 200, body });
    // The owner of this data is unknown, so a completed sign-in would wipe it. The goal surviving
    // shows that the answer is checked before anything is deleted.
    await writeUnsyncedGoal();
    await expect(login('a@b.co', 'pw')).rejects.toThrow('No access token in response');
    expect(await getToken()).toBeNull();
    expect(goalCount()).toBe(1);
  });

  it('the second step wins over tokens in the same answer; nothing is stored', async () => {
    // The answer carries a usable access token as well, so the test shows which part takes
    // precedence.
    server.on('POST', '/auth/login', { body: { requires2FA: true, tempToken: 't-1', tokens: { accessToken: aliceToken } } });
    await expect(login('a@b.co', 'pw')).resolves.toEqual({ requires2FA: true, tempToken: 't-1' });
    expect(await getToken()).toBeNull();

    server.on('POST', '/auth/login/2fa', signedInAs(aliceToken));
    await loginWith2FA('t-1', '123456');
    // The temporary token from the first step goes back to the server together with the code.
    expect(server.seen[1].body).toEqual({ tempToken: 't-1', code: '123456' });
    expect(await getToken()).toBe(aliceToken);
    expect(await getUserId()).toBe(ALICE);
  });

  it('password reset asks for a code and sets the password without signing in', async () => {
    server.on('POST', '/auth/forgot-password-code', { status: 204 });
    server.on('POST', '/auth/reset-password-code', { body: { ok: true } });
    await requestPasswordResetCode('a@b.co');
    await resetPasswordWithCode('a@b.co', '1234', 'newpass12');
    expect(server.seen.map((r) => r.body)).toEqual([
      { email: 'a@b.co' },
      { email: 'a@b.co', code: '1234', newPassword: 'newpass12' },
    ]);
    expect(await getToken()).toBeNull();
  });

  it('one time limit covers the body too: a server that stalls after its headers fails the call', async () => {
    jest.useFakeTimers();
    server.on('POST', '/auth/login', { status: 200, stallBody: true });
    // The catch is attached before the clock moves, so the rejection is handled when it comes.
    const failure = login('a@b.co', 'pw').catch((e: unknown) => e);
    // The async variant lets promise callbacks run between timers, which the abort needs in order
    // to reach the caller. The limit therefore lies within 20 seconds.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await failure).toMatchObject({ name: 'AbortError' });
    expect(await getToken()).toBeNull();
  });

  it('never logs a token, a password or a code', async () => {
    server.on('POST', '/auth/login', signedInAs(aliceToken, 'refresh-secret'));
    // The failing refresh and sign-out answers, and the renamed table below, push the client
    // through its error paths, where details are likely to be logged.
    server.on('POST', '/auth/refresh', { status: 500, body: 'down' });
    server.on('POST', '/auth/logout', { status: 500 });
    await login('a@b.co', 'hunter22');
    await refresh();
    // While the table is renamed, any statement on it fails; the name is restored afterwards for
    // the tests that follow.
    sqlite.execSync('ALTER TABLE _sync_state RENAME TO _sync_state_gone');
    await logout();
    sqlite.execSync('ALTER TABLE _sync_state_gone RENAME TO _sync_state');
    const text = JSON.stringify(logged);
    for (const secret of [aliceToken, 'refresh-secret', 'hunter22']) expect(text).not.toContain(secret);
  });
});

describe('sign-in and the local data', () => {
  it('a sign-in wipes before the listeners hear of it; storeTokens wipes nothing', async () => {
    await writeUnsyncedGoal();
    // Storing tokens directly leaves the count at 1, so the 0 seen later must come from the
    // sign-in.
    await storeTokens({ accessToken: aliceToken });
    expect(goalCount()).toBe(1);

    const seenByListener: number[] = [];
    // The listener records the count at the moment it is called. The expected [0] shows one call,
    // made after the wipe; a call before it would have recorded 1.
    const off = onAuthChange(() => seenByListener.push(goalCount()));
    server.on('POST', '/auth/login', signedInAs(bobToken));
    await login('b@b.co', 'pw');
    off();
    expect(seenByListener).toEqual([0]);
    expect(outbox()).toEqual([]);
  });

  it('a failing wipe fails the sign-in and stores no tokens', async () => {
    await writeUnsyncedGoal();
    server.on('POST', '/auth/login', signedInAs(bobToken));
    // Makes the wipe fail on a missing table, and the expected error names that table.
    sqlite.execSync('ALTER TABLE _timer_cache RENAME TO _timer_cache_gone');
    try {
      await expectRejection(login('b@b.co', 'pw'), '_timer_cache');
    } finally {
      // Runs even when the assertion fails, since later tests need the table under its usual name.
      sqlite.execSync('ALTER TABLE _timer_cache_gone RENAME TO _timer_cache');
    }
    expect(await getToken()).toBeNull();
    // The goal is still there, so a wipe that breaks off does not leave the goals deleted.
    expect(goalCount()).toBe(1);
  });

  // The flag tells whether the goal and its outbox entry outlive the second sign-in.
  it.each<[string, string, boolean]>([
    ['the same user keeps the unsynced work', aliceToken, true],
    ['another user starts from an empty store', bobToken, false],
    ['a token without a user id starts from an empty store', tokenWith({ role: 'x' }), false],
  ])('after a refused refresh, %s', async (_name, nextToken, kept) => {
    server.on('POST', '/auth/login', signedInAs(aliceToken));
    // This first sign-in makes Alice the known owner of the data. The goal is written after it,
    // because a first sign-in on a device with no known owner wipes.
    await login('a@b.co', 'pw');
    await writeUnsyncedGoal();
    server.on('POST', '/auth/refresh', { status: 401 });
    // The refusal removes the tokens but not the knowledge of whose data this is, which the next
    // sign-in compares with the new user.
    await refresh();
    expect(await getToken()).toBeNull();

    server.on('POST', '/auth/login', signedInAs(nextToken));
    await login('a@b.co', 'pw');
    expect(goalCount()).toBe(kept ? 1 : 0);
    expect(outbox().map((o) => o.rowId)).toEqual(kept ? [GOAL] : []);
  });

  describe('another account signing in over changes that never reached the server', () => {
    /** Alice's unsent goal and a settings write of hers, queued after her refresh was refused. */
    async function aliceLeftUnsent(): Promise<void> {
      server.on('POST', '/auth/login', signedInAs(aliceToken));
      await login('a@b.co', 'pw');
      await writeUnsyncedGoal();
      // One queued settings operation; with the goal's outbox entry it makes two unsent changes.
      sqlite.runSync("INSERT INTO _settings_cache (k, v) VALUES ('__queue__', ?)", [JSON.stringify([{ id: 'op-1', patch: { theme: 'dark' } }])]);
      server.on('POST', '/auth/refresh', { status: 401 });
      await refresh();
      expect(await getToken()).toBeNull();
    }

    // Common shape of the three ways in, so that one test body can run each with its own answer to
    // the question.
    type Call = (confirmWipe: (n: number) => Promise<boolean>) => Promise<unknown>;
    const CALLS: [string, Call][] = [
      ['a sign-in', (confirmWipe) => login('b@b.co', 'pw', { confirmWipe })],
      ['a two-factor sign-in', (confirmWipe) => loginWith2FA('tmp', '123456', { confirmWipe })],
      ['a sign-up', (confirmWipe) => register('b@b.co', 'pw', { confirmWipe })],
    ];

    it.each(CALLS)('%s asks first, with the count; kept, nothing is stored or wiped', async (name, call) => {
      await aliceLeftUnsent();
      // Every entry point gets an answer, though a case uses only its own; the refresh token r-bob
      // identifies the new session below.
      for (const path of ['/auth/login', '/auth/login/2fa', '/auth/register']) server.on('POST', path, signedInAs(bobToken, 'r-bob'));
      server.on('POST', '/auth/logout', { status: 204 });
      const asked: number[] = [];
      const result = await call(async (n) => {
        // Recording each call checks the count and also that the question is put just once.
        asked.push(n);
        return false;
      });
      expect(result).toEqual({ declined: true });
      // The goal in the outbox and the settings operation add up to 2.
      expect(asked).toEqual([2]);
      expect(await getToken()).toBeNull();
      expect(goalCount()).toBe(1);
      expect(outbox().map((o) => o.rowId)).toEqual([GOAL]);
      // The session the server opened for nothing is ended; a sign-up asks before the account is made.
      const ended = server.seen.filter((r) => r.path === '/auth/logout').map((r) => r.body);
      // The sign-ins learn who the user is from the answer, when the server has already opened a
      // session, so that one is closed with its own refresh token. A declined sign-up has no
      // session to close.
      expect(ended).toEqual(name === 'a sign-up' ? [] : [{ refreshToken: 'r-bob' }]);
      expect(server.seen.some((r) => r.path === '/auth/register')).toBe(false);
    });

    it.each(CALLS)('%s told to go ahead wipes them and signs in', async (_label, call) => {
      await aliceLeftUnsent();
      for (const path of ['/auth/login', '/auth/login/2fa', '/auth/register']) server.on('POST', path, signedInAs(bobToken, 'r-bob'));
      // An empty result means the sign-in is complete: neither declined nor waiting for a second
      // step.
      expect(await call(async () => true)).toEqual({});
      expect(await getToken()).toBe(bobToken);
      expect(goalCount()).toBe(0);
      expect(outbox()).toEqual([]);
    });

    it('the same account signing back in, or a device with nothing unsent, is not asked', async () => {
      await aliceLeftUnsent();
      // It would answer no, so if it were asked by mistake the sign-in would come back as
      // declined.
      const confirmWipe = jest.fn(async () => false);
      server.on('POST', '/auth/login', signedInAs(aliceToken));
      expect(await login('a@b.co', 'pw', { confirmWipe })).toEqual({});
      expect(goalCount()).toBe(1);

      // Signing out wipes the store, so nothing unsent is left when Bob signs in and there is
      // nothing to ask about.
      await logout();
      server.on('POST', '/auth/login', signedInAs(bobToken));
      expect(await login('b@b.co', 'pw', { confirmWipe })).toEqual({});
      expect(confirmWipe).not.toHaveBeenCalled();
      expect(await getToken()).toBe(bobToken);
    });
  });

  it('a device whose data owner is unknown wipes at the first sign-in', async () => {
    // No sign-in has taken place yet, so nothing links this goal to Alice, and even her own
    // sign-in starts from an empty store.
    await writeUnsyncedGoal();
    server.on('POST', '/auth/login', signedInAs(aliceToken));
    await login('a@b.co', 'pw');
    expect(goalCount()).toBe(0);
  });
});

describe('refresh', () => {
  beforeEach(async () => {
    await storeTokens({ accessToken: aliceToken, refreshToken: 'r-1' });
  });

  it.each([401, 403])('a %s deletes both tokens and tells the listeners; local data stays', async (status) => {
    await writeUnsyncedGoal();
    const listener = jest.fn();
    const off = onAuthChange(listener);
    server.on('POST', '/auth/refresh', { status });
    await expect(refresh()).resolves.toBeNull();
    off();
    expect(await getToken()).toBeNull();
    expect(await getRefreshToken()).toBeNull();
    // Two tokens are deleted, but the listeners hear of it once.
    expect(listener).toHaveBeenCalledTimes(1);
    // Keeping the data lets the same user sign in again and still send the unsynced work.
    expect(goalCount()).toBe(1);
  });

  it.each<[string, FakeRoute]>([
    ['a 500', { status: 500 }],
    ['a network failure', null],
  ])('%s keeps the tokens and gives none', async (_name, answer) => {
    // In the null case no answer is registered for the path, which plays the part of the network
    // failure.
    if (answer) server.on('POST', '/auth/refresh', answer);
    await expect(refresh()).resolves.toBeNull();
    // Only a refusal ends the session; a server error or a lost connection leaves both tokens for
    // a later attempt.
    expect(await getToken()).toBe(aliceToken);
    expect(await getRefreshToken()).toBe('r-1');
  });

  it('an answer without an access token signs out', async () => {
    // The call itself succeeds, yet without an access token it is treated like a refusal, not like
    // a 500.
    server.on('POST', '/auth/refresh', { body: { tokens: {} } });
    await expect(refresh()).resolves.toBeNull();
    expect(await getToken()).toBeNull();
  });

  it('an answer without a refresh token keeps the stored one', async () => {
    server.on('POST', '/auth/refresh', { body: { tokens: { accessToken: bobToken } } });
    await expect(refresh()).resolves.toBe(bobToken);
    // The new access token is stored while r-1 stays, so the next refresh still has something to
    // send.
    expect(await getRefreshToken()).toBe('r-1');
    expect(server.seen[0].body).toEqual({ refreshToken: 'r-1' });
  });

  it('is single-flight: calls made together share one request; a later call sends another', async () => {
    let n = 0;
    // The counter puts the request number into the token, so access-1 returned twice proves that
    // both callers got the same answer.
    server.on('POST', '/auth/refresh', () => ({ body: { tokens: { accessToken: `access-${++n}` } } }));
    const both = await Promise.all([refresh(), refresh()]);
    expect(both).toEqual(['access-1', 'access-1']);
    // The shared request is let go once it settles; otherwise this call would get access-1 again.
    expect(await refresh()).toBe('access-2');
    expect(server.seen).toHaveLength(2);
  });

  it('without a refresh token sends nothing', async () => {
    // The setup of this group stored r-1, so it has to go before only an access token is put back.
    await clearTokens();
    await storeTokens({ accessToken: aliceToken });
    await expect(refresh()).resolves.toBeNull();
    expect(server.seen).toEqual([]);
  });

  it('an answer that arrives after a sign-out stores nothing', async () => {
    let answer!: (a: { body: unknown }) => void;
    // The route returns a promise that the test resolves by hand, which decides when the refresh
    // answer arrives.
    server.on('POST', '/auth/refresh', () => new Promise((resolve) => (answer = resolve)));
    server.on('POST', '/auth/logout', { status: 204 });
    const pending = refresh();
    // Yields once so that the refresh can get under way before the sign-out starts.
    await Promise.resolve();
    await logout();
    // The answer is valid and carries both tokens. Storing them would sign the user back in after
    // the sign-out, so the refresh must discard it and give null.
    answer({ body: { tokens: { accessToken: bobToken, refreshToken: 'r-2' } } });
    await expect(pending).resolves.toBeNull();
    expect(await getToken()).toBeNull();
  });
});

/**
 * Null stands for a request that gets no answer at all.
 */
type FakeRoute = { status: number } | null;

describe('sign-out, user id and client id', () => {
  it('posts the refresh token, clears, wipes; failures of the call are ignored', async () => {
    await storeTokens({ accessToken: aliceToken, refreshToken: 'r-1' });
    await writeUnsyncedGoal();
    // The server refuses the sign-out, yet the tokens and the local data still go.
    server.on('POST', '/auth/logout', { status: 500 });
    await logout();
    expect(server.seen[0]).toMatchObject({ path: '/auth/logout', body: { refreshToken: 'r-1' } });
    expect(await getToken()).toBeNull();
    expect(goalCount()).toBe(0);
  });

  it('without a refresh token sends nothing, and still clears and wipes', async () => {
    await storeTokens({ accessToken: aliceToken });
    await writeUnsyncedGoal();
    await logout();
    expect(server.seen).toEqual([]);
    expect(await getToken()).toBeNull();
    expect(goalCount()).toBe(0);
  });

  it.each<[string, string, string]>([
    ['the access token', 'korvel_access_token', 'korvel_refresh_token'],
    ['the refresh token', 'korvel_refresh_token', 'korvel_access_token'],
  ])('a storage that cannot delete %s: clearTokens still deletes the other, tells the listeners, then throws; logout resolves and wipes', async (_name, failing, other) => {
    // Fails for one key and deletes the other as usual, so the test can see whether the second
    // deletion is still attempted.
    const failDelete = (k: string) => {
      if (k === failing) throw new Error('keystore unavailable');
      store.values.delete(k);
    };
    const heard = jest.fn();
    onAuthChange(heard);

    await storeTokens({ accessToken: aliceToken, refreshToken: 'r-1' });
    // Queued twice, once for each of the two token keys; after that the mock returns to its normal
    // behaviour.
    store.secureStorage.deleteItem.mockImplementationOnce(async (k) => failDelete(k));
    store.secureStorage.deleteItem.mockImplementationOnce(async (k) => failDelete(k));
    // Storing the tokens has already called the listener, so the count restarts here to cover
    // clearTokens alone.
    heard.mockClear();
    await expect(clearTokens()).rejects.toThrow('keystore unavailable');
    expect(store.values.has(other)).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);

    await storeTokens({ accessToken: aliceToken, refreshToken: 'r-1' });
    await writeUnsyncedGoal();
    // The first clearTokens used up both one-time replacements, so the sign-out needs its own
    // pair.
    store.secureStorage.deleteItem.mockImplementationOnce(async (k) => failDelete(k));
    store.secureStorage.deleteItem.mockImplementationOnce(async (k) => failDelete(k));
    server.on('POST', '/auth/logout', { status: 204 });
    // The storage error that clearTokens passes on is swallowed by the sign-out, and the wipe
    // still runs.
    await expect(logout()).resolves.toBeUndefined();
    expect(store.values.has(other)).toBe(false);
    expect(goalCount()).toBe(0);
    expect(JSON.stringify(logged)).not.toMatch(/alice|r-1/);
  });

  // Expected null means that no id was accepted. The row with spaces is encoded by hand because
  // JSON.stringify puts none around the colon.
  it.each<[string, string, string | null]>([
    ['userId before sub', tokenWith({ sub: BOB, userId: ALICE }), ALICE],
    ['sub when there is no userId', tokenWith({ sub: BOB }), BOB],
    ['spaces around the colon', `x.${Buffer.from(`{"userId" :  "${ALICE}"}`).toString('base64url')}.s`, ALICE],
    ['not an id of 35 characters', tokenWith({ userId: ALICE.slice(1) }), null],
    ['not an id of 37 characters', tokenWith({ userId: `${ALICE}0` }), null],
    ['nothing from a token without a dot', 'opaque-token', null],
  ])('getUserId reads %s', async (_name, token, expected) => {
    await storeTokens({ accessToken: token });
    await expect(getUserId()).resolves.toBe(expected);
  });

  it('getUserId caches an id until the tokens are cleared', async () => {
    await storeTokens({ accessToken: aliceToken });
    expect(await getUserId()).toBe(ALICE);
    await storeTokens({ accessToken: bobToken });
    // Storing another user's token does not renew the remembered id; it takes clearTokens to drop
    // it.
    expect(await getUserId()).toBe(ALICE);
    await clearTokens();
    expect(await getUserId()).toBeNull();
  });

  it('getClientId gives one id for good, also after sign-out and sign-in', async () => {
    const id = await getClientId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The sign-out wipe and the wipe of the next sign-in must both spare the client id.
    await logout();
    server.on('POST', '/auth/login', signedInAs(bobToken));
    await login('b@b.co', 'pw');
    expect(await getClientId()).toBe(id);
  });

  it('getClientId replaces an empty stored value once', async () => {
    // An empty string counts as no id. The replacement is saved, so the second call returns the
    // same one.
    sqlite.runSync("INSERT INTO _sync_state (k, v) VALUES ('client_id', '')");
    const id = await getClientId();
    expect(id).not.toBe('');
    expect(await getClientId()).toBe(id);
  });

  it('onAuthChange keeps one entry per listener and gives back its remover', async () => {
    const listener = jest.fn();
    const off = onAuthChange(listener);
    onAuthChange(listener);
    await storeTokens({ accessToken: aliceToken });
    off();
    await clearTokens();
    // The one call comes from storeTokens. Registering twice added no second entry, so a single
    // removal is enough for clearTokens to go unheard.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
