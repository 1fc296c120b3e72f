/*
 * Checks how many changes a sign-out would lose, using real rows in the local database and a
 * mocked sync pass. Each case fills or skips the queues, decides what the pass does to them, and
 * reads the count that remains. The mocks keep the app lock, secure storage and sync runner out of
 * play.
 */
import { clearDb, drainOutbox, outbox } from '@test/kit/db';

import { enqueue } from '@/store/outbox';
import { sqlite } from '@/store/database';
import { runSync } from '@/sync/sync-runner';

import { unsentAfterOnePass } from './sign-out';

jest.mock('@/features/lock/app-lock-store', () => ({ clearAppLockData: jest.fn(async () => undefined) }));
jest.mock('@/platform/secure-store', () => jest.requireActual('@/sync/testing/fake-fetch').memorySecureStore());
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined), whenSyncIdle: jest.fn(async () => undefined) }));

const GOAL = '5e1f0000-0000-4000-8000-000000000001';
const pass = runSync as jest.Mock;

beforeEach(() => {
  clearDb();
  // mockReset also drops an implementation set by an earlier case, so by default the pass sends
  // nothing.
  pass.mockReset();
});

/**
 * Queues three countable changes: one outbox row and two entries in the balance cache.
 */
async function queueOfflineWork(): Promise<void> {
  await enqueue('goals', 'upsert', GOAL, 0, { title: 'offline goal' });
  sqlite.runSync("INSERT INTO _balance_cache (k, v) VALUES ('__queue__', ?)", [JSON.stringify([{ id: 'a' }, { id: 'b' }])]);
  // A value that is no queue counts as none.
  sqlite.runSync("INSERT INTO _settings_cache (k, v) VALUES ('__queue__', 'not json')");
}

describe('what a sign-out would lose', () => {
  it('nothing queued: no pass, nothing lost', async () => {
    // The first count is 0, so the function returns before it reaches runSync.
    expect(await unsentAfterOnePass()).toBe(0);
    expect(pass).not.toHaveBeenCalled();
  });

  it('a pass that sends everything leaves nothing to lose', async () => {
    await queueOfflineWork();
    pass.mockImplementation(async () => {
      drainOutbox();
      // The unreadable settings row stays behind, and the result is still 0.
      sqlite.runSync("DELETE FROM _balance_cache WHERE k = '__queue__'");
    });
    expect(await unsentAfterOnePass()).toBe(0);
    expect(pass).toHaveBeenCalledTimes(1);
  });

  it('a pass that cannot reach the service counts the outbox and the queued writes', async () => {
    await queueOfflineWork();
    expect(await unsentAfterOnePass()).toBe(3);
    expect(pass).toHaveBeenCalledTimes(1);
    expect(outbox()).toHaveLength(1);
  });
});
