/*
 * Exercises the scheduling and cancelling of timer notifications, and the reading of reminder
 * settings, against the test database with the platform's notification calls replaced by a
 * recorder. A call into the store reads its settings and stored ids from the database, then leaves
 * its trace in `mockNotif`, which the tests compare with the ids stored afterwards. The clock
 * stands still at T0, so delays come out as exact seconds. Database, locale and recorder are reset
 * before each test, while the server clock offset is undone by the one test that sets it.
 */
import { clearDb, insertRow } from '@test/kit/db';
import { T0, withFakeClock } from '@test/kit/fake-timers';

import {
  cancelTimerNotifications,
  getTimerNotifIds,
  scheduleTimerNotifications,
  setTimerNotifIds,
  TIMER_NOTIF_IDS_KEY,
} from '@/store/timer-notifications';
import { DEFAULT_NOTIF_PREFS, getNotifPrefs, quietHoursOf } from '@/store/notif-prefs';
import type { LocalNotification } from '@/platform/notifications';
import { noteServerTime, resetServerClock } from '@/lib/server-clock';
import { setLocale } from '@/i18n/messages';

/**
 * What the fake platform was asked to do, in call order. `permitted` is the answer to the
 * permission question, so a test can flip it between two calls.
 */
const mockNotif = {
  permitted: true,
  scheduled: [] as (LocalNotification & { id: string; seconds: number })[],
  cancelled: [] as string[],
  channels: [] as { id: string; importance: string }[],
  next: 0,
};
// Jest lifts this call above the imports and lets its factory name an outer variable only when the
// name starts with `mock`. The methods touch mockNotif when they are called, by which time it has
// been initialised.
jest.mock('@/platform/notifications', () => ({
  notifications: {
    installForegroundHandler: () => undefined,
    cancelAll: async () => undefined,
    isPermitted: async () => mockNotif.permitted,
    setChannel: async (c: { id: string; importance: string }) => {
      mockNotif.channels.push(c);
    },
    schedule: async (n: LocalNotification) => {
      mockNotif.next += 1;
      // A trigger of another type yields NaN, which equals none of the expected delays, so the
      // comparison fails instead of passing unnoticed.
      const seconds = n.trigger.type === 'interval' ? n.trigger.seconds : NaN;
      mockNotif.scheduled.push({ ...n, seconds, id: `n${mockNotif.next}` });
      return `n${mockNotif.next}`;
    },
    cancel: async (id: string) => {
      // Recorded before the throw, so a cancel that fails still shows up in the list.
      mockNotif.cancelled.push(id);
      if (id === 'broken') throw new Error('gone');
    },
  },
}));

// 09:00 UTC; the test process runs in UTC, so local time is 09:00 too.
withFakeClock();
const HOUR = 3600 * 1000;
const iso = (ms: number) => new Date(ms).toISOString();

// `next` keeps counting from test to test, so ids must be compared with the recorded ones, not
// with literals such as "n1".
beforeEach(() => {
  clearDb();
  setLocale('en');
  mockNotif.permitted = true;
  mockNotif.scheduled = [];
  mockNotif.cancelled = [];
  mockNotif.channels = [];
});

describe('scheduleTimerNotifications', () => {
  it('a timer started now gets the 2 and 8 hour reminders and the 12 hour notice, the last one silent in quiet hours', async () => {
    // Nothing has elapsed yet, so the delays are the full 2, 8 and 12 hours. They run out at
    // 11:00, 17:00 and 21:00.
    await scheduleTimerNotifications(iso(T0));
    expect(mockNotif.scheduled.map(({ seconds, title, body, channelId, sound, data }) => ({ seconds, title, body, channelId, sound, data }))).toEqual([
      { seconds: 7200, title: 'Timer running', body: '2h on the timer — all going to plan?', channelId: 'reminders', sound: true, data: { url: '/', quiet: false } },
      { seconds: 28800, title: 'Timer running', body: '8h on the timer — all going to plan?', channelId: 'reminders', sound: true, data: { url: '/', quiet: false } },
      // 21:00 falls inside the default quiet hours 20:00–08:00.
      { seconds: 43200, title: 'Timer stopped', body: 'The timer ran 12h and stopped — take a look.', channelId: 'reminders-quiet', sound: false, data: { url: '/', quiet: true } },
    ]);
    expect(mockNotif.channels.map((c) => [c.id, c.importance])).toEqual([
      ['reminders', 'default'],
      ['reminders-quiet', 'low'],
    ]);
    expect(getTimerNotifIds()).toEqual(mockNotif.scheduled.map((n) => n.id));
  });

  // Three hours in, the 2 hour reminder would be due in -3600 seconds and is dropped, leaving 8 -
  // 3 = 5 and 12 - 3 = 9 hours. After 13 hours all the delays are negative.
  it.each([
    ['3 hours after its start gets what is still ahead', T0 - 3 * HOUR, [5 * 3600, 9 * 3600]],
    ['13 hours after its start gets nothing', T0 - 13 * HOUR, []],
  ])('a timer adopted %s', async (_name, start, seconds) => {
    await scheduleTimerNotifications(iso(start));
    expect(mockNotif.scheduled.map((n) => n.seconds)).toEqual(seconds);
  });

  it('counts the delays on the server-corrected clock, so a phone running fast agrees with the staleness rule', async () => {
    // The phone's clock is one hour ahead of the server's.
    noteServerTime(String(T0 - HOUR));
    try {
      // The server's clock reads 08:00 and the start is 06:00, so 2 hours have elapsed, not the 3
      // the phone would count. The 2 hour reminder comes to exactly 0 seconds and is dropped too;
      // 6 and 10 hours remain.
      await scheduleTimerNotifications(iso(T0 - 3 * HOUR));
      expect(mockNotif.scheduled.map((n) => n.seconds)).toEqual([6 * 3600, 10 * 3600]);
    } finally {
      // The offset outlives the test and beforeEach does not clear it, so it is undone even when
      // an expectation fails.
      resetServerClock();
    }
  });

  it('takes the quiet window from the stored reminder settings', async () => {
    insertRow('_sync_state', { k: 'notif_prefs', v: JSON.stringify({ quietEnabled: false }) });
    await scheduleTimerNotifications(iso(T0));
    expect(mockNotif.scheduled.map((n) => n.channelId)).toEqual(['reminders', 'reminders', 'reminders']);
  });

  // The first call cancels "old" and empties the stored list before it asks for permission. The
  // second therefore finds nothing to cancel, which is why "old" appears once, and gives up when
  // the start parses to NaN.
  it('without permission, or with an unreadable start, it only cancels the earlier ones', async () => {
    setTimerNotifIds(['old']);
    mockNotif.permitted = false;
    await scheduleTimerNotifications(iso(T0));
    mockNotif.permitted = true;
    await scheduleTimerNotifications('not a time');
    expect(mockNotif.cancelled).toEqual(['old']);
    expect(mockNotif.scheduled).toEqual([]);
    expect(getTimerNotifIds()).toEqual([]);
  });
});

describe('cancelTimerNotifications', () => {
  it('cancels every stored id, ignoring one that fails, and forgets them', async () => {
    setTimerNotifIds(['a', 'broken', 'b']);
    await cancelTimerNotifications();
    expect(mockNotif.cancelled).toEqual(['a', 'broken', 'b']);
    expect(getTimerNotifIds()).toEqual([]);
  });

  // None of the four calls is awaited before the next is made, so only the queue keeps them in
  // order. The first start schedules three, the second stop cancels those three, and the restart
  // schedules three more, whose ids are the ones left stored.
  it('a stop’s cancel started just before a new start never removes the new ids', async () => {
    setTimerNotifIds(['old']);
    const stop = cancelTimerNotifications();
    const start = scheduleTimerNotifications(iso(T0));
    const stopAgain = cancelTimerNotifications();
    const restart = scheduleTimerNotifications(iso(T0));
    await Promise.all([stop, start, stopAgain, restart]);
    const ids = mockNotif.scheduled.map((n) => n.id);
    expect(ids).toHaveLength(6);
    expect(mockNotif.cancelled).toEqual(['old', ...ids.slice(0, 3)]);
    expect(getTimerNotifIds()).toEqual(ids.slice(3));
  });

  it('reads an unparsable stored list as empty', () => {
    insertRow('_sync_state', { k: TIMER_NOTIF_IDS_KEY, v: '{oops' });
    expect(getTimerNotifIds()).toEqual([]);
  });
});

describe('reminder settings', () => {
  it('lay the stored fields over the defaults; unparsable text gives the defaults', async () => {
    expect(await getNotifPrefs()).toEqual(DEFAULT_NOTIF_PREFS);
    insertRow('_sync_state', { k: 'notif_prefs', v: JSON.stringify({ journalEnabled: true, quietStart: '22:00' }) });
    const prefs = await getNotifPrefs();
    expect(prefs).toEqual({ ...DEFAULT_NOTIF_PREFS, journalEnabled: true, quietStart: '22:00' });
    // The start comes from the stored row; the end and the enabled flag were not stored and come
    // from the defaults.
    expect(quietHoursOf(prefs)).toEqual({ enabled: true, start: '22:00', end: '08:00' });
    clearDb();
    insertRow('_sync_state', { k: 'notif_prefs', v: 'nope{' });
    expect(await getNotifPrefs()).toEqual(DEFAULT_NOTIF_PREFS);
  });
});
