/*
 * Checks the held all-time sums against logs written straight to the table or through
 * `addSession`. A write reaches the held results only through the change bus, whose batch waits on
 * a timer, so a test calls `deliver` to advance the fake clock before it expects new sums. A wipe
 * needs no such step.
 */
import { clearDb, insertRow } from '@test/kit/db';
import { advance, withFakeClock } from '@test/kit/fake-timers';

import { addSession } from '@/store/day-plan';
import { loadDailyMinutes, loadSeasonStats, loadVotesByGoal } from '@/store/day-aggregates';
import { onTablesChange } from '@/store/db-events';
import { wipeLocalData } from '@/store/database';

withFakeClock();

/**
 * Never reset, so ids stay unique across the tests.
 */
let seq = 0;
const log = (extra: Record<string, string | number | null>) =>
  insertRow('time_logs', { id: `l${(seq += 1)}`, ref_type: 'goal', date: '2026-08-04', minutes: 10, version: 1, deleted_at: null, ...extra });

/** Lets the change batch of the writes so far reach the bus subscribers. */
const deliver = () => advance(250);

// The delivery after clearing empties the slots too; otherwise a test could be served the sums of
// the one before.
beforeEach(() => {
  clearDb();
  deliver();
});

describe('all-time sums', () => {
  it('sum every live log; sessions per goal count only logs with a goal', async () => {
    log({ goal_id: 'a', minutes: 10, date: '2026-08-01' });
    log({ goal_id: 'a', minutes: 5, date: '2026-08-03' });
    log({ goal_id: null, ref_type: 'adhoc', minutes: 7, date: '2026-08-03' });
    log({ goal_id: 'b', minutes: 100, deleted_at: 'x' });
    deliver();
    // 10 + 5 + 7 = 22 minutes on two dates; the deleted log's 100 are left out. The log without a
    // goal counts here and in the 12 minutes of 3 August, but not among the votes.
    expect(await loadSeasonStats()).toEqual({ minutes: 22, days: 2 });
    expect(await loadDailyMinutes()).toEqual([
      { date: '2026-08-01', minutes: 10 },
      { date: '2026-08-03', minutes: 12 },
    ]);
    expect({ ...(await loadVotesByGoal()) }).toEqual({ a: { sessions: 2, minutes: 15 } });
  });

  it('serve one object per slot until a change batch of time_logs empties all three', async () => {
    log({ goal_id: 'a' });
    deliver();
    const before = [await loadSeasonStats(), await loadDailyMinutes(), await loadVotesByGoal()];
    expect([await loadSeasonStats(), await loadDailyMinutes(), await loadVotesByGoal()]).toEqual(before);
    expect(await loadSeasonStats()).toBe(before[0]);

    await addSession({ id: 'item', refType: 'goal', refId: 'a' }, 30);
    // Before the batch the old sums may still be served.
    expect(await loadSeasonStats()).toBe(before[0]);
    deliver();
    // The seeded 10 minutes plus the session's 30, both on the same date.
    expect(await loadSeasonStats()).toEqual({ minutes: 40, days: 1 });
    expect((await loadVotesByGoal()).a).toEqual({ sessions: 2, minutes: 40 });
    expect(await loadDailyMinutes()).not.toBe(before[1]);
  });

  it('are emptied before a later subscriber of the same batch reloads', async () => {
    log({ goal_id: 'a' });
    deliver();
    await loadSeasonStats();
    const seen: unknown[] = [];
    // Subscribed after the module's own listener, so the slots are already empty when this one
    // reloads: 10 + 1 = 11, not the held 10.
    const sub = onTablesChange(['time_logs'], () => {
      void loadSeasonStats().then((s) => seen.push(s));
    });
    log({ goal_id: 'a', minutes: 1 });
    deliver();
    await Promise.resolve();
    sub.remove();
    expect(seen).toEqual([{ minutes: 11, days: 1 }]);
  });

  it('are empty after a wipe, at once', async () => {
    log({ goal_id: 'a' });
    deliver();
    await loadSeasonStats();
    await loadVotesByGoal();
    await loadDailyMinutes();
    // No `deliver` follows, because the wipe notifies the bus synchronously.
    wipeLocalData();
    expect(await loadSeasonStats()).toEqual({ minutes: 0, days: 0 });
    expect({ ...(await loadVotesByGoal()) }).toEqual({});
    expect(await loadDailyMinutes()).toEqual([]);
  });
});
