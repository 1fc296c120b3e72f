/*
 * Checks what screens are given for the running timer: the record to show, whether two reads count
 * as the same timer, and the elapsed text. Rows are put straight into the database and read back
 * through the store, and an overdue one is followed through to the pending stop it leaves. Pending
 * stop and server clock offset are cleared before each test along with the database, since both
 * would carry over.
 */
import { clearDb, insertRow } from '@test/kit/db';
import { T0, withFakeClock } from '@test/kit/fake-timers';

import { getPendingStop, setPending } from '@/store/pending-stop';
import type { ActiveTimerRecord } from '@/store/running-timer';
import { elapsedText, readShownTimer, sameTimer } from '@/store/timer-state';
import { noteServerTime, resetServerClock } from '@/lib/server-clock';


withFakeClock();
const HOUR = 3600 * 1000;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * readShownTimer starts the automatic stop without waiting for it, so a test has to let queued
 * promise callbacks run before it looks at the result.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  clearDb();
  resetServerClock();
  setPending(null, { store: false });
});

const timer: ActiveTimerRecord = { day_item_id: 'i', ref_type: 'goal', ref_id: 'g', started_at: iso(T0), note: null };

describe('readShownTimer', () => {
  it('hands out a running timer, and null without one', async () => {
    expect(await readShownTimer()).toBeNull();
    insertRow('_active_timer', { id: 'me', day_item_id: 'i', ref_type: 'goal', ref_id: 'g', started_at: iso(T0 - HOUR), note: null });
    expect(await readShownTimer()).toMatchObject({ ref_id: 'g' });
  });

  it('does not hand out a timer past the limit: it starts the automatic stop and keeps what is shown', async () => {
    insertRow('_active_timer', { id: 'me', day_item_id: 'i', ref_type: 'goal', ref_id: 'g', started_at: iso(T0 - 13 * HOUR), note: null });
    // Undefined means "leave the screen as it is", whereas null would blank the timer while the
    // stop is still under way.
    expect(await readShownTimer()).toBeUndefined();
    await flush();
    // The log is capped at the limit: 12 × 60 = 720 minutes, not the 780 that passed since the
    // start.
    expect(getPendingStop()).toMatchObject({ minutes: 720, autoStopped: true });
    expect(await readShownTimer()).toBeNull();
  });
});

// The first case is a copy, so equality rests on the field values and not on object identity.
// useActiveTimerState relies on this to keep its current object when a read brings nothing new.
describe('sameTimer', () => {
  it.each([
    ['the same row read again', { ...timer }, true],
    ['another note', { ...timer, note: 'focus' }, false],
    ['another start', { ...timer, started_at: iso(T0 + 1) }, false],
    ['another day item', { ...timer, day_item_id: 'j' }, false],
    ['another target', { ...timer, ref_id: 'h' }, false],
    ['no timer', null, false],
  ] as const)('%s', (_name, other, same) => {
    expect(sameTimer(timer, other)).toBe(same);
  });

  it('two empty states are the same', () => {
    expect(sameTimer(null, null)).toBe(true);
  });
});

describe('elapsedText', () => {
  it('counts on the server clock: a timer started just now on a phone 5 minutes behind shows seconds', () => {
    noteServerTime(String(Date.now() + 5 * 60000));
    // Four seconds before the server's present. Measured on the phone's own clock this start would
    // lie 296 seconds in the future.
    const startedNow = iso(Date.now() + 5 * 60000 - 4000);
    expect(elapsedText({ started_at: startedNow })).toBe('0:04');
    expect(elapsedText({ started_at: iso(Date.now() + 5 * 60000 - (HOUR + 61000)) })).toBe('1:01:01');
    expect(elapsedText(null)).toBe('');
  });
});
