/*
 * Checks what `apiRequest` and `syncApi` put on the wire and how each kind of answer ends: a
 * parsed value, null or an error. Every test starts with a new fake server, a cleared database, a
 * fixed language, a reset clock and no tokens. Answers are scripted with `server.on`, and
 * `server.seen` keeps the requests in order, so a test can compare both the outcome and the
 * traffic. Several failures also go through `classifyError`, which separates a refusal from a
 * missing answer.
 */
import { clearDb } from '@test/kit/db';

import { setLocale } from '@/i18n/messages';

import { API_BASE, clearTokens, getToken, storeTokens } from './account-client';
import { classifyError } from './error-kind';
import { apiRequest, syncApi } from './rest-core';
import { resetServerClock, serverSkewMs } from '@/lib/server-clock';
import { installFakeFetch } from './testing/fake-fetch';

jest.mock('@/platform/secure-store', () => jest.requireActual('./testing/fake-fetch').memorySecureStore());

let server: ReturnType<typeof installFakeFetch>;

beforeEach(async () => {
  clearDb();
  // The header checks compare whole objects, so the language has to be fixed before each test.
  setLocale('ru');
  resetServerClock();
  server = installFakeFetch(API_BASE);
  await clearTokens();
});
afterEach(() => {
  server.restore();
  // Done here and not in the timeout test, so that real timers return even when that test fails
  // halfway.
  jest.useRealTimers();
});

/**
 * Turns a rejection into a value, and a success into undefined, so a request that wrongly succeeds
 * fails the message check. It also handles the rejection from the start, which the timeout test
 * needs because its promise rejects while the clock is being advanced.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => undefined, (e: unknown) => e as Error);

describe('apiRequest', () => {
  it('without a stored token sends no Authorization header at all', async () => {
    server.on('GET', '/settings', { body: { a: 1 } });
    await expect(apiRequest('GET', '/settings')).resolves.toEqual({ a: 1 });
    expect(server.seen[0].headers).toEqual({ 'Content-Type': 'application/json', 'Accept-Language': 'ru' });
    expect(server.seen[0].body).toBeUndefined();
  });

  it.each(['en', 'ru'] as const)('sends the active language %s, so refusals come in it', async (locale) => {
    setLocale(locale);
    server.on('GET', '/settings', { body: {} });
    await apiRequest('GET', '/settings');
    expect(server.seen[0].headers['Accept-Language']).toBe(locale);
  });

  it("sends the bearer token, and a caller's header replaces the core's whatever its case", async () => {
    await storeTokens({ accessToken: 'tok-1' });
    server.on('PUT', '/settings', { status: 204 });
    // `mergeHeaders` keys by the lower-cased name but keeps the last spelling, so `content-type`
    // takes the place of `Content-Type` and the two are not sent side by side. The body is still
    // serialised as JSON, whatever type the caller names.
    await apiRequest('PUT', '/settings', { theme: 'dark' }, { 'content-type': 'text/plain', 'X-Extra': '1' });
    expect(server.seen[0].headers).toEqual({ 'content-type': 'text/plain', 'Accept-Language': 'ru', Authorization: 'Bearer tok-1', 'X-Extra': '1' });
    expect(server.seen[0].body).toEqual({ theme: 'dark' });
  });

  it('a 401 followed by a successful refresh sends the request again with the new token', async () => {
    await storeTokens({ accessToken: 'old', refreshToken: 'r' });
    server.on('POST', '/auth/refresh', { body: { tokens: { accessToken: 'new' } } });
    server.on('GET', '/users/me', (req) =>
      req.headers.Authorization === 'Bearer new' ? { body: { id: 'me' } } : { status: 401, body: 'expired' },
    );
    await expect(apiRequest('GET', '/users/me')).resolves.toEqual({ id: 'me' });
    // The blank after `/auth/refresh` is the empty fallback: that request has no Authorization
    // header. The last entry shows that the token is read again for the second attempt.
    expect(server.seen.map((r) => `${r.path} ${r.headers.Authorization ?? ''}`)).toEqual([
      '/users/me Bearer old',
      '/auth/refresh ',
      '/users/me Bearer new',
    ]);
  });

  it('a second 401 fails with the request error of status 401', async () => {
    await storeTokens({ accessToken: 'old', refreshToken: 'r' });
    server.on('POST', '/auth/refresh', { body: { tokens: { accessToken: 'new' } } });
    server.on('GET', '/users/me', { status: 401, body: 'nope' });
    expect((await failureOf(apiRequest('GET', '/users/me')))?.message).toBe('GET /users/me -> 401: nope');
    // First try, refresh, second try. The refresh branch is open to attempt 1 alone; without that
    // condition a server that keeps answering 401 would keep the loop going.
    expect(server.seen).toHaveLength(3);
  });

  it('a 401 whose refresh is refused fails with that 401 and leaves the user signed out', async () => {
    await storeTokens({ accessToken: 'old', refreshToken: 'r' });
    server.on('POST', '/auth/refresh', { status: 401 });
    server.on('GET', '/timer', { status: 401, body: 'expired' });
    // A refused refresh is falsy, so the loop falls through and throws with the first answer's own
    // status and text.
    expect((await failureOf(apiRequest('GET', '/timer')))?.message).toBe('GET /timer -> 401: expired');
    // `apiRequest` does not clear tokens itself; this depends on what `refresh` does when it is
    // refused.
    expect(await getToken()).toBeNull();
  });

  it('requests that meet a 401 together share one refresh', async () => {
    await storeTokens({ accessToken: 'old', refreshToken: 'r' });
    server.on('POST', '/auth/refresh', { body: { tokens: { accessToken: 'new' } } });
    server.on('GET', '/a', (req) => (req.headers.Authorization === 'Bearer new' ? { body: 1 } : { status: 401 }));
    await expect(Promise.all([apiRequest('GET', '/a'), apiRequest('GET', '/a')])).resolves.toEqual([1, 1]);
    // Each request calls `refresh` for its own 401, so the sharing has to happen inside `refresh`.
    expect(server.seen.filter((r) => r.path === '/auth/refresh')).toHaveLength(1);
  });

  // With no body the message still ends in a colon and a space, and a JSON body appears as raw
  // text. The path in the message keeps its query, although the route below is registered without
  // it.
  it.each<[string, number, unknown, string]>([
    ['a 404 with an empty body', 404, undefined, 'GET /timer?x=1 -> 404: '],
    ['a 500 with a text', 500, 'boom', 'GET /timer?x=1 -> 500: boom'],
    ['a 400 with JSON', 400, { message: 'bad' }, 'GET /timer?x=1 -> 400: {"message":"bad"}'],
  ])('%s fails with "<METHOD> <path> -> <status>: <body>"', async (_name, status, body, message) => {
    server.on('GET', '/timer', { status, body });
    const failure = await failureOf(apiRequest('GET', '/timer?x=1'));
    expect(failure?.message).toBe(message);
    expect(classifyError(failure).kind).toBe('error');
  });

  it.each<[string, number]>([
    ['204', 204],
    ['200 with an empty body', 200],
  ])('a %s gives null', async (_name, status) => {
    // An empty text must be caught before parsing, since `JSON.parse('')` throws.
    server.on('DELETE', '/timer', { status });
    await expect(apiRequest('DELETE', '/timer')).resolves.toBeNull();
  });

  it('a success whose body is not JSON fails with the parser error, classed offline', async () => {
    server.on('GET', '/settings', { body: '<html>captive portal</html>' });
    const failure = await failureOf(apiRequest('GET', '/settings'));
    expect(failure).toBeInstanceOf(SyntaxError);
    // The parser's message has no status part to read, so a page put in by a network login counts
    // as having no connection, even though the status was a success.
    expect(classifyError(failure).kind).toBe('offline');
  });

  it.each<[string, { hang?: boolean; stallBody?: boolean }]>([
    ['no answer', { hang: true }],
    ['headers and then a stalled body', { stallBody: true }],
  ])('%s within 20000 ms fails with the abort error, classed offline', async (_name, answer) => {
    jest.useFakeTimers();
    // The second row shows that the limit covers reading the body too. A timer stopped at the
    // headers would leave that request waiting.
    server.on('GET', '/settings', answer);
    const failure = failureOf(apiRequest('GET', '/settings'));
    // The async form also runs pending promise callbacks, which the request needs to get past its
    // token read and start the exchange.
    await jest.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void failure.then(() => (settled = true));
    // One microtask turn lets the callback above run if the request had already failed, so the
    // false below really means still waiting at 19,999 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const e = await failure;
    expect(e?.name).toBe('AbortError');
    expect(classifyError(e).kind).toBe('offline');
  });

  it('notes the server clock from every answer, refusals included', async () => {
    const ahead = Date.now() + 3_600_000;
    server.on('GET', '/settings', { status: 503, headers: { 'X-Server-Time': String(ahead) } });
    await failureOf(apiRequest('GET', '/settings'));
    // The header is one hour ahead, 3,600,000 ms; the 1000 ms margin allows for time passing
    // between the two clock readings. The time is noted before the status is looked at, which is
    // why a 503 counts.
    expect(Math.abs(serverSkewMs() - 3_600_000)).toBeLessThan(1000);
  });
});

describe('syncApi', () => {
  it('pushes the client id and mutations, and pulls by cursor and limit', async () => {
    server.on('POST', '/sync/push', { body: { results: [], serverTime: 'x' } });
    server.on('GET', '/sync/changes', { body: { changes: [], nextCursor: 7, hasMore: false, serverTime: 'x' } });
    await syncApi.push('client-1', []);
    await expect(syncApi.pull(7, 500)).resolves.toMatchObject({ nextCursor: 7 });
    expect(server.seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/sync/push', { clientId: 'client-1', mutations: [] }],
      ['GET', '/sync/changes?since=7&limit=500', undefined],
    ]);
  });

  it.each<[string, 'push' | 'pull']>([
    ['a push answer without results', 'push'],
    ['a pull answer without changes', 'pull'],
  ])('%s fails instead of passing as empty', async (_name, which) => {
    server.on('POST', '/sync/push', { body: {} });
    // The rows reach different halves of the guard: the push gets an object without `results`,
    // while the 204 makes `apiRequest` return null, which is no record at all.
    server.on('GET', '/sync/changes', { status: 204 });
    const call = which === 'push' ? syncApi.push('c', []) : syncApi.pull(0, 500);
    await expect(call).rejects.toThrow(/Malformed/);
  });
});
