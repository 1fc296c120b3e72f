/*
 * Drives the whole service through injected requests, without a real port, to check rules that cut
 * across its endpoints: tokens, headers, malformed input and cross-origin access. Those tests get
 * a fresh service each, with a clock they can move. The last block adds a second service that also
 * serves a temporary web folder, built once and shared by its tests, so a test that changes a
 * shared file there has to put it back.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { caller, createTestService, signUp, type TestService } from './test-support';

// What holds for every endpoint: no token or a stale one is refused, a
// refreshed token works, and every answer carries the server time.

let svc: TestService;
beforeEach(async () => {
  svc = await createTestService();
});
afterEach(() => svc.close());

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/**
 * Random ids that no test creates: the rows using them only need a well-formed path, not an
 * existing record.
 */
const AREA = randomUUID();
const GOAL = randomUUID();

/**
 * Method, path and body of calls that need a signed-in user. Both tests below run for each row, so
 * a new protected endpoint is covered by adding one here.
 */
const ENDPOINTS: [Method, string, unknown][] = [
  ['POST', '/sync/push', { clientId: 'c', mutations: [] }],
  ['GET', '/sync/changes?since=0&limit=500', undefined],
  ['GET', '/settings', undefined],
  ['PUT', '/settings', { locale: 'en' }],
  ['GET', '/balance/areas', undefined],
  ['POST', '/balance/areas', { name: 'Health', icon: '❤️', color: '#EF4444', sortOrder: 0 }],
  ['POST', '/balance/areas/from-preset', { presetId: 'minimalist' }],
  ['POST', '/balance/areas/reorder', { orderedIds: [] }],
  ['PUT', `/balance/areas/${AREA}`, { name: 'x' }],
  ['DELETE', `/balance/areas/${AREA}`, undefined],
  ['GET', '/balance/score', undefined],
  ['GET', '/balance/snapshots?limit=60', undefined],
  ['POST', '/balance/snapshots', { type: 'manual', scores: [] }],
  ['GET', '/balance/area-goals', undefined],
  ['GET', `/balance/areas/${AREA}/goals`, undefined],
  ['POST', `/balance/areas/${AREA}/goals`, { goalId: GOAL }],
  ['DELETE', `/balance/areas/${AREA}/goals/${GOAL}`, undefined],
  ['GET', '/period-reviews/week/2026-03-02', undefined],
  ['PUT', '/period-reviews/week/2026-03-02', { answers: {} }],
  ['GET', '/period-reviews?kind=week&from=0001-01-01&to=9999-12-31', undefined],
  ['GET', '/timer', undefined],
  ['PUT', '/timer', { goalId: null, dayItemId: null, refType: 'adhoc', startedAt: '2026-03-02T08:00:00.000Z', note: null }],
  ['DELETE', '/timer', undefined],
  ['POST', `/goals/${GOAL}/merge`, { targetGoalId: randomUUID() }],
  ['GET', '/users/me', undefined],
  ['POST', '/auth/send-verification-code', {}],
  ['POST', '/auth/verify-email-code', { code: '123456' }],
  ['PATCH', '/users/me', { name: 'Ann' }],
  ['POST', '/feedback', { type: 'idea', message: 'More colours' }],
  ['GET', '/users/me/export', undefined],
  ['GET', '/users/me/export/summary', undefined],
];

describe.each(ENDPOINTS)('%s %s', (method, path, body) => {
  it('is refused without a token, and with a garbled one', async () => {
    // Three ways to lack a valid token: no header, a bearer value that is no token, and another
    // scheme. The cast gives the differing objects one type for the headers parameter.
    for (const headers of [{}, { authorization: 'Bearer not.a.token' }, { authorization: 'Basic abc' }] as Record<string, string>[]) {
      const res = await caller(svc.app)(method, path, body, headers);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: expect.any(String) });
    }
  });

  it('refuses an expired token; after a refresh the call goes through', async () => {
    const u = await signUp(svc.app);
    // One second past the access token's lifetime. The refresh token has to outlive it, because
    // the next step trades it for a new pair.
    svc.clock.advance(svc.config.accessTokenTtlSec * 1000 + 1000);
    expect((await caller(svc.app, u.accessToken)(method, path, body)).statusCode).toBe(401);
    const refreshed = await caller(svc.app)('POST', '/auth/refresh', { refreshToken: u.refreshToken });
    const res = await caller(svc.app, refreshed.json().tokens.accessToken)(method, path, body);
    // Only authentication is judged here. Rows with random ids may well get a 404, so any answer
    // but a 401 or a server error will do.
    expect(res.statusCode).not.toBe(401);
    expect(res.statusCode).toBeLessThan(500);
  });
});

it('every answer carries X-Server-Time in epoch milliseconds, refusals and unknown paths included', async () => {
  const answers = await Promise.all([
    caller(svc.app)('GET', '/users/me'),
    caller(svc.app)('GET', '/nowhere'),
    caller(svc.app)('POST', '/auth/login', { email: 'bad' }),
  ]);
  // The header is compared with the service's own clock, not the machine's. The exact match relies
  // on that clock standing still between the answers and this line.
  for (const res of answers) expect(res.headers['x-server-time']).toBe(String(svc.clock.now()));
});

it('API answers are never sniffed, and those that carry tokens or secrets are never cached', async () => {
  const u = await signUp(svc.app, 'headers@example.com', 'correct horse battery');
  const api = caller(svc.app, u.accessToken);
  // Two of these calls answer with tokens and the third begins the two-factor setup, so a stored
  // copy of an answer would keep credentials around.
  const secret = await Promise.all([
    caller(svc.app)('POST', '/auth/login', { email: u.email, password: u.password }),
    caller(svc.app)('POST', '/auth/refresh', { refreshToken: u.refreshToken }),
    api('POST', '/auth/2fa/setup', { password: u.password }),
  ]);
  for (const res of secret) {
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  }
  // One success, one 401 and one 404: the nosniff header must not depend on a route being found or
  // a caller being signed in.
  const plain = await Promise.all([api('GET', '/settings'), caller(svc.app)('GET', '/users/me'), caller(svc.app)('GET', '/nowhere')]);
  for (const res of [...secret, ...plain]) expect(res.headers['x-content-type-options']).toBe('nosniff');
  // An ordinary answer carries no Cache-Control at all, which shows that no-store is set for
  // particular routes and not for the whole API.
  expect(plain[0].headers['cache-control']).toBeUndefined();
});

it('a bodiless call with "Content-Type: application/json" is read as no body', async () => {
  const u = await signUp(svc.app);
  // Empty text is not valid JSON, so a parser that trusted the content type would turn this call
  // into a 400.
  const res = await caller(svc.app, u.accessToken)('DELETE', '/timer', undefined, { 'content-type': 'application/json' });
  expect(res.statusCode).toBe(204);
});

// The second password alone has 1,100,000 characters, above the 1,048,576 bytes of 1 MiB, so the
// size is refused before the login is looked at.
it.each([
  ['a broken JSON body', '{"email":', 400],
  ['a body over 1 MiB', JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(1_100_000) }), 413],
])('answers %s with JSON {message}', async (_label, payload, status) => {
  const res = await svc.app.inject({ method: 'POST', url: '/api/auth/login', payload, headers: { 'content-type': 'application/json' } });
  expect(res.statusCode).toBe(status);
  expect(res.json()).toEqual({ message: expect.any(String) });
});

// The first path ends in "%A", an escape with one hex digit where two are needed. The second
// carries a parameter of 200 characters. Both fail while the URL is being read, yet must keep the
// API's answer format.
it.each([
  ['a broken percent escape in the path', '/api/sync/changes%E0%A4%A', 400],
  ['an over-long path parameter', `/api/balance/areas/${'x'.repeat(200)}`, 414],
])('answers %s with JSON {message} and the server time, without echoing the path', async (_label, url, status) => {
  const res = await svc.app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(status);
  expect(res.json()).toEqual({ message: expect.any(String) });
  expect(res.body).not.toContain('/api/');
  expect(res.headers['x-server-time']).toBe(String(svc.clock.now()));
});

describe('JSON nested deeper than any record', () => {
  // Builds empty arrays inside each other: nested(3) gives "[[[]]]". The text is put together by
  // hand so that no serializer has to walk the deep value.
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  // Each row places the nested part in a field of free-form content, where the shape of the record
  // itself sets no depth.
  it.each([
    ['PUT', '/period-reviews/week/2026-03-02', (inner: string) => `{"answers":{},"snapshot":{"figures":${inner}}}`],
    ['POST', '/feedback', (inner: string) => `{"type":"bug","message":"It broke","metadata":{"trace":${inner}}}`],
  ] as const)('is refused with 400 by %s %s; ordinary nesting is taken', async (method, path, body) => {
    const u = await signUp(svc.app);
    const send = (payload: string) =>
      svc.app.inject({ method, url: `/api${path}`, payload, headers: { 'content-type': 'application/json', authorization: `Bearer ${u.accessToken}` } });
    // 100,000 levels take 200,000 characters, well below 1 MiB, so the refusal comes from the
    // depth and not from the size; that is why 400 is expected and not 413.
    const deep = await send(body(nested(100_000)));
    expect(deep.statusCode).toBe(400);
    expect(deep.json()).toEqual({ message: expect.any(String) });
    expect((await send(body(nested(10)))).statusCode).toBeLessThan(300);
  });
});

it('lets a loopback web origin call the API and read the clock header', async () => {
  // The preflight a browser sends by itself before a cross-origin call with JSON or an
  // Authorization header. A header missing from the allowed list would make the browser hold back
  // the real call.
  const pre = await svc.app.inject({ method: 'OPTIONS', url: '/api/sync/push', headers: { origin: 'http://localhost:8081' } });
  expect(pre.statusCode).toBe(204);
  expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  expect(pre.headers['access-control-allow-headers']).toBe('Content-Type, Authorization, Idempotency-Key');
  // No allow-origin header means that a browser keeps the answer from the foreign page, even
  // though the request itself was handled.
  const foreign = await svc.app.inject({ method: 'GET', url: '/api/users/me', headers: { origin: 'https://evil.example' } });
  expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
});

const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Long, repetitive text that compresses to far less than a quarter. Its 400 lines contrast with
 * the 14 characters of main.js, which are sent uncompressed.
 */
const BUNDLE = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};`).join('\n');

describe('the web app next to the API', () => {
  let web: TestService;
  // Kept outside beforeAll for the tests that write files into the folder while the service runs.
  let webDir = '';
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-web-'));
    webDir = dir;
    writeFileSync(join(dir, 'index.html'), '<html>app</html>');
    mkdirSync(join(dir, '_expo'));
    writeFileSync(join(dir, '_expo', 'main.js'), 'console.log(1)');
    writeFileSync(join(dir, 'favicon.ico'), 'ico');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Korvel"}');
    writeFileSync(join(dir, '_expo', 'bundle.js'), BUNDLE);
    // The same text under a picture's name: if it goes out uncompressed, the file type decided
    // that, not the content.
    writeFileSync(join(dir, 'photo.png'), BUNDLE);
    writeFileSync(join(dir, '_expo', `index-${HASH}.js`), BUNDLE);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', `Feather.${HASH}.ttf`), 'font');
    writeFileSync(join(dir, 'assets', `close-icon.${HASH}@2x.png`), 'png');
    // Links: one to a file outside the web folder, one to a folder outside it, one inside.
    const outside = mkdtempSync(join(tmpdir(), 'korvel-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    symlinkSync(join(outside, 'secret.txt'), join(dir, 'leak.txt'));
    symlinkSync(outside, join(dir, 'elsewhere'));
    symlinkSync(join(dir, 'favicon.ico'), join(dir, 'alias.ico'));
    web = await createTestService({ webDir: dir });
  });
  afterAll(() => web.close());

  // The paths without a file extension and without a file, such as /goal/123, get the page so that
  // the app's router can handle them. The query plays no part in finding the file.
  it.each([
    ['/', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/main.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/goal/123?x=1', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/journal/2026-03-15', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/favicon.ico', 'image/x-icon', 'ico'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{"name":"Korvel"}'],
  ])('serves %s cross-origin isolated', async (url, type, body) => {
    const res = await web.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toBe(body);
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  // "br;q=0" rules Brotli out, so gzip wins although its weight is only 0.5, and "*" leaves the
  // choice to the service, which prefers Brotli. The empty row sends no Accept-Encoding header at
  // all.
  it.each([
    // [what the browser accepts, the file, how it is sent]
    ['gzip, deflate, br, zstd', '/_expo/bundle.js', 'br'],
    ['gzip, deflate', '/_expo/bundle.js', 'gzip'],
    ['br;q=0, gzip;q=0.5', '/_expo/bundle.js', 'gzip'],
    ['*', '/_expo/bundle.js', 'br'],
    ['identity', '/_expo/bundle.js', 'as it is'],
    ['', '/_expo/bundle.js', 'as it is'],
    ['gzip, br', '/_expo/main.js', 'as it is'],
    ['gzip, br', '/photo.png', 'as it is'],
  ])('accepting "%s", %s is sent %s, the same bytes once decoded', async (accept, url, sent) => {
    const encoding = sent === 'as it is' ? undefined : sent;
    // The second round repeats the request because a copy compressed for the first may be reused;
    // it must have the same encoding and content.
    for (let round = 0; round < 2; round++) {
      const res = await web.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // The raw bytes are needed here, since reading a compressed body as text would damage it
      // before decoding.
      const raw = res.rawPayload;
      const decoded = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      expect(decoded.toString()).toBe(url === '/_expo/main.js' ? 'console.log(1)' : BUNDLE);
      if (encoding) expect(raw.length).toBeLessThan(BUNDLE.length / 4);
      // Vary is expected on the uncompressed answers too. Without it a shared cache could hand a
      // Brotli copy to a client that cannot read it.
      if (url === '/_expo/bundle.js') expect(res.headers.vary).toBe('Accept-Encoding');
    }
  });

  it('sends a file rebuilt in place as it now is, not the copy compressed before', async () => {
    const file = join(webDir, '_expo', 'rebuilt.js');
    const br = () => web.app.inject({ method: 'GET', url: '/_expo/rebuilt.js', headers: { 'accept-encoding': 'br' } });
    writeFileSync(file, BUNDLE);
    // This request comes before the rewrite on purpose: it gives the service the chance to keep a
    // compressed copy that the next write makes stale.
    expect(brotliDecompressSync((await br()).rawPayload).toString()).toBe(BUNDLE);
    writeFileSync(file, `${BUNDLE}\nexport const rebuilt = true;`);
    expect(brotliDecompressSync((await br()).rawPayload).toString()).toBe(`${BUNDLE}\nexport const rebuilt = true;`);
  });

  // A path that ends in a file extension is taken for a file. Answering it with the page would
  // hand HTML to a script or image tag under status 200.
  it.each(['/missing.png', '/_expo/gone.js', '/apple-touch-icon.png'])('answers a missing file %s with a 404, not the app', async (url) => {
    const res = await web.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('application/json');
  });

  it('refuses a path that climbs out of the web folder', async () => {
    // The slashes are escaped, so the URL reads as one segment and its dots are not resolved
    // early. Only after decoding does it become a path that climbs.
    const res = await web.app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
    expect(res.statusCode).toBe(403);
    expect(res.body).toBe('');
  });

  // The last column is a status, or "the app" for the page with 200. An extension on the last
  // segment decides between them when a file is used as a folder: /index.html/x gets the page,
  // /index.html/x.png a 404. "я" takes two bytes in UTF-8, so 130 of them make 260 bytes, over the
  // usual limit of 255 for a name although the character count is below it.
  it.each([
    // [what the path holds, the path, what it gets]
    ['a NUL byte alone', '/%00', 400],
    ['a NUL byte after a file', '/index.html%00', 400],
    ['a NUL byte in a file name', '/x%00.js', 400],
    ['a NUL byte as a folder', '/_expo/%00/main.js', 400],
    ['a page used as a folder', '/index.html/x', 'the app'],
    ['a script used as a folder', '/_expo/main.js/more', 'the app'],
    ['an icon used as a folder', '/favicon.ico/', 404],
    ['a picture under a page', '/index.html/x.png', 404],
    ['an over-long name', `/${'a'.repeat(300)}`, 414],
    ['an over-long script name', `/${'a'.repeat(300)}.js`, 414],
    ['a name over-long in bytes', `/goal/${'я'.repeat(130)}`, 414],
    ['a path longer than any file system takes', `/${'abc/'.repeat(1100)}`, 414],
  ])('answers a path with %s with the app or a clean 4xx, never a fault', async (_label, url, expected) => {
    for (const method of ['GET', 'HEAD'] as const) {
      // encodeURI escapes the letters outside ASCII but also turns "%00" into "%2500"; the
      // replacement restores the escapes the rows already contain.
      const res = await web.app.inject({ method, url: encodeURI(url).replace(/%25/g, '%') });
      if (expected === 'the app') {
        expect(res.statusCode).toBe(200);
        if (method === 'GET') expect(res.body).toBe('<html>app</html>');
      } else {
        expect(res.statusCode).toBe(expected);
      }
      // Words typical of a stack trace or a system error must not reach the caller, whatever the
      // status.
      expect(res.body).not.toMatch(/stack|Error|at /);
    }
  });

  // Neither path contains "..", so a check of the text alone would pass them. The refusal depends
  // on where the link really leads, for a linked file as well as for a file below a linked folder.
  it.each([
    ['/leak.txt', 403],
    ['/elsewhere/secret.txt', 403],
  ])('does not follow a link out of the web folder: %s', async (url, status) => {
    const res = await web.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('secret');
  });

  it('serves a link that stays inside the web folder', async () => {
    const res = await web.app.inject({ method: 'GET', url: '/alias.ico' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('ico');
  });

  it('sends the page with its content policy, no sniffing, no framing and no referrer', async () => {
    // The root, a path answered by the fallback and the page's own name are separate ways to the
    // same HTML, and each must carry the headers.
    for (const url of ['/', '/goal/123', '/index.html']) {
      const res = await web.app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("connect-src 'self'");
      expect(csp).toContain("worker-src 'self' blob:");
      expect(csp).toContain("frame-ancestors 'none'");
      // The opening quote in 'unsafe-eval' keeps the pattern from matching 'wasm-unsafe-eval',
      // which is required above. [^;]* stops at the end of the directive, so 'unsafe-inline' is
      // ruled out for scripts but not for other directives. The last part rejects a wildcard
      // anywhere.
      expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'|\*/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
    const script = await web.app.inject({ method: 'GET', url: '/_expo/main.js' });
    expect(script.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    // [file, how long a browser may keep it without asking]
    [`/_expo/index-${HASH}.js`, 'hashed'],
    [`/assets/Feather.${HASH}.ttf`, 'hashed'],
    [`/assets/close-icon.${HASH}@2x.png`, 'hashed'],
    ['/', 'asked again'],
    ['/journal/2026-03-15', 'asked again'],
    ['/favicon.ico', 'asked again'],
    ['/manifest.webmanifest', 'asked again'],
    ['/_expo/bundle.js', 'asked again'],
  ])('caches %s as %s', async (url, kind) => {
    const res = await web.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    if (kind === 'hashed') {
      // 31,536,000 seconds are 365 days. That suits a hashed name, because changed content gets a
      // new URL and the old one never needs to be asked about again.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      return;
    }
    expect(res.headers['cache-control']).toBe('no-cache');
    const etag = String(res.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    // The validator has to match in its weak form, without the leading W/ (slice(2) drops those
    // two characters) and as one entry of a list.
    for (const ifNoneMatch of [etag, etag.slice(2), `"other", ${etag}`]) {
      const again = await web.app.inject({ method: 'GET', url, headers: { 'if-none-match': ifNoneMatch, 'accept-encoding': 'br' } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(etag);
    }
    // A well-formed validator that matches nothing must bring the full answer, which shows that
    // the 304 above comes from a comparison and not from the header's mere presence.
    const stale = await web.app.inject({ method: 'GET', url, headers: { 'if-none-match': 'W/"0-0"' } });
    expect(stale.statusCode).toBe(200);
  });

  it('gives a rebuilt page a new validator, so a revisit gets the new page', async () => {
    const page = join(webDir, 'index.html');
    const before = await web.app.inject({ method: 'GET', url: '/' });
    writeFileSync(page, '<html>new app</html>');
    // Moves the modification time five seconds ahead, so it differs from the first version's even
    // when both writes fall within the file system's time resolution.
    utimesSync(page, new Date(), new Date(Date.now() + 5_000));
    const after = await web.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(before.headers.etag) } });
    expect(after.statusCode).toBe(200);
    expect(after.body).toBe('<html>new app</html>');
    // The folder is shared by the block's tests, and others expect the original page text.
    writeFileSync(page, '<html>app</html>');
  });

  it('keeps unknown API paths as JSON 404s and serves the API itself', async () => {
    const res = await web.app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
    // A 401 here shows that the request reached the API and its token check; the page fallback
    // would have answered 200.
    expect((await web.app.inject({ method: 'GET', url: '/api/users/me' })).statusCode).toBe(401);
  });
});
