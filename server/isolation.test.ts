/*
 * Seeds one account with marked data before each test, then plays a list of requests twice: from a
 * fresh account with random ids, and from a second account with the first one's real ids. Both
 * runs must give the same status codes, and what the seeded account can read must be equal before
 * and after. The lists are functions of the ids, so the same calls serve both runs. The variables
 * shared by the helpers are filled again before each test, so no test sees another's writes.
 */
import { randomUUID } from 'node:crypto';

import { signedInService, type Call, type SignedInService, type SignedUpUser } from './test-support';

// One account's data, reached by another account through every resource with
// the first account's own ids (journal and canonical-log ids are predictable):
// the other account never reads a trace of it, never conflicts with it, and
// leaves every one of its answers as it was.

const MARK = 'owner-only';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/**
 * Spreads straight into a Call, so the order is fixed: method, path, body, headers.
 */
type Request = [Method, string, unknown?, Record<string, string>?];

/**
 * Plain strings throughout, which lets the test build a look-alike from the same keys with a
 * random value under each.
 */
interface Seeded {
  goal: string;
  target: string;
  task: string;
  journal: string;
  log: string;
  item: string;
  area: string;
  code: string;
  session: string;
}

let svc: SignedInService;
let owner: SignedUpUser;
let ownerApi: Call;
let otherApi: Call;
let seeded: Seeded;

/**
 * One mutation of a sync push. Each call draws a new mutationId, so running a list a second time
 * does not resend the first run's mutations. baseVersion stays 0 where a row is pushed as new; the
 * table passes 1 where it edits a row the owner already stored.
 */
const upsert = (entity: string, id: string, row: Record<string, unknown>, baseVersion = 0) => ({
  mutationId: randomUUID(),
  entity,
  op: 'upsert',
  id,
  baseVersion,
  row,
});

/**
 * Throws with the status and body when a seeding call does not succeed. Without it a failed seed
 * would go unnoticed, and the test would then find no trace of data that was never stored.
 */
async function ok(call: Call, ...[method, path, body, headers]: Request) {
  const res = await call(method, path, body, headers);
  if (res.statusCode >= 300) throw new Error(`${method} ${path}: ${res.statusCode} ${res.body}`);
  return res;
}

/**
 * The row ids are made up front because the rows name each other: the task and the time log point
 * at the goal. The item id has no row of its own here; it appears only as the log's dayItemId.
 */
async function seed(): Promise<Seeded> {
  const ids = { goal: randomUUID(), target: randomUUID(), task: randomUUID(), journal: randomUUID(), log: randomUUID(), item: randomUUID() };
  await ok(ownerApi, 'POST', '/sync/push', {
    clientId: 'owner-phone',
    mutations: [
      upsert('goals', ids.goal, { title: `${MARK} goal` }),
      upsert('goals', ids.target, { title: `${MARK} target` }),
      upsert('tasks', ids.task, { goalId: ids.goal, text: `${MARK} task`, completed: false }),
      upsert('journal_entries', ids.journal, { date: '2026-03-02', moodLevel: 4, note: `${MARK} note` }),
      upsert('time_logs', ids.log, { refType: 'goal', refId: ids.goal, dayItemId: ids.item, goalId: ids.goal, date: '2026-03-02', minutes: 25, note: MARK }),
    ],
  });
  // This key, and the snapshot's below, are sent again by the table from the other account. Change
  // one here and the idempotency row no longer reuses a key the owner has used.
  await ok(ownerApi, 'PUT', '/settings', { locale: 'en', uiPrefs: { seenAchievements: [MARK] } }, { 'idempotency-key': 'shared-key' });
  await ok(ownerApi, 'PUT', '/timer', { goalId: ids.goal, dayItemId: null, refType: 'goal', startedAt: '2026-03-02T08:00:00.000Z', note: MARK });
  await ok(ownerApi, 'PUT', '/period-reviews/week/2026-03-02', { answers: { win: { prompt: 'Win?', text: MARK } }, mood: 4 });
  // The service chooses the area's id, so it is read from the answer; the goal link and the
  // snapshot below need it and have to come after.
  const area = (await ok(ownerApi, 'POST', '/balance/areas', { name: MARK, icon: '❤️', color: '#EF4444', sortOrder: 0, idealDescription: MARK })).json().id as string;
  await ok(ownerApi, 'POST', `/balance/areas/${area}/goals`, { goalId: ids.goal });
  await ok(ownerApi, 'POST', '/balance/snapshots', { type: 'manual', note: MARK, scores: [{ areaId: area, score: 7, comment: MARK }] }, { 'idempotency-key': 'snapshot-key' });
  await ok(ownerApi, 'PATCH', '/users/me', { name: MARK });
  await ok(ownerApi, 'POST', '/feedback', { type: 'idea', message: `${MARK} feedback` });
  const sessions = (await ok(ownerApi, 'GET', '/auth/sessions')).json().sessions as { id: string }[];
  // Joins the ids made above with the three values that come from the service: the area, the last
  // code mailed to the owner and a session id.
  return { ...ids, area, code: svc.mail.lastCode(owner.email)!, session: sessions[0].id };
}

/** Everything the owner can read, answers and stored feedback. */
async function ownerView() {
  // A resource added to the service needs its read added here, or a change to it by another
  // account would not show in the before and after comparison.
  const reads: string[] = [
    '/sync/changes?since=0&limit=1000',
    '/settings',
    '/timer',
    '/period-reviews/week/2026-03-02',
    '/period-reviews?kind=week&from=2026-01-01&to=2027-01-01',
    '/balance/areas',
    '/balance/area-goals',
    `/balance/areas/${seeded.area}/goals`,
    '/balance/snapshots',
    '/balance/score',
    '/users/me',
    '/users/me/export',
    '/users/me/export/summary',
    '/auth/sessions',
  ];
  const answers: Record<string, unknown> = {};
  for (const path of reads) {
    const res = await ownerApi('GET', path);
    // The body is kept as raw text beside its status, so even a changed version number or a
    // reordered list counts as a difference.
    answers[path] = [res.statusCode, res.body];
  }
  // Read from the repository directly, as none of the paths above is a feedback read.
  answers.feedback = await svc.repos.resources.listFeedback(owner.userId);
  return answers;
}

// The order matters: seed() calls through ownerApi and takes the code from svc.mail, so both must
// be set first.
beforeEach(async () => {
  svc = await signedInService();
  owner = svc.user;
  ownerApi = svc.api;
  otherApi = await svc.otherUser();
  seeded = await seed();
});
afterEach(() => svc.close());

/**
 * A label for the test's title and a function giving the calls. They are functions because the
 * table is read when the tests are declared, before any id exists. The calls of one row run in
 * order on one account, so a closing read shows what the earlier writes left: the pull after the
 * push would reveal a row of the owner's that the push had touched.
 */
const ATTACKS: [string, (s: Seeded) => Request[]][] = [
  [
    'sync push and pull with the owner’s row ids',
    (s) => [
      [
        'POST',
        '/sync/push',
        {
          clientId: 'owner-phone',
          mutations: [
            upsert('journal_entries', s.journal, { date: '2026-03-02', moodLevel: 1, note: 'theirs' }),
            upsert('time_logs', s.log, { refType: 'goal', refId: s.goal, dayItemId: s.item, goalId: s.goal, date: '2026-03-02', minutes: 5 }),
            upsert('goals', s.goal, { title: 'taken over' }, 1),
            upsert('tasks', s.task, { text: 'edited' }, 1),
            { mutationId: randomUUID(), entity: 'goals', op: 'delete', id: s.target, baseVersion: 1 },
          ],
        },
      ],
      ['GET', '/sync/changes?since=0&limit=1000'],
    ],
  ],
  ['settings', () => [['GET', '/settings'], ['PUT', '/settings', { locale: 'ru', uiPrefs: { seenAchievements: [] } }]]],
  [
    'timer',
    () => [
      ['GET', '/timer'],
      ['DELETE', '/timer'],
      ['PUT', '/timer', { goalId: null, dayItemId: null, refType: 'adhoc', startedAt: '2026-03-02T09:00:00.000Z', note: null }],
    ],
  ],
  [
    'period reviews',
    () => [
      ['GET', '/period-reviews/week/2026-03-02'],
      ['PUT', '/period-reviews/week/2026-03-02', { answers: {} }],
      ['GET', '/period-reviews?kind=week&from=2026-01-01&to=2027-01-01'],
    ],
  ],
  [
    'balance areas',
    (s) => [
      ['PUT', `/balance/areas/${s.area}`, { name: 'taken over', deletedAt: null }],
      ['DELETE', `/balance/areas/${s.area}`],
      ['POST', '/balance/areas/reorder', { orderedIds: [s.area] }],
      ['GET', '/balance/areas'],
    ],
  ],
  [
    'area-goal links',
    (s) => [
      ['GET', `/balance/areas/${s.area}/goals`],
      ['POST', `/balance/areas/${s.area}/goals`, { goalId: s.target }],
      ['DELETE', `/balance/areas/${s.area}/goals/${s.goal}`],
      ['GET', '/balance/area-goals'],
    ],
  ],
  [
    'snapshots and the score',
    (s) => [
      ['POST', '/balance/snapshots', { type: 'manual', scores: [{ areaId: s.area, score: 1 }] }],
      ['GET', '/balance/snapshots'],
      ['GET', '/balance/score'],
    ],
  ],
  [
    'goal merge',
    (s) => [
      ['POST', `/goals/${s.goal}/merge`, { targetGoalId: s.target }],
      ['POST', `/goals/${s.target}/merge`, { targetGoalId: s.goal }],
    ],
  ],
  [
    'idempotency keys the owner used',
    (s) => [
      ['PUT', '/settings', { theme: 'dark' }, { 'idempotency-key': 'shared-key' }],
      ['POST', '/balance/snapshots', { type: 'manual', scores: [{ areaId: s.area, score: 2 }] }, { 'idempotency-key': 'snapshot-key' }],
    ],
  ],
  ['the owner’s verification code', (s) => [['POST', '/auth/verify-email-code', { code: s.code }]]],
  [
    'sessions by the owner’s session id',
    (s) => [
      ['GET', '/auth/sessions'],
      ['DELETE', `/auth/sessions/${s.session}`],
      ['POST', '/auth/revoke-other-sessions', {}],
    ],
  ],
  [
    // Both accounts were made with the same password: each call can only reach the caller's own account.
    'security changes and deletion with the owner’s password',
    () => [
      ['POST', '/auth/send-reauth-code', {}],
      ['POST', '/auth/2fa/setup', { password: owner.password }],
      ['POST', '/auth/2fa/verify', { setupToken: 'not-the-owners', code: '123456' }],
      ['POST', '/auth/2fa/disable', { code: '123456', password: owner.password }],
      ['POST', '/auth/change-email', { newEmail: 'moved@example.com', password: owner.password }],
      ['POST', '/auth/change-password', { currentPassword: owner.password, newPassword: 'taken over 1' }],
      ['DELETE', '/auth/users/me', { password: owner.password }],
      ['GET', '/auth/sessions'],
    ],
  ],
  [
    'profile, export and feedback',
    () => [
      ['GET', '/users/me'],
      ['PATCH', '/users/me', { name: 'Other' }],
      ['GET', '/users/me/export'],
      ['GET', '/users/me/export/summary'],
      ['POST', '/feedback', { type: 'bug', message: 'Mine only' }],
    ],
  ],
];

it.each(ATTACKS)('%s: another account reads, conflicts with and changes nothing of the owner’s', async (_label, attack) => {
  // Taken before either run, so a change made by the stranger's calls would fail the last check as
  // well.
  const before = await ownerView();
  // The same calls by a third account with ids nobody holds: the owner's ids must not be told apart from them.
  const stranger = await svc.otherUser();
  const unknown = Object.fromEntries(Object.keys(seeded).map((k) => [k, randomUUID()])) as unknown as Seeded;
  // A random UUID would be refused for its form alone, so the code gets six digits that differ
  // from the owner's: "000000", or "111111" if the owner happens to hold "000000".
  unknown.code = seeded.code === '000000' ? '111111' : '000000';
  const expected: number[] = [];
  // Awaited one by one, since later calls of a row build on earlier ones: the timer is deleted and
  // then set again.
  for (const request of attack(unknown)) expected.push((await stranger(...request)).statusCode);

  const statuses: number[] = [];
  for (const request of attack(seeded)) {
    const res = await otherApi(...request);
    statuses.push(res.statusCode);
    // Checked apart from the comparison below, which two equal server errors would pass.
    expect(res.statusCode).toBeLessThan(500);
    // The seeded texts carry the mark and the table's requests never send it, so finding it means
    // the owner's data came through. A new row must keep the mark out of its own bodies.
    expect(res.body).not.toContain(MARK);
    expect(res.body).not.toContain(owner.userId);
    // The quotes limit this to a JSON key or value and leave out the word inside a sentence.
    expect(res.body).not.toContain('"conflict"');
    // This header would mean the key was matched with the owner's earlier request and that stored
    // answer was handed out.
    expect(res.headers['idempotent-replayed']).toBeUndefined();
  }
  // Compared position by position. A 404 for the random id beside a 403 for the real one would
  // tell the caller that the id exists.
  expect(statuses).toEqual(expected);
  expect(await ownerView()).toEqual(before);
});
