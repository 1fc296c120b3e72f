/*
 * Drives mergeGoal over a real outbox table with the network request and the sync pass mocked. The
 * cases follow its order of work: check the connection, push what is queued, post the merge, sync
 * again. Since the mocked sync does not drain the outbox by itself, each case decides whether
 * queued changes ever leave.
 */
import { clearDb, outbox } from '@test/kit/db';

import { setLocale } from '@/i18n/messages';
import { createGoal } from '@/store/goals-repository';
import { createGoalTask } from '@/store/tasks-repository';
import { sqlite } from '@/store/database';
import { apiRequest } from '@/sync/rest-core';
import { runSync } from '@/sync/sync-runner';
import { noteReachability } from '@/sync/sync-status';

import { mergeGoal, MergeOfflineError, totalMoved } from './goal-merge';

jest.mock('@/platform/network', () => ({ network: { subscribe: jest.fn(() => () => undefined) } }));
jest.mock('@/sync/rest-core', () => ({ apiRequest: jest.fn() }));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined), whenSyncIdle: jest.fn(async () => undefined) }));

const request = jest.mocked(apiRequest);
const sync = jest.mocked(runSync);
/**
 * Stands in for a successful push by emptying the outbox; a sync mock that leaves this out keeps
 * the changes queued.
 */
const pushed = () => sqlite.runSync('DELETE FROM _outbox');

beforeAll(() => setLocale('en'));
beforeEach(() => {
  clearDb();
  request.mockReset();
  sync.mockReset().mockResolvedValue(undefined);
  noteReachability({ isConnected: true, isInternetReachable: true });
});

it.each([
  [{ tasks: 3, timeLogs: 2, links: 0 }, 5],
  [{}, 0],
])('totalMoved of %p is %p', (moved, n) => expect(totalMoved({ moved })).toBe(n));

describe('mergeGoal', () => {
  it('pushes the source goal’s queued changes before it posts the merge, then syncs the moved rows in', async () => {
    const source = await createGoal({ title: 'Run', horizon: 'habit' });
    const target = await createGoal({ title: 'Move', horizon: 'habit' });
    await createGoalTask(source, 'added offline');
    const order: string[] = [];
    sync.mockImplementation(async () => {
      // Records the queue length on entry: two created goals and one task make 3 before the merge,
      // and the closing sync finds 0.
      order.push(`sync with ${outbox().length} queued`);
      pushed();
    });
    request.mockImplementation(async () => {
      order.push('merge');
      return { moved: { tasks: 1, timeLogs: 0 } };
    });
    await expect(mergeGoal(source, target)).resolves.toEqual({ moved: { tasks: 1, timeLogs: 0 } });
    expect(order).toEqual(['sync with 3 queued', 'merge', 'sync with 0 queued']);
    expect(request).toHaveBeenCalledWith('POST', `/goals/${source}/merge`, { targetGoalId: target });
  });

  it('does not post while a change of the source stays queued', async () => {
    const source = await createGoal({ title: 'Run', horizon: 'habit' });
    // The default sync resolves without draining the outbox, so the source's own creation stays
    // queued through all three tries. The device still counts as online, hence the "not reached
    // the server" message and not MergeOfflineError.
    await expect(mergeGoal(source, 'b0d3c5a4-0000-4000-8000-000000000000')).rejects.toThrow("These goals' latest changes have not reached the server yet");
    expect(sync).toHaveBeenCalledTimes(3);
    expect(request).not.toHaveBeenCalled();
  });

  it('offline: needs the network, nothing is sent and nothing changes', async () => {
    const source = await createGoal({ title: 'Run', horizon: 'habit' });
    const before = outbox();
    noteReachability({ isConnected: false });
    // One call is checked twice, for its class and for its text. It fails at the first connection
    // check, before any push, so the outbox must equal the copy taken earlier.
    const failure = mergeGoal(source, 'b0d3c5a4-0000-4000-8000-000000000000');
    await expect(failure).rejects.toBeInstanceOf(MergeOfflineError);
    await expect(failure).rejects.toThrow('Merging happens on the server — you need a connection.');
    expect(request).not.toHaveBeenCalled();
    expect(outbox()).toEqual(before);
  });

  // The third column is either an error class or a pattern for the message; toThrow accepts both.
  it.each([
    ['no answer from the server', new TypeError('Network request failed'), MergeOfflineError],
    ['a refusal is passed on unchanged', new Error('POST /goals/x/merge -> 404: {"message":"Не найдено"}'), /-> 404/],
  ])('%s', async (_name, failure, expected) => {
    request.mockRejectedValue(failure);
    await expect(mergeGoal('a', 'b')).rejects.toThrow(expected as never);
    // Nothing is queued for a or b, so no push runs first, and a failed post throws before the
    // closing sync.
    expect(sync).not.toHaveBeenCalled();
  });

  it('a success whose body is not JSON is a merge with unknown counts, not "needs network"', async () => {
    request.mockRejectedValue(new SyntaxError('Unexpected token < in JSON'));
    await expect(mergeGoal('a', 'b')).resolves.toEqual({ moved: {}, unread: true });
    // The single sync is the one after the merge, which must still run to bring the moved rows in.
    expect(sync).toHaveBeenCalledTimes(1);
  });
});
