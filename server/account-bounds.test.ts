/*
 * Checks the storage bounds by filling an account almost to its limit through the repositories,
 * then crossing the limit through the API. Each test gets a service and a signed-in user of its
 * own, so no count carries over. Records past a bound are refused with 409, while excess usage
 * events only show as a lower accepted count.
 */
import { randomUUID } from 'node:crypto';

import { ACCOUNT_BOUNDS } from './account-bounds';
import type { Repositories } from './repositories';
import { caller, signedInService, type Call, type SignedInService } from './test-support';

// One account's server-only records are bounded like its synced rows: deleted
// areas count, and anonymous usage events are bounded per install and day.

let svc: SignedInService;
let api: Call;
let userId: string;

beforeEach(async () => {
  svc = await signedInService();
  userId = svc.user.userId;
  api = svc.api;
});
afterEach(() => svc.close());

const NOW = '2026-03-02T09:00:00.000Z';

/**
 * Each row pairs a direct write of one record with the API call that makes one more. The first two
 * fields fill %s and %i in the test's title.
 */
const fills: [name: string, bound: number, fill: (r: Repositories, userId: string) => Promise<void>, call: (api: Call) => ReturnType<Call>, message: string][] = [
  [
    'balance snapshots',
    ACCOUNT_BOUNDS.balanceSnapshots,
    (r, u) =>
      r.resources.saveSnapshot(u, { id: randomUUID(), createdAt: NOW, type: 'manual', label: null, note: null, overallScore: null, balanceScore: null, scores: [] }),
    (call) => call('POST', '/balance/snapshots', { type: 'manual', scores: [] }),
    `Достигнут предел в ${ACCOUNT_BOUNDS.balanceSnapshots} оценок`,
  ],
  [
    'balance areas, deleted ones included',
    ACCOUNT_BOUNDS.balanceAreasStored,
    (r, u) =>
      r.resources.saveArea(u, { id: randomUUID(), name: 'Old', icon: '⭐', color: '#EF4444', sortOrder: 0, isHidden: false, createdAt: NOW, updatedAt: NOW, deletedAt: NOW }),
    (call) => call('POST', '/balance/areas', { name: 'Health', icon: '❤️', color: '#EF4444', sortOrder: 0 }),
    `Достигнут предел в ${ACCOUNT_BOUNDS.balanceAreasStored} сфер, считая удалённые`,
  ],
  [
    'feedback messages',
    ACCOUNT_BOUNDS.feedback,
    (r, u) =>
      r.resources.addFeedback({
        id: randomUUID(),
        userId: u,
        type: 'bug',
        message: 'Old news',
        url: null,
        userAgent: null,
        appVersion: null,
        metadata: null,
        status: 'new',
        adminNote: null,
        createdAt: NOW,
        updatedAt: NOW,
      }),
    (call) => call('POST', '/feedback', { type: 'idea', message: 'One more' }),
    `Достигнут предел в ${ACCOUNT_BOUNDS.feedback} сообщений`,
  ],
];

it.each(fills)('%s: the one past %i is refused with 409, another account is not', async (_name, bound, fill, call, message) => {
  // With the feedback bound of 500, 499 records are written directly, the first call makes the
  // 500th and gets 201, and the next is refused.
  for (let i = 0; i < bound - 1; i += 1) await fill(svc.repos, userId);
  expect((await call(api)).statusCode).toBe(201);
  const refused = await call(api);
  expect(refused.statusCode).toBe(409);
  expect(refused.json()).toEqual({ message });
  // The count is per account, so a full one must not block another user.
  expect((await call(await svc.otherUser())).statusCode).toBe(201);
});

it('usage events past the daily bound of an install are dropped, other installs and the next day go on', async () => {
  const installId = randomUUID();
  // Every event gets a fresh clientEventId, so none can pass for a repeat of one already sent.
  const batch = (install: string) => ({
    events: Array.from({ length: 50 }, () => ({
      event: 'app_active',
      clientEventId: randomUUID(),
      installId: install,
      platform: 'android',
      ts: '2026-03-02T08:00:00.000Z',
      props: {},
    })),
  });
  const send = async (install = installId) => (await caller(svc.app)('POST', '/telemetry/events', batch(install))).json().accepted;
  let accepted = 0;
  // 2,000 a day in batches of 50 makes 40 full batches; the sum is exact only while the bound is a
  // multiple of 50.
  for (let i = 0; i < ACCOUNT_BOUNDS.telemetryPerInstallPerDay / 50; i += 1) accepted += await send();
  expect(accepted).toBe(ACCOUNT_BOUNDS.telemetryPerInstallPerDay);
  expect(await send()).toBe(0);
  expect(await send(randomUUID())).toBe(50);
  // One day in milliseconds. The events keep their old ts, so the new allowance has to follow the
  // service's clock.
  svc.clock.advance(86_400_000);
  expect(await send()).toBe(50);
});
