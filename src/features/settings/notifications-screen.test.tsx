/*
 * Drives the notifications screen against a fake reminder store. The stored record stands for what
 * was saved: reading returns a copy of it, and the update mocks that model saving write to it. The
 * tests cover the order of quick changes, the alert after a refused permission, the note on how
 * far reminders reach and the quiet window summary.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getNotifPrefs, updateNotifPrefs, type NotifPrefs } from '@/features/timer/reminders';
import { alerts } from '@/platform/alerts';
import { notificationRecorder } from '@/platform/notifications.web';

import { renderWithApp } from '@test/kit/render';
import { NotificationsScreen } from './notifications-screen';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true }) }));
jest.mock('@/platform/alerts', () => ({ alerts: { alert: jest.fn(), confirm: jest.fn() } }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('@/features/timer/reminders', () => ({
  DEFAULT_NOTIF_PREFS: {
    morningEnabled: false,
    morningTime: '09:00',
    morningConditional: false,
    morningSlot: 'morning',
    journalEnabled: false,
    journalTime: '21:00',
    weeklyEnabled: false,
    weeklyTime: '19:00',
    quietEnabled: true,
    quietStart: '20:00',
    quietEnd: '08:00',
  },
  quietHoursOf: (p: { quietEnabled: boolean; quietStart: string; quietEnd: string }) => ({ enabled: p.quietEnabled, start: p.quietStart, end: p.quietEnd }),
  getNotifPrefs: jest.fn(),
  updateNotifPrefs: jest.fn(),
}));

/**
 * Typed handles on the mocked functions, so each test can set what reading and updating do.
 */
const read = getNotifPrefs as jest.MockedFunction<typeof getNotifPrefs>;
const update = updateNotifPrefs as jest.MockedFunction<typeof updateNotifPrefs>;

let stored: NotifPrefs;

beforeEach(() => {
  // Forgets recorded calls but keeps mock implementations, so a test that changes settings sets
  // its own update first.
  jest.clearAllMocks();
  notificationRecorder.reset();
  stored = {
    morningEnabled: true,
    morningTime: '09:00',
    morningConditional: false,
    morningSlot: 'morning',
    journalEnabled: false,
    journalTime: '21:00',
    weeklyEnabled: false,
    weeklyTime: '19:00',
    quietEnabled: true,
    quietStart: '20:00',
    quietEnd: '08:00',
  };
  // Hands out a fresh copy each time, so the screen never holds the stored object itself.
  read.mockImplementation(async () => ({ ...stored }));
});

async function open() {
  await renderWithApp(<NotificationsScreen />, { locale: 'en' });
  // Lets the read of the settings settle. The cards are drawn only after it, so without this step
  // the switches would not be found.
  await act(async () => undefined);
}

describe('NotificationsScreen', () => {
  it('quick taps reach the schedule one at a time and end with the newest record', async () => {
    const pending: (() => void)[] = [];
    let inFlight = 0;
    // The highest number of updates open at the same moment; 1 proves that they never overlapped.
    let most = 0;
    update.mockImplementation(
      (prefs) =>
        new Promise<boolean>((resolve) => {
          inFlight += 1;
          most = Math.max(most, inFlight);
          stored = prefs;
          // Each update stays open until the test calls this function, which is how taps can
          // arrive during a run.
          pending.push(() => {
            inFlight -= 1;
            resolve(true);
          });
        }),
    );
    await open();
    // The first tap starts a run with 09:15 that stays open. The taps to 09:30 and 09:45 wait
    // behind it and fold into one run.
    for (let i = 0; i < 3; i++) await act(async () => fireEvent.press(screen.getByTestId('notif-morning-time-plus')));
    // The shown time has moved three steps although no update has finished yet.
    expect(screen.getByTestId('notif-morning-time-value').props.children).toBe('09:45');
    // Finishing the first run starts the second, which adds its own entry, so the loop checks the
    // length again each time. The runner is shared by the whole module, and a run left open would
    // block the tests that follow.
    while (pending.length > 0) await act(async () => pending.shift()!());
    expect(most).toBe(1);
    // Three taps but two runs, 09:15 and then 09:45.
    expect(update).toHaveBeenCalledTimes(2);
    expect(update.mock.calls.at(-1)![0].morningTime).toBe('09:45');
    expect(stored.morningTime).toBe('09:45');
  });

  it('a reminder switched on without permission alerts and stays on; switching it off does not alert', async () => {
    update.mockImplementation(async (prefs) => {
      stored = prefs;
      // Answers false while any reminder is on. Morning is on from the start, so every update in
      // this test is refused.
      return !(prefs.morningEnabled || prefs.journalEnabled || prefs.weeklyEnabled);
    });
    await open();
    await act(async () => fireEvent(screen.getByTestId('notif-journal-switch'), 'valueChange', true));
    expect(alerts.alert).toHaveBeenCalledWith('Permission denied', 'Allow notifications in your system settings to receive reminders.', undefined);
    // The screen reads the stored record again after the refusal, and the mock saved the journal
    // reminder as on.
    expect(screen.getByTestId('notif-journal-switch').props.value).toBe(true);
    expect(screen.getByTestId('notif-journal-time-value').props.children).toBe('21:00');

    (alerts.alert as jest.Mock).mockClear();
    await act(async () => fireEvent.press(screen.getByTestId('notif-journal-time-minus')));
    await act(async () => fireEvent(screen.getByTestId('notif-journal-switch'), 'valueChange', false));
    // Both updates were refused as well, but neither switched a reminder on, so no alert is due.
    expect(alerts.alert).not.toHaveBeenCalled();
    expect(stored.journalEnabled).toBe(false);
    expect(stored.journalTime).toBe('20:45');
  });

  it.each([
    ['a phone', 'background', null, 'Permission denied', 'Allow notifications in your system settings to receive reminders.'],
    [
      'a browser tab',
      'while-open',
      'In a browser, reminders arrive only while Korvel is open in a tab.',
      'Permission denied',
      "Notifications are blocked for this site. Allow them in the browser's site settings to get reminders while Korvel is open.",
    ],
    [
      'a browser without notifications',
      'none',
      "This browser can't show notifications. Reminders work in the Korvel app on your phone.",
      "Reminders can't reach you here",
      "This browser can't show notifications. Reminders work in the Korvel app on your phone.",
    ],
  ] as const)('on %s, says how far reminders reach and why a refused one cannot come', async (_name, reach, note, title, message) => {
    // Set before the screen opens, because the note is worked out while it renders.
    notificationRecorder.setReach(reach);
    update.mockImplementation(async (prefs) => {
      stored = prefs;
      // Refuses each update, so the wording of the alert depends on the reach alone.
      return false;
    });
    await open();
    if (note) expect(screen.getByTestId('notif-reach')).toHaveTextContent(note);
    else expect(screen.queryByTestId('notif-reach')).toBeNull();
    await act(async () => fireEvent(screen.getByTestId('notif-weekly-switch'), 'valueChange', true));
    expect(alerts.alert).toHaveBeenCalledWith(title, message, undefined);
  });

  it('shows the quiet window in whole hours, or that it is empty', async () => {
    await open();
    expect(screen.getByTestId('notif-quiet-summary').props.children).toBe('12 h of quiet. Notifications still arrive then — just silently.');
    update.mockResolvedValue(true);
    // 48 steps of 15 minutes are 720 minutes, which takes the end from 08:00 to 20:00, equal to
    // the start.
    for (let i = 0; i < 48; i++) await act(async () => fireEvent.press(screen.getByTestId('notif-quiet-to-plus')));
    expect(screen.getByTestId('notif-quiet-to-value').props.children).toBe('20:00');
    expect(screen.getByTestId('notif-quiet-summary').props.children).toBe('Start and end match, so the window is empty and nothing is muted.');
  });
});
