/*
 * Drives DELETE /auth/users/me/data through the service's own routes and checks what is left of
 * the account. seedEverything fills an account, holdings boils the service's answers down to a
 * record of counts, and the tests compare the records taken before and after the call. A refusal
 * must leave the record as it was; a success must bring it to NOTHING. Both helpers take the
 * caller as a parameter, so they work for a second account on the same service too.
 */
import { randomUUID } from 'node:crypto';

import { signedInService, signUp, caller, totpCodeAt, type Call, type SignedInService } from '../test-support';

// "Clear all data": every kind of the account's content goes on the server,
// the account stays, and the changelog cannot hand a row back.

let svc: SignedInService;
let api: Call;

/**
 * The server has not seen these ids, so each row goes out with baseVersion 0; a new mutationId per
 * call keeps two upserts from sharing one.
 */
const upsert = (entity: string, id: string, row: Record<string, unknown>) => ({ mutationId: randomUUID(), entity, op: 'upsert', id, baseVersion: 0, row });

/**
 * Throws on any status from 300 up, so a failed setup step stops the test at its cause and not
 * later as a puzzling count. Requests that are meant to be refused go through the plain caller
 * instead.
 */
async function ok(call: Call, method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown, headers?: Record<string, string>) {
  const res = await call(method, path, body, headers);
  if (res.statusCode >= 300) throw new Error(`${method} ${path}: ${res.statusCode} ${res.body}`);
  return res;
}

/** One of every kind of content, on the given account. */
async function seedEverything(call: Call) {
  // Chosen here because later rows of the same push refer to them; the goals and the day item come
  // before the rows that point at them.
  const goal = randomUUID();
  const target = randomUUID();
  const item = randomUUID();
  await ok(call, 'POST', '/sync/push', {
    clientId: 'phone',
    mutations: [
      upsert('goals', goal, { title: 'Goal' }),
      upsert('goals', target, { title: 'Target' }),
      upsert('tasks', randomUUID(), { goalId: goal, text: 'Task', completed: false }),
      upsert('day_items', item, { date: '2026-03-02', refType: 'goal', refId: goal, title: 'Item', status: 'planned', sortOrder: 0 }),
      upsert('time_logs', randomUUID(), { refType: 'goal', refId: goal, dayItemId: item, goalId: goal, date: '2026-03-02', minutes: 25 }),
      upsert('goal_dependencies', randomUUID(), { sourceGoalId: goal, targetGoalId: target, kind: 'helps' }),
      upsert('goal_reflections', randomUUID(), { goalId: goal, note: 'Why', createdAt: '2026-03-02T08:00:00.000Z' }),
      upsert('journal_entries', randomUUID(), { date: '2026-03-02', moodLevel: 4, note: 'Note' }),
    ],
  });
  // seenAchievements is the marker holdings looks for. The first test sends this same idempotency
  // key from two accounts, and both must end up with the setting, so a key may only count within
  // its own account.
  await ok(call, 'PUT', '/settings', { locale: 'en', uiPrefs: { seenAchievements: ['x'] } }, { 'idempotency-key': 'settings-key' });
  await ok(call, 'PUT', '/timer', { goalId: goal, dayItemId: null, refType: 'goal', startedAt: '2026-03-02T08:00:00.000Z', note: 'Timer' });
  await ok(call, 'PUT', '/period-reviews/week/2026-03-02', { answers: { win: { prompt: 'Win?', text: 'Yes' } }, mood: 4 });
  // The service makes the area's id, so the link and the snapshot have to wait for this answer.
  const area = (await ok(call, 'POST', '/balance/areas', { name: 'Health', icon: '❤️', color: '#EF4444', sortOrder: 0 })).json().id as string;
  await ok(call, 'POST', `/balance/areas/${area}/goals`, { goalId: goal });
  await ok(call, 'POST', '/balance/snapshots', { type: 'manual', scores: [{ areaId: area, score: 7 }] }, { 'idempotency-key': 'snapshot-key' });
}

/** What the account holds, read through the service's own answers. */
async function holdings(call: Call) {
  // Reads the changelog from its start; the limit leaves ample room for the eight seeded rows to
  // come in one page.
  const changes = (await ok(call, 'GET', '/sync/changes?since=0&limit=1000')).json().changes as unknown[];
  const summary = (await ok(call, 'GET', '/users/me/export/summary')).json().counts as Record<string, number>;
  const doc = (await ok(call, 'GET', '/users/me/export')).json();
  // Holds counts and 0/1 flags but no ids, so two accounts seeded alike give equal records, and a
  // mismatch names the kind that was left over. The settings flag looks for one key in the
  // serialized answer, because the settings themselves outlive the clear.
  return {
    changes: changes.length,
    summary: Object.values(summary).reduce((a, b) => a + b, 0),
    reviews: (doc.periodReviews as unknown[]).length,
    areas: doc.balance.areas.length,
    snapshots: doc.balance.snapshots.length,
    links: doc.balance.areaGoalLinks.length,
    timer: doc.activeTimer === null ? 0 : 1,
    settings: JSON.stringify((await ok(call, 'GET', '/settings')).json()).includes('seenAchievements') ? 1 : 0,
  };
}

const NOTHING = { changes: 0, summary: 0, reviews: 0, areas: 0, snapshots: 0, links: 0, timer: 0, settings: 0 };

beforeEach(async () => {
  svc = await signedInService({ email: 'owner@example.com', password: 'old password 1' });
  api = svc.api;
});
afterEach(() => svc.close());

describe('DELETE /auth/users/me/data', () => {
  it('clears every kind of content and keeps the account; another account is untouched', async () => {
    const other = await signUp(svc.app);
    const otherApi = caller(svc.app, other.accessToken);
    await seedEverything(api);
    await seedEverything(otherApi);
    const before = await holdings(api);
    // A kind the seed failed to create would be 0 before and after, and the check below would
    // prove nothing for it. Pairing the name with the number makes a failure say which kind it
    // was.
    for (const [kind, n] of Object.entries(before)) expect([kind, n]).not.toEqual([kind, 0]);

    expect((await api('DELETE', '/auth/users/me/data', { password: svc.user.password })).statusCode).toBe(200);

    expect(await holdings(api)).toEqual(NOTHING);
    expect((await api('GET', '/users/me')).json().email).toBe('owner@example.com');
    // The owner's earlier record serves as the expected value, since both accounts went through
    // the same seed.
    expect(await holdings(otherApi)).toEqual(before);
  });

  it("keeps the account's preferences: language, theme, reminders, onboarding done and the hints already shown", async () => {
    const preferences = {
      locale: 'en',
      theme: 'dark',
      dailyReminderEnabled: true,
      dailyReminderTime: '07:30',
      eveningJournalReminder: true,
      weeklyReviewReminder: true,
      quietHoursEnabled: false,
      hasCompletedOnboarding: true,
      startOfWeek: 0,
    };
    // Preferences and content share this one write, and even uiPrefs is split: tipSeen has to stay
    // while seenAchievements and the chosen presets go.
    await ok(api, 'PUT', '/settings', { ...preferences, selectedPresetIds: ['writer'], uiPrefs: { tipSeen: { goals: true }, seenAchievements: ['first-touch'] } });
    await ok(api, 'DELETE', '/auth/users/me/data', { password: svc.user.password });
    const after = (await ok(api, 'GET', '/settings')).json();
    expect(after).toMatchObject({ ...preferences, selectedPresetIds: [], uiPrefs: { tipSeen: { goals: true } } });
    // Needs its own check: toMatchObject ignores extra keys, so a surviving seenAchievements would
    // pass the line above.
    expect(after.uiPrefs.seenAchievements).toBeUndefined();
  });

  describe('on an account with two-factor sign-in', () => {
    // Setup returns a secret and a token, and two-factor sign-in is on only after a code made from
    // that secret is verified. The clock then moves 30 seconds, one usual code step, past the code
    // just used.
    const withTwoFactor = async () => {
      const setup = (await ok(api, 'POST', '/auth/2fa/setup', { password: svc.user.password })).json();
      const verify = await ok(api, 'POST', '/auth/2fa/verify', { setupToken: setup.setupToken, code: totpCodeAt(setup.secret, svc.clock.now()) });
      svc.clock.advance(30_000);
      return verify.json().backupCodes as string[];
    };

    it('asks for the second factor as the deletion does; the password alone clears nothing', async () => {
      const backupCodes = await withTwoFactor();
      await seedEverything(api);
      const before = await holdings(api);
      const refused = await api('DELETE', '/auth/users/me/data', { password: svc.user.password });
      expect([refused.statusCode, refused.json()]).toEqual([400, { message: 'Введи код двухфакторной аутентификации' }]);
      // A wrong code must be refused like a missing one; the holdings are compared after both
      // attempts, so one check covers the two.
      expect((await api('DELETE', '/auth/users/me/data', { password: svc.user.password, totpCode: '00000000' })).statusCode).toBe(400);
      expect(await holdings(api)).toEqual(before);
      // A backup code goes in the same totpCode field as an authenticator code, and the two
      // refusals before it must not block it.
      expect((await api('DELETE', '/auth/users/me/data', { password: svc.user.password, totpCode: backupCodes[0] })).statusCode).toBe(200);
      expect(await holdings(api)).toEqual(NOTHING);
    });
  });

  // Missing proof is a bad request (400), while proof that does not match is forbidden (403).
  it.each([
    ['no proof', {}, 400],
    ['a wrong password', { password: 'wrong one!' }, 403],
  ])('%s: refused, nothing deleted', async (_name, body, status) => {
    await seedEverything(api);
    const before = await holdings(api);
    expect((await api('DELETE', '/auth/users/me/data', body)).statusCode).toBe(status);
    expect(await holdings(api)).toEqual(before);
  });

  it('an account without a password clears with a mailed code', async () => {
    await seedEverything(api);
    // The password is removed straight in the repository after sign-in; the session in api must go
    // on working for the calls that follow.
    await svc.repos.accounts.updateUser(svc.user.userId, { passwordHash: null }, new Date().toISOString());
    await ok(api, 'POST', '/auth/send-reauth-code', {});
    // lastCode reads the latest code mailed to this address, so the request for one has to come
    // first.
    expect((await api('DELETE', '/auth/users/me/data', { code: svc.mail.lastCode(svc.user.email) })).statusCode).toBe(200);
    expect(await holdings(api)).toEqual(NOTHING);
  });

  it('a device that pulled before the clear is told to start again; from the start it gets only what came after', async () => {
    await seedEverything(api);
    // Taken after the seed and before the clear, which makes it a position in a changelog whose
    // rows are about to go.
    const cursor = (await ok(api, 'GET', '/sync/changes?since=0&limit=1000')).json().nextCursor as number;
    await ok(api, 'DELETE', '/auth/users/me/data', { password: svc.user.password });
    const stale = (await ok(api, 'GET', `/sync/changes?since=${cursor}&limit=1000`)).json();
    // No rows come with the reset, and nextCursor 0 sends the device back to the start.
    expect(stale).toMatchObject({ changes: [], nextCursor: 0, reset: true });

    const after = randomUUID();
    await ok(api, 'POST', '/sync/push', { clientId: 'tablet', mutations: [upsert('goals', after, { title: 'After' })] });
    const fresh = (await ok(api, 'GET', '/sync/changes?since=0&limit=1000')).json();
    // A read from 0 is already a fresh start, so it must not be answered with a reset, or a device
    // would loop. The single id below shows that neither seeded rows nor their deletions come
    // back.
    expect(fresh.reset).toBeUndefined();
    expect(fresh.changes.map((c: { id: string }) => c.id)).toEqual([after]);
    // Its cursor lies past the clear: no second reset.
    expect((await ok(api, 'GET', `/sync/changes?since=${fresh.nextCursor}&limit=1000`)).json().reset).toBeUndefined();
  });
});
