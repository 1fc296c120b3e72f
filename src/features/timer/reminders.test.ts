// The reminder schedule over the real store (better-sqlite3), on a fake clock,
// with the recording notification layer. The process runs in UTC, so local
// times are UTC times.
import { clearDb, insertRow } from '@test/kit/db';
import { withFakeClock } from '@test/kit/fake-timers';

import { setLocale } from '@/i18n/messages';
import { log } from '@/lib/log';
import { notificationRecorder } from '@/platform/notifications.web';
import { DEFAULT_NOTIF_PREFS, readNotifPrefsSync, saveNotifPrefsSync, type NotifPrefs } from '@/store/notif-prefs';
import { getTimerNotifIds } from '@/store/timer-notifications';
import { patchSettings } from '@/sync/settings';

import { reconcileNotifFromServer, rescheduleNotifications, updateNotifPrefs } from './reminders';

// Runs the reminder schedule from three entries: a direct reschedule, a change of the settings,
// and settings arriving from the server. A test sets rows, permission and settings, awaits one of
// these calls, and then reads from the recorder what is left scheduled. The database, the locale,
// the recorder and the calls of the settings mock carry over between tests, so they are put back
// before each one. The mock resolves without sending anything, which leaves the mirrored fields to
// be read from its calls.
jest.mock('@/sync/settings', () => ({ patchSettings: jest.fn(async () => undefined) }));

// Tuesday 4 August 2026, 08:59:30.
const NOW = Date.parse('2026-08-04T08:59:30.000Z');
// The clock stands 30 seconds before 09:00; the planning tests below need that distance to have
// today's reminder skipped.
withFakeClock(NOW);

/**
 * The overrides are spread last, so a case names only the fields in which it differs from the
 * defaults.
 */
const prefs = (over: Partial<NotifPrefs> = {}): NotifPrefs => ({ ...DEFAULT_NOTIF_PREFS, ...over });
/**
 * Leaves out the generated ids, so whole notifications can be compared with literal objects.
 */
const shown = () =>
  notificationRecorder.scheduled().map(({ title, body, channelId, sound, data, trigger }) => ({ title, body, channelId, sound, data, trigger }));
/**
 * The url tells which reminder it is, the channel whether quiet hours silenced it.
 */
const brief = () => notificationRecorder.scheduled().map((n) => [n.data.url, n.trigger.type, n.channelId]);

/**
 * Not reset between tests; only the order within one test matters, and the counter keeps growing,
 * so that order is the order of insertion.
 */
let focusOrder = 0;
/**
 * An empty title stays empty: the default steps in only when the title is left out.
 */
const focusGoal = (id: string, title = id) => insertRow('goals', { id, title, status: 'focus', horizon: 'project', focus_order: focusOrder++, version: 1 });
/**
 * The id joins date and goal, so one goal can be planned once per day but on several days.
 */
const plan = (date: string, goalId: string) =>
  insertRow('day_items', { id: `${date}-${goalId}`, date, ref_type: 'goal', ref_id: goalId, status: 'planned', sort_order: 0, version: 1 });

// Permission is granted before each test, so a test about a refusal has to set it again itself.
beforeEach(() => {
  clearDb();
  setLocale('en');
  notificationRecorder.reset();
  notificationRecorder.setPermission('granted');
  jest.mocked(patchSettings).mockClear();
});

describe('rescheduleNotifications', () => {
  // The timer starts at 08:59:30. Its notices after 2, 8 and 12 hours fall at 10:59:30, 16:59:30
  // and 20:59:30; only the last lies within the default quiet hours from 20:00 to 08:00, hence the
  // quiet channel for it alone.
  it('with the default settings schedules only the timer notices, and only while a timer runs', async () => {
    await rescheduleNotifications();
    expect(shown()).toEqual([]);
    // The row goes straight into the table, so the notices can come only from the reschedule that
    // follows and not from starting a timer.
    insertRow('_active_timer', { id: 'me', day_item_id: '', ref_type: 'adhoc', ref_id: null, started_at: new Date(NOW).toISOString(), note: null });
    await rescheduleNotifications();
    expect(brief()).toEqual([
      ['/', 'interval', 'reminders'],
      ['/', 'interval', 'reminders'],
      ['/', 'interval', 'reminders-quiet'],
    ]);
    // The remembered ids must be those of the notices now scheduled, in the same order.
    expect(getTimerNotifIds()).toEqual(notificationRecorder.scheduled().map((n) => n.id));
  });

  // The default quiet hours cross midnight, so 21:00 is inside although it is later than the end
  // time 08:00. Channel, sound and the quiet flag have to agree.
  it('schedules the journal reminder at 21:00 on the silent channel, inside the default quiet hours', async () => {
    await rescheduleNotifications(prefs({ journalEnabled: true }));
    expect(shown()).toEqual([
      {
        title: 'Evening day entry',
        body: "How was your day? A few words and it's recorded.",
        channelId: 'reminders-quiet',
        sound: false,
        data: { url: '/journal', quiet: true },
        trigger: { type: 'daily', hour: 21, minute: 0 },
      },
    ]);
  });

  // Equal start and end mean an empty range, not a whole day. One unreadable bound is enough to
  // drop the quiet hours, even though the end is still the valid default.
  it.each([
    ['quiet hours 08:00-08:00 silence nothing', { quietStart: '08:00', quietEnd: '08:00' }, 'reminders'],
    ['quiet hours off', { quietEnabled: false }, 'reminders'],
    ['quiet hours with an unreadable time silence nothing', { quietStart: 'late' }, 'reminders'],
  ])('%s', async (_name, over, channel) => {
    // The journal stays at 21:00, which the default quiet hours would silence, so the loud channel
    // here is the effect of the override.
    await rescheduleNotifications(prefs({ journalEnabled: true, ...over }));
    expect(brief()).toEqual([['/journal', 'daily', channel]]);
  });

  // The title is trimmed and cut to 27 characters plus the ellipsis, 28 in all. Weekday 1 is
  // Sunday in the trigger's numbering.
  it('schedules the weekly review on Sundays and the daily morning reminder naming the most logged open goal', async () => {
    insertRow('goals', { id: 'g1', title: '  A goal with a very long title indeed  ', status: 'active', horizon: 'habit', version: 1 });
    insertRow('goals', { id: 'g2', title: 'Older', status: 'focus', horizon: 'habit', version: 1 });
    insertRow('goals', { id: 'g3', title: 'Done', status: 'completed', horizon: 'habit', version: 1 });
    // Each log has 5 minutes, so the number of logs and their total rank the goals alike.
    const logTo = (goal: string, date: string, n: number) => {
      for (let i = 0; i < n; i++) {
        insertRow('time_logs', { id: `${goal}-${date}-${i}`, ref_type: 'goal', ref_id: goal, goal_id: goal, date, minutes: 5, version: 1 });
      }
    };
    // This goal has the fewest logs and still wins with 2, because the other two drop out: the
    // logs of g2 are 34 days old, and g3 is no longer open.
    logTo('g1', '2026-08-01', 2);
    logTo('g2', '2026-07-01', 5); // older than 14 days
    logTo('g3', '2026-08-03', 9); // completed
    // 08:30 comes after the quiet hours end and the weekly 19:00 before they begin, so both stay
    // audible.
    await rescheduleNotifications(prefs({ morningEnabled: true, morningTime: '08:30', weeklyEnabled: true }));
    expect(shown()).toEqual([
      {
        title: 'Good morning!',
        body: '“A goal with a very long tit…” is waiting for 15 minutes.',
        channelId: 'reminders',
        sound: true,
        data: { url: '/plan-day', quiet: false },
        trigger: { type: 'daily', hour: 8, minute: 30 },
      },
      expect.objectContaining({ title: 'Weekly review', data: { url: '/weekly-review', quiet: false }, trigger: { type: 'weekly', weekday: 1, hour: 19, minute: 0 } }),
    ]);
  });

  describe('planning reminders', () => {
    // With the conditional setting the morning reminder is no longer one repeating trigger but a
    // separate dated one for each day that needs it.
    const planning = prefs({ morningEnabled: true, morningConditional: true, morningTime: '09:00' });
    // A trigger that is not dated shows up as its type name, so a stray daily one would fail the
    // comparison instead of going unnoticed.
    const dates = () => notificationRecorder.scheduled().map((n) => (n.trigger.type === 'date' ? new Date(n.trigger.at).toISOString() : n.trigger.type));

    it('skip today when its time is under a minute ahead and arm the next two days that need planning', async () => {
      focusGoal('f1', 'Write');
      await rescheduleNotifications(planning);
      expect(dates()).toEqual(['2026-08-05T09:00:00.000Z', '2026-08-06T09:00:00.000Z']);
      expect(shown()[0]).toEqual(
        expect.objectContaining({ title: 'What is in focus today?', body: 'Write', data: { url: '/plan-day', quiet: false } }),
      );
    });

    // Without focus goals there is nothing to plan, so no reminder comes. Otherwise the planned
    // share decides: a quarter still reminds, a half no longer does.
    it.each([
      ['no focus goals', 0, 0, false],
      ['focus goals and nothing planned', 2, 0, true],
      ['1 of 4 planned (0.25)', 4, 1, true],
      ['2 of 4 planned (0.5)', 4, 2, false],
    ])('a day with %s gets a reminder: %p', async (_name, goals, planned, expected) => {
      for (let i = 0; i < goals; i++) focusGoal(`f${i}`);
      // Planned goals reuse the ids from f0 upward, so they are a part of the focus goals and the
      // share comes out as named.
      for (let i = 0; i < planned; i++) plan('2026-08-05', `f${i}`);
      // Only tomorrow is in question: the day after has nothing planned.
      await rescheduleNotifications(planning);
      expect(dates().includes('2026-08-05T09:00:00.000Z')).toBe(expected);
    });

    it('in the evening slot look at the next day and ask about tomorrow', async () => {
      focusGoal('f1', 'Write');
      plan('2026-08-05', 'f1');
      // 20:00 today is eleven hours ahead, so it is not the time that drops today's reminder but
      // the plan for the 5th, 1 of 1 goals.
      await rescheduleNotifications(prefs({ ...planning, morningSlot: 'evening', morningTime: '20:00' }));
      // Today 20:00 looks at the 5th (planned); the 5th and 6th look at the 6th and 7th.
      expect(dates()).toEqual(['2026-08-05T20:00:00.000Z', '2026-08-06T20:00:00.000Z']);
      // 20:00 is the very start of the quiet hours, and the start counts as inside.
      expect(shown()[0]).toEqual(expect.objectContaining({ title: 'What is in focus tomorrow?', channelId: 'reminders-quiet' }));
    });

    it('name three unplanned focus goals and count the rest', async () => {
      // The loop order becomes the focus order: One, Two and the blank title are the first three,
      // which leaves Three and Four as the 2 more.
      for (const title of ['One', 'Two', '', 'Three', 'Four']) focusGoal(`f-${title}`, title);
      await rescheduleNotifications(planning);
      // The blank-titled goal counts among the first three but shows no name.
      expect(shown()[0].body).toBe('One · Two and 2 more');
    });
  });

  it('without permission cancels everything and schedules nothing, forgetting the timer ids', async () => {
    // Leaves one reminder behind, so the empty list after the refusal shows a cancellation and not
    // merely that nothing was added.
    await rescheduleNotifications(prefs({ journalEnabled: true }));
    notificationRecorder.setPermission('denied');
    await rescheduleNotifications(prefs({ journalEnabled: true }));
    expect(shown()).toEqual([]);
    expect(getTimerNotifIds()).toEqual([]);
  });

  // The error is held until the other reminders have had their turn: the promise rejects, yet the
  // morning and weekly ones are in place.
  it('one refused trigger leaves the others scheduled and the failure reaches the caller', async () => {
    notificationRecorder.failWhen((n) => n.data.url === '/journal');
    await expect(rescheduleNotifications(prefs({ morningEnabled: true, journalEnabled: true, weeklyEnabled: true }))).rejects.toThrow(
      'scheduling refused',
    );
    expect(brief().map(([url]) => url)).toEqual(['/plan-day', '/weekly-review']);
  });

  // The later call wins. If the two interleaved, both could cancel first and then both add,
  // leaving the journal and the weekly reminder together.
  it('two overlapping reschedules leave one set', async () => {
    await Promise.all([rescheduleNotifications(prefs({ journalEnabled: true })), rescheduleNotifications(prefs({ weeklyEnabled: true }))]);
    expect(brief()).toEqual([['/weekly-review', 'weekly', 'reminders']]);
  });
});

describe('updateNotifPrefs', () => {
  it('turning a reminder on asks for permission, saves, schedules and mirrors the 11 fields', async () => {
    // The first value is the present state, the second the user's answer to the prompt.
    notificationRecorder.setPermission('denied', 'granted');
    expect(await updateNotifPrefs(prefs({ journalEnabled: true, journalTime: '22:15' }))).toBe(true);
    expect(notificationRecorder.prompts()).toBe(1);
    expect(readNotifPrefsSync()).toEqual(prefs({ journalEnabled: true, journalTime: '22:15' }));
    expect(brief()).toEqual([['/journal', 'daily', 'reminders-quiet']]);
    // All the fields go out under their server names, the unchanged ones too. The call is not
    // awaited by the update but is made before it returns, so it can be checked at once.
    expect(patchSettings).toHaveBeenCalledWith({
      dailyReminderEnabled: false,
      dailyReminderTime: '09:00',
      dailyReminderConditional: false,
      dailyReminderSlot: 'morning',
      eveningJournalReminder: true,
      eveningJournalTime: '22:15',
      weeklyReviewReminder: false,
      weeklyReviewTime: '19:00',
      quietHoursEnabled: true,
      quietHoursStart: '20:00',
      quietHoursEnd: '08:00',
    });
  });

  // The result speaks of the permission, not of the saving, which happens before the user is
  // asked.
  it('a refused permission gives false; the settings stay saved', async () => {
    notificationRecorder.setPermission('denied');
    expect(await updateNotifPrefs(prefs({ weeklyEnabled: true }))).toBe(false);
    expect(readNotifPrefsSync().weeklyEnabled).toBe(true);
  });

  // With the three reminders off the permission is not even looked at, so a denied one still gives
  // true.
  it('turning every reminder off asks nothing and gives true', async () => {
    notificationRecorder.setPermission('denied');
    expect(await updateNotifPrefs(prefs())).toBe(true);
    expect(notificationRecorder.prompts()).toBe(0);
  });
});

describe('reconcileNotifFromServer', () => {
  // The server may send nulls and values of any shape.
  const server = (over: Record<string, unknown>) =>
    ({
      dailyReminderEnabled: null,
      dailyReminderTime: null,
      eveningJournalReminder: null,
      eveningJournalTime: null,
      ...over,
    }) as unknown as Parameters<typeof reconcileNotifFromServer>[0];

  // Null stands for no value on the server, so it must not overwrite what the device has.
  it('changes nothing when all the reminder fields are null', async () => {
    await reconcileNotifFromServer(server({}));
    expect(readNotifPrefsSync()).toEqual(DEFAULT_NOTIF_PREFS);
  });

  it('takes over a differing field, saves it and reschedules', async () => {
    await reconcileNotifFromServer(server({ eveningJournalReminder: true }));
    expect(readNotifPrefsSync().journalEnabled).toBe(true);
    expect(brief()).toEqual([['/journal', 'daily', 'reminders-quiet']]);
  });

  // The schedule and the saved settings are made to disagree on purpose: the journal reminder is
  // scheduled while the settings say it is off. A reschedule would remove it, so its presence at
  // the end shows that none ran.
  it('values equal to the device ones do not reschedule', async () => {
    await rescheduleNotifications(prefs({ journalEnabled: true }));
    saveNotifPrefsSync(prefs());
    await reconcileNotifFromServer(server({ eveningJournalReminder: false, eveningJournalTime: '21:00' }));
    expect(brief()).toEqual([['/journal', 'daily', 'reminders-quiet']]);
  });

  // The values fail on the hour, the missing leading zero, the minutes, the form and the type.
  // Fields are judged one by one: the reminder is still switched on although its time is rejected.
  it.each(['25:00', '9:00', '21:60', 'soon', 2100])('keeps the device time for the server value %p and logs it', async (bad) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    await reconcileNotifFromServer(server({ eveningJournalReminder: true, eveningJournalTime: bad }));
    expect(readNotifPrefsSync()).toEqual(prefs({ journalEnabled: true, journalTime: '21:00' }));
    expect(brief()).toEqual([['/journal', 'daily', 'reminders-quiet']]);
    // The rejected value reaches the log as a string, also when the server sent the number 2100.
    expect(warn).toHaveBeenCalledWith('[notifications] ignoring server eveningJournalTime:', expect.any(String));
    warn.mockRestore();
  });
});
