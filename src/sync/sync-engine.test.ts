/*
 * Feeds the engine hand-written push answers and checks the local version and the outbox after one
 * pass. Setup queues a single goal at version 1, and the pull side of most fakes returns nothing,
 * so the push result alone decides the outcome. Two tests go further: one runs the engine over a
 * store with only the required methods, the other fills the outbox beyond one request.
 */
import { clearDb } from '@test/kit/db';

import type { SyncPushResult } from '@/sync/contract/sync';

import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce, type SyncApi, type SyncStore } from './sync-engine';
import { idOf, localRow, localUpsert, outboxRows } from './testing/local-rows';

// Push results one by one, against the real store: what each does to the local
// version and the outbox.

const G = idOf(1);

/**
 * Builds an API that gives every pushed mutation the same kind of result under its own id, while
 * its pull hands back the cursor unchanged with no changes.
 */
function answering(result: (mutationId: string) => Omit<SyncPushResult, 'mutationId'>): SyncApi {
  return {
    push: async (_c, mutations) => ({ results: mutations.map((m) => ({ mutationId: m.mutationId, ...result(m.mutationId) })), serverTime: '' }),
    pull: async (since) => ({ changes: [], nextCursor: since, hasMore: false, serverTime: '' }),
  };
}

beforeEach(async () => {
  clearDb();
  await localUpsert('goals', G, { title: 'Write' });
});

// The number is the local version expected afterwards. It only ever rises from 1: a 4 is taken, a
// 0 is not, and without a version the acknowledgement is not called at all. An invalid change also
// leaves the outbox, so it is not sent again on each pass.
it.each<[string, Omit<SyncPushResult, 'mutationId'>, number]>([
  ['applied with a higher version raises the local one', { status: 'applied', version: 4 }, 4],
  ['applied with an equal version leaves it', { status: 'applied', version: 1 }, 1],
  ['applied with a lower version leaves it', { status: 'applied', version: 0 }, 1],
  ['applied without a version leaves it', { status: 'applied' }, 1],
  ['invalid leaves the row as it is', { status: 'invalid', error: 'title too long' }, 1],
])('%s, and the entry is removed', async (_name, result, version) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await syncOnce({ store: new SqliteSyncStore(), api: answering(() => result), clientId: 'd' });
  expect(localRow('goals', G)).toMatchObject({ title: 'Write', version });
  expect(outboxRows()).toEqual([]);
  warn.mockRestore();
});

it('a mutation without a result stays queued for the next pass', async () => {
  // The later `push` replaces the one from `answering`. Entries are removed per result, so an
  // empty result list removes none.
  const api: SyncApi = { ...answering(() => ({ status: 'applied' })), push: async () => ({ results: [], serverTime: '' }) };
  await syncOnce({ store: new SqliteSyncStore(), api, clientId: 'd' });
  expect(outboxRows()).toHaveLength(1);
});

it('works over a store without applyBatch or ackPush, change by change', async () => {
  const applied: string[] = [];
  // Without applyPage or applyBatch the engine calls applyChange for each change in page order and
  // then setCursor.
  const store: SyncStore = {
    getCursor: () => 0,
    setCursor: () => undefined,
    listOutbox: () => [],
    removeOutbox: () => undefined,
    resetSynced: () => undefined,
    applyChange: (c) => {
      applied.push(c.id);
    },
  };
  const api: SyncApi = {
    push: async () => ({ results: [], serverTime: '' }),
    pull: async () => ({
      changes: [1, 2].map((n) => ({ entity: 'goals', op: 'upsert', id: idOf(n), seq: n, version: 1, row: {} })),
      nextCursor: 2,
      hasMore: false,
      serverTime: '',
    }),
  };
  await expect(syncOnce({ store, api, clientId: 'd' })).resolves.toMatchObject({ pushedApplied: 0, conflicts: 0, pulledApplied: 2 });
  expect(applied).toEqual([idOf(1), idOf(2)]);
});

it('a result naming a queued change that the request did not carry leaves that change queued', async () => {
  // The goal from setup plus ids 2 to 501 make 501 entries, so index 500 is the newest. The test
  // depends on PUSH_BATCH_MAX being at most 500; with a larger batch the first request would carry
  // that entry too, and it would rightly be removed.
  for (let n = 2; n <= 501; n++) await localUpsert('goals', idOf(n), { title: `g${n}` });
  const last = outboxRows()[500];
  const api: SyncApi = {
    // Only the request that starts with the setup goal names the last entry. The request that
    // really carries it gets no result, so nothing may remove it.
    push: async (_c, mutations) => ({
      results: mutations[0].id === G ? [{ mutationId: last.mutation_id, status: 'applied', version: 9 }] : [],
      serverTime: '',
    }),
    pull: async (since) => ({ changes: [], nextCursor: since, hasMore: false, serverTime: '' }),
  };
  await syncOnce({ store: new SqliteSyncStore(), api, clientId: 'd' });
  expect(outboxRows()).toHaveLength(501);
  // Version 9 here would mean the early result had been acknowledged against a row whose change
  // was not yet sent.
  expect(localRow('goals', last.row_id)).toMatchObject({ version: 1 });
});
