/*
 * Runs the first pull's life against the test database and a fake clock: marked pending, counted
 * page by page, then ended through the change bus. The clock has to be advanced for bus deliveries
 * to arrive, so the order of release, advance and expectation matters.
 */
import { clearDb } from '@test/kit/db';
import { advance, withFakeClock } from '@test/kit/fake-timers';

import { holdDeliveries, notifyTablesChanged, onTablesChange } from '@/store/db-events';
import { markFirstPullPending, noteFirstPullEnded, noteFirstPullPage } from '@/store/first-pull';
import { getFirstPull } from '@/store/first-pull-state';
import { wipeLocalData } from '@/store/database';
import { DEVICE_KEYS } from '@/store/device-keys';
import { deviceState } from '@/store/device-state';

withFakeClock();

beforeEach(() => {
  clearDb();
  // No pending pull left over from the test before.
  noteFirstPullEnded();
  // The end is applied by a bus delivery, so time must pass before the state is really reset.
  advance(250);
});

it('counts the pages and keeps the total the first page told', () => {
  markFirstPullPending();
  noteFirstPullPage(500, 1200);
  // Later pages come without a total: received grows to 500 + 500 = 1000 while 1200 stays.
  noteFirstPullPage(500, undefined);
  expect(getFirstPull()).toEqual({ pending: true, received: 1000, total: 1200 });
});

it('ends only after the screens heard of the rows the pull wrote', () => {
  markFirstPullPending();
  const release = holdDeliveries(null);
  const seen: boolean[] = [];
  const sub = onTablesChange(['goals'], () => seen.push(getFirstPull().pending));
  notifyTablesChanged(['goals']);
  noteFirstPullEnded();
  advance(5000);
  // Held until the pull settles: still pending, no reload yet.
  expect(seen).toEqual([]);
  expect(getFirstPull().pending).toBe(true);
  release();
  advance(50);
  // The goals listener still saw true, because the end mark's subscriber was added after it.
  expect(seen).toEqual([true]);
  expect(getFirstPull().pending).toBe(false);
  sub.remove();
});

it('is stored until the end, and a wipe forgets it', () => {
  markFirstPullPending();
  expect(deviceState.get(DEVICE_KEYS.firstPullPending)).toBe('1');
  wipeLocalData();
  expect(deviceState.get(DEVICE_KEYS.firstPullPending)).toBeUndefined();
  markFirstPullPending();
  noteFirstPullEnded();
  // No clock advance is needed here: the stored flag goes at once, while the in-memory state waits
  // for the delivery.
  expect(deviceState.get(DEVICE_KEYS.firstPullPending)).toBeUndefined();
});
