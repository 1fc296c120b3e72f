/*
 * Sends writes with an `Idempotency-Key` to a running service and checks when the first answer is
 * replayed, when the request is refused and when it runs again. A key is claimed before the
 * handler and its answer saved or the key freed as the reply goes out, so the tests look at the
 * status, the `idempotent-replayed` header and the number of snapshots that landed. States that
 * are hard to reach by requests alone are made by replacing a repository method or claiming a key
 * directly. Every test gets its own service, so keys do not meet across tests.
 */
import { signedInService, totpCodeAt, type Call, type SignedInService } from './test-support';

let svc: SignedInService;
let api: Call;

beforeEach(async () => {
  svc = await signedInService();
  api = svc.api;
});
afterEach(() => svc.close());

/**
 * Scores need an existing area. It is created without a key, so it leaves no claim behind.
 */
const snapshotArea = async () => (await api('POST', '/balance/areas', { name: 'Health', icon: '❤️', color: '#EF4444', sortOrder: 0 })).json().id;

it('a write sent again with the same key gets the first answer and is not applied twice', async () => {
  const areaId = await snapshotArea();
  const body = { type: 'manual', scores: [{ areaId, score: 6 }] };
  const key = { 'idempotency-key': '1772442000000-abc123' };
  const first = await api('POST', '/balance/snapshots', body, key);
  const again = await api('POST', '/balance/snapshots', body, key);
  expect(again.statusCode).toBe(201);
  expect(again.headers['idempotent-replayed']).toBe('true');
  expect(again.json()).toEqual(first.json());
  // Equal answers alone would not rule out a second write; the count does.
  expect((await api('GET', '/balance/snapshots')).json().snapshots).toHaveLength(1);
});

it('replays refusals too, and answers an empty first answer empty', async () => {
  const key = { 'idempotency-key': 'k-1' };
  const bad = await api('POST', '/balance/snapshots', { type: 'nope', scores: [] }, key);
  // Client errors are kept like successes, apart from 401, 408 and 429.
  expect((await api('POST', '/balance/snapshots', { type: 'nope', scores: [] }, key)).body).toBe(bad.body);
  const del = { 'idempotency-key': 'k-2' };
  await api('DELETE', '/timer', undefined, del);
  const again = await api('DELETE', '/timer', undefined, del);
  // An empty answer is kept too, and the replay repeats its 204 without adding a body.
  expect([again.statusCode, again.body]).toEqual([204, '']);
});

it('refuses a key used before for another request', async () => {
  await api('PUT', '/settings', { locale: 'en' }, { 'idempotency-key': 'k-3' });
  // The stored claim names PUT on the settings path, so the mismatch is refused before the timer
  // handler runs.
  expect((await api('DELETE', '/timer', undefined, { 'idempotency-key': 'k-3' })).statusCode).toBe(422);
});

it("keys belong to one user: the same key from another user is a request of its own", async () => {
  const areaId = await snapshotArea();
  await api('POST', '/balance/snapshots', { type: 'manual', scores: [{ areaId, score: 6 }] }, { 'idempotency-key': 'shared' });
  const other = await svc.otherUser();
  // Were keys shared between users, this different path would get 422 instead of 200.
  const res = await other('PUT', '/settings', { theme: 'dark' }, { 'idempotency-key': 'shared' });
  expect(res.statusCode).toBe(200);
  expect(res.json().theme).toBe('dark');
});

describe('a key whose first write is still running', () => {
  /** Holds every snapshot write inside its handler until `open()`; `entered` resolves when one is held. */
  function holdWrites() {
    const resources = svc.repos.resources;
    // Bound, because the original is called later without its object.
    const listAreas = resources.listAreas.bind(resources);
    let open!: () => void;
    let held!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const entered = new Promise<void>((resolve) => (held = resolve));
    // Stays in place for the rest of the test; once `open()` has resolved the gate, later calls
    // pass straight through.
    resources.listAreas = async (userId) => {
      held();
      await gate;
      return listAreas(userId);
    };
    return { open, entered };
  }

  it('answers a second send 409 with Retry-After, then the first answer once it is done; the write lands once', async () => {
    const areaId = await snapshotArea();
    const body = { type: 'manual', scores: [{ areaId, score: 6 }] };
    const key = { 'idempotency-key': 'k-running' };
    const { open, entered } = holdWrites();
    // Not awaited here: it cannot finish before `open()`, so waiting would hang the test.
    const first = api('POST', '/balance/snapshots', body, key);
    // Reaching the handler means the key is already claimed. Without this wait the second send
    // could claim it first.
    await entered;
    const second = await api('POST', '/balance/snapshots', body, key);
    expect([second.statusCode, second.headers['retry-after'], second.json().retryable]).toEqual([409, '1', true]);
    open();
    expect((await first).statusCode).toBe(201);
    // The answer is saved before the first reply goes out, so the replay is ready by now.
    const third = await api('POST', '/balance/snapshots', body, key);
    expect([third.statusCode, third.headers['idempotent-replayed']]).toEqual([201, 'true']);
    expect((await api('GET', '/balance/snapshots')).json().snapshots).toHaveLength(1);
  });

  it('frees the key when the write fails on the server, so it can be sent again', async () => {
    const areaId = await snapshotArea();
    const resources = svc.repos.resources;
    const listAreas = resources.listAreas.bind(resources);
    resources.listAreas = async () => {
      // Puts the real method back before throwing, so just the first write fails.
      resources.listAreas = listAreas;
      throw new Error('disk went away');
    };
    const body = { type: 'manual', scores: [{ areaId, score: 6 }] };
    const key = { 'idempotency-key': 'k-failed' };
    expect((await api('POST', '/balance/snapshots', body, key)).statusCode).toBe(500);
    const again = await api('POST', '/balance/snapshots', body, key);
    // A missing replay header shows that the handler ran again: a 500 frees the key instead of
    // being kept.
    expect([again.statusCode, again.headers['idempotent-replayed']]).toEqual([201, undefined]);
  });

  // Claims are held for 60 seconds, so one 30 seconds old still blocks while one 120 seconds old
  // is taken over.
  it.each([
    ['30 seconds ago is still running: 409', 30_000, 409],
    ['two minutes ago died with its service: the key is taken again', 120_000, 201],
  ])('a claim made %s', async (_what, ago, status) => {
    const areaId = await snapshotArea();
    const now = new Date(svc.clock.now() - ago).toISOString();
    // The path carries the `/api` prefix because the hook compares the full request URL, while
    // `api` is given the path without it.
    await svc.repos.resources.claimAnswer(svc.user.userId, 'k-old', { method: 'POST', path: '/api/balance/snapshots' }, now, now);
    const res = await api('POST', '/balance/snapshots', { type: 'manual', scores: [{ areaId, score: 6 }] }, { 'idempotency-key': 'k-old' });
    expect(res.statusCode).toBe(status);
  });
});

describe('answers that carry a secret', () => {
  // A function, since `svc` is not set until `beforeEach` has run.
  const password = () => svc.user.password;
  /** What the store holds under a key, read the way the service reads it (and then claimed). */
  const kept = async (key: string, path: string) => {
    const now = new Date(svc.clock.now()).toISOString();
    // Null means the key was free, and asking claims it, so ask once per key.
    return svc.repos.resources.claimAnswer(svc.user.userId, key, { method: 'POST', path }, now, now);
  };

  it('two-factor set-up and verify keep no answer: a replay hands out no secret and no backup code again', async () => {
    const setup = await api('POST', '/auth/2fa/setup', { password: password() }, { 'idempotency-key': 'setup-1' });
    const { secret, setupToken } = setup.json() as { secret: string; setupToken: string };
    const code = totpCodeAt(secret, svc.clock.now());
    const verify = await api('POST', '/auth/2fa/verify', { setupToken, code }, { 'idempotency-key': 'verify-1' });
    const codes = verify.json().backupCodes as string[];
    expect(codes).toHaveLength(10);

    const again = await api('POST', '/auth/2fa/verify', { setupToken, code }, { 'idempotency-key': 'verify-1' });
    // This 409 is the refusal of a set-up already completed, not of a held key: the key was freed
    // and the request ran again.
    expect(again.statusCode).toBe(409);
    expect(again.headers['idempotent-replayed']).toBeUndefined();
    for (const c of codes) expect(again.body).not.toContain(c);
    // Freed keys leave nothing in the store that a replay could hand out.
    expect(await kept('setup-1', '/api/auth/2fa/setup')).toBeNull();
    expect(await kept('verify-1', '/api/auth/2fa/verify')).toBeNull();
  });

  it('a replayed set-up is a fresh one: the first secret no longer completes it', async () => {
    const key = { 'idempotency-key': 'setup-2' };
    const first = (await api('POST', '/auth/2fa/setup', { password: password() }, key)).json();
    const second = await api('POST', '/auth/2fa/setup', { password: password() }, key);
    expect(second.statusCode).toBe(200);
    // Same key and same body, yet a new secret: the handler ran a second time.
    expect(second.json().secret).not.toBe(first.secret);
    // The old token and a code valid for the old secret are sent together, so the newer set-up is
    // what makes them fail.
    const stale = await api('POST', '/auth/2fa/verify', { setupToken: first.setupToken, code: totpCodeAt(first.secret, svc.clock.now()) });
    expect(stale.statusCode).toBe(400);
  });
});
