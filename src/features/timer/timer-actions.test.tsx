// The stop protocol of the timer controls and the automatic reschedules, over
// the real store (better-sqlite3) on a fake clock.
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { clearDb, failWritesTo } from '@test/kit/db';

import { log } from '@/lib/log';
import { alerts } from '@/platform/alerts';
import { getActiveTimer } from '@/store/running-timer';
import { rescheduleNotifications } from '@/store/reminder-schedule';
import { setSyncing } from '@/sync/run-state';
import { runSync } from '@/sync/sync-runner';

import { useNotifReschedTriggers } from './reminder-triggers';
import { startTimerAndSync, stopTimerAndSync } from './timer-actions';
import { startTimerAdhoc } from './timer-control';

// Drives the functions behind the timer buttons and the hook that reschedules reminders by itself.
// The first group starts a timer, answers the question through the mocked alert and checks the
// returned flag, the stored rows and whether a sync followed. The second group feeds the hook app
// activations, goal changes and the end of a sync pass, and counts the reschedules. Sync, alerts
// and the reminder schedule are mocks, while the store runs on a real database under Node.
jest.mock('@/store/native-database', () => jest.requireActual('../../../test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('../../../test/kit/expo-crypto-node'));
// Has to return a promise, because the caller attaches a catch to the result.
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/sync/timer-sync', () => ({ pushTimer: jest.fn(async () => undefined), clearTimer: jest.fn(async () => undefined) }));
// The bare mock presses no button, so a stop that asks its question without a prepared answer
// would wait forever.
jest.mock('@/platform/alerts', () => ({ alerts: { alert: jest.fn(), confirm: jest.fn() } }));
jest.mock('@/store/reminder-schedule', () => ({ rescheduleNotifications: jest.fn(async () => undefined) }));

const T0 = Date.parse('2026-08-04T09:00:00.000Z');
/**
 * Reads the table directly, past the store's own functions.
 */
const logs = () => jest.requireActual('@/store/database').sqlite.getAllSync('SELECT minutes FROM time_logs');

// Time stands still here unless a test advances it, so the delays below are exact.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  jest.clearAllMocks();
  clearDb();
});
// Takes back the spies on the log and on the app state, so they do not reach into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Answers the short-run question with the button labelled `text`. */
const answer = (text: string) =>
  jest.mocked(alerts.alert).mockImplementationOnce((_title, _message, buttons) => buttons?.find((b) => b.text === text)?.onPress?.());

describe('stopTimerAndSync', () => {
  it.each([
    ['Discard', 0],
    ['1 minute', 1],
  ])('a run under 30 s asks; %s leaves %i logs', async (button, count) => {
    const { setLocale } = jest.requireActual('@/i18n/messages');
    // The prepared answer finds its button by the English label; in another language no button
    // would match and the question would stay open.
    setLocale('en');
    await startTimerAdhoc();
    jest.advanceTimersByTime(10_000);
    // Must come before the stop, since the mock presses the button during the alert call itself.
    answer(button);
    expect(await stopTimerAndSync()).toBe(true);
    expect(alerts.alert).toHaveBeenCalledWith('Less than 30 seconds', 'Save as 1 minute or discard?', expect.any(Array), expect.anything());
    expect(await getActiveTimer()).toBeNull();
    expect(logs()).toHaveLength(count);
    // Discarding is followed by a sync as well, not only saving.
    expect(runSync).toHaveBeenCalled();
  });

  it('a stop that cannot be written says so, syncs nothing and leaves the timer running', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    await startTimerAdhoc();
    jest.advanceTimersByTime(10_000);
    answer('1 minute');
    // Set after the start, and for the log table only, so the timer itself is running normally
    // when its stop fails.
    const restore = failWritesTo('time_logs');
    try {
      expect(await stopTimerAndSync()).toBe(false);
    } finally {
      // Runs even if the expectation fails, so later tests can write logs again.
      restore();
    }
    // The question was the first alert; the failure is the one after it.
    expect(alerts.alert).toHaveBeenLastCalledWith('Error', expect.stringContaining('disk full'), expect.any(Array));
    // The error leaves the stop before it reaches the sync.
    expect(runSync).not.toHaveBeenCalled();
    expect(await getActiveTimer()).not.toBeNull();
  });

  // The start is handed over as a function, so any failing one will do; its error text is shown to
  // the user as it is.
  it('a start that fails says so and is not reported as done', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    expect(await startTimerAndSync(() => Promise.reject(new Error('no room')))).toBe(false);
    expect(alerts.alert).toHaveBeenCalledWith('Error', 'no room', expect.any(Array));
    expect(runSync).not.toHaveBeenCalled();
  });
});

describe('useNotifReschedTriggers', () => {
  let appListeners: ((s: AppStateStatus) => void)[] = [];
  beforeEach(() => {
    appListeners = [];
    // Collects the listeners in place of the app state. The returned remove takes the listener out
    // of the list, which lets the last test see the hook's cleanup.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appListeners.push(listener as (s: AppStateStatus) => void);
      return { remove: () => (appListeners = appListeners.filter((l) => l !== listener)) };
    });
  });
  const becomeActive = () => act(() => appListeners.forEach((l) => l('active')));

  // The minute counts from the last reschedule, not from the last activation. The third activation
  // comes 61 s after the reschedule but only 31 s after the one that was ignored, and it goes
  // through.
  it('becoming active twice within a minute reschedules once', async () => {
    await renderHook(() => useNotifReschedTriggers());
    await becomeActive();
    jest.advanceTimersByTime(30_000);
    await becomeActive();
    expect(rescheduleNotifications).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(31_000);
    await becomeActive();
    expect(rescheduleNotifications).toHaveBeenCalledTimes(2);
  });

  // The changes come at 0 s and 1 s. At 3.9 s the first is long enough ago but the second only 2.9
  // s, so nothing has run; at 4.4 s one reschedule covers both. The activation 10 s later falls
  // within the minute after it.
  it('reschedules 3 s after the last change of the plan, and that holds back the next activation', async () => {
    await renderHook(() => useNotifReschedTriggers());
    const { createGoal } = jest.requireActual('@/store/goals-repository');
    await createGoal({ title: 'a' });
    await act(async () => jest.advanceTimersByTime(1000));
    await createGoal({ title: 'b' });
    await act(async () => jest.advanceTimersByTime(2900));
    expect(rescheduleNotifications).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(500));
    expect(rescheduleNotifications).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10_000);
    await becomeActive();
    expect(rescheduleNotifications).toHaveBeenCalledTimes(1);
  });

  // Each change gets 3.5 s, more than the usual delay, so only the running sync holds the
  // reschedule back. Two changes and an activation then collapse into one.
  it('waits for the sync pass in progress, and makes one reschedule of what came during it', async () => {
    await renderHook(() => useNotifReschedTriggers());
    const { createGoal } = jest.requireActual('@/store/goals-repository');
    setSyncing(true);
    try {
      await createGoal({ title: 'a' });
      await act(async () => jest.advanceTimersByTime(3500));
      await becomeActive();
      await createGoal({ title: 'b' });
      await act(async () => jest.advanceTimersByTime(3500));
      expect(rescheduleNotifications).not.toHaveBeenCalled();
    } finally {
      // Ending the pass is both the event under test and the cleanup: the flag is shared, and left
      // on it would hold back later tests.
      await act(async () => setSyncing(false));
    }
    expect(rescheduleNotifications).toHaveBeenCalledTimes(1);
  });

  it('stops listening when unmounted', async () => {
    const view = await renderHook(() => useNotifReschedTriggers());
    await view.unmount();
    expect(appListeners).toEqual([]);
  });
});
