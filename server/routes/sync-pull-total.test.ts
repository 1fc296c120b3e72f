// A pull from the beginning says how many changes it holds in all, so a device
// can show the first sync's progress; later pages need not count again.
import { randomUUID } from 'node:crypto';

import { syncChangesResponseSchema } from '@/sync/contract/sync';

import { signedInService, type SignedInService } from '../test-support';

/**
 * Replaced before each test, so the counts below start from an empty account.
 */
let svc: SignedInService;

beforeEach(async () => {
  svc = await signedInService();
});
afterEach(() => svc.close());

/**
 * A complete task row; only the text differs between rows.
 */
const task = (text: string) => ({ goalId: null, text, completed: false, order: 0, completedAt: null });

it('the first page of a pull from 0 carries the total, deleted rows included; later pages none', async () => {
  const ids = Array.from({ length: 5 }, () => randomUUID());
  const mutations = ids.map((id, i) => ({ mutationId: randomUUID(), entity: 'tasks', op: 'upsert', id, baseVersion: 0, row: task(`t${i}`) }));
  expect((await svc.api('POST', '/sync/push', { clientId: 'a', mutations })).statusCode).toBe(200);
  // Base 1 is the version each row has after its create.
  const del = { mutationId: randomUUID(), entity: 'tasks', op: 'delete', id: ids[0], baseVersion: 1, row: {} };
  expect((await svc.api('POST', '/sync/push', { clientId: 'a', mutations: [del] })).statusCode).toBe(200);

  const first = (await svc.api('GET', '/sync/changes?since=0&limit=2')).json();
  expect(syncChangesResponseSchema.safeParse(first).success).toBe(true);
  // Six mutations touched five rows, and the total is 5: the deleted row counts once, as its
  // latest change. Two of five on the page leave more to fetch.
  expect(first).toMatchObject({ hasMore: true, total: 5 });
  const next = (await svc.api('GET', `/sync/changes?since=${first.nextCursor}&limit=2`)).json();
  expect(next.changes).toHaveLength(2);
  // This page starts from a cursor above 0, so the field is absent rather than 0.
  expect(next.total).toBeUndefined();
});

// Here 0 is a real count, unlike the missing total of a later page.
it('an empty account says 0', async () => {
  expect((await svc.api('GET', '/sync/changes?since=0&limit=10')).json()).toMatchObject({ changes: [], hasMore: false, total: 0 });
});
