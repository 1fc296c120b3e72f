/*
 * Runs sync passes over the SQLite store with a scripted server and checks what a `reset` answer
 * leaves behind. Each test starts with a pulled goal, a goal with a queued change and a stored
 * cursor of 40. The scripted API records every `since` it is asked for, which is how a test sees
 * whether the pull started over.
 */
import { clearDb, insertRow } from '@test/kit/db';

import type { SyncChangesResponse } from '@/sync/contract/sync';

import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce, type SyncApi } from './sync-engine';
import { idOf, localRow, localUpsert } from './testing/local-rows';

// The account was cleared on another device: the server's changelog no longer
// holds the rows this device pulled, and tells it so once with `reset`.

const PULLED = idOf(1);
const QUEUED = idOf(2);
const AFTER = idOf(3);

function pulling(pages: (since: number) => Omit<SyncChangesResponse, 'serverTime'>): SyncApi & { sinces: number[] } {
  const sinces: number[] = [];
  return {
    sinces,
    // The queued row is kept for later: this push answers nothing.
    push: async () => ({ results: [], serverTime: '' }),
    pull: async (since) => {
      sinces.push(since);
      return { ...pages(since), serverTime: '' };
    },
  };
}

beforeEach(async () => {
  clearDb();
  insertRow('goals', { id: PULLED, title: 'Pulled long ago', version: 3, focus_order: 0 });
  // `reset` is acted on only when the cursor is above 0, so the stored cursor has to be positive
  // for the first test to reach that branch.
  insertRow('_sync_state', { k: 'cursor', v: '40' });
  await localUpsert('goals', QUEUED, { title: 'Typed offline' });
});

it('drops the pulled rows, keeps a row with a queued change, and pulls again from the start', async () => {
  // The request from 40 gets the reset page, which is never written; the pull then asks again from
  // 0 and receives the row with seq 42, so 42 is the cursor that stays.
  const api = pulling((since) =>
    since > 0
      ? { changes: [], nextCursor: 0, hasMore: true, reset: true }
      : { changes: [{ entity: 'goals', op: 'upsert', id: AFTER, seq: 42, version: 1, row: { id: AFTER, title: 'Written after the clear' } }], nextCursor: 42, hasMore: false },
  );
  const store = new SqliteSyncStore();
  await syncOnce({ store, api, clientId: 'd' });
  expect(api.sinces).toEqual([40, 0]);
  expect(localRow('goals', PULLED)).toBeNull();
  expect(localRow('goals', QUEUED)).toMatchObject({ title: 'Typed offline' });
  expect(localRow('goals', AFTER)).toMatchObject({ title: 'Written after the clear' });
  expect(store.getCursor()).toBe(42);
});

it('a reset answered to cursor 0 changes nothing and cannot loop', async () => {
  const store = new SqliteSyncStore();
  store.setCursor(0);
  // At cursor 0 the reset is passed over, and hasMore counts only when nextCursor is above the
  // cursor. Since 0 > 0 is false, the pull ends after one request.
  const api = pulling(() => ({ changes: [], nextCursor: 0, hasMore: true, reset: true }));
  await syncOnce({ store, api, clientId: 'd' });
  expect(api.sinces).toEqual([0]);
  expect(localRow('goals', PULLED)).not.toBeNull();
});
