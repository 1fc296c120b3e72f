// The stop review over the real store (better-sqlite3).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearDb, insertRow } from '@test/kit/db';
import { renderWithApp } from '@test/kit/render';

import { log } from '@/lib/log';
import { alerts } from '@/platform/alerts';
import { sqlite } from '@/store/database';
import { getPendingStop, setPending, type PendingStop } from '@/store/pending-stop';
import { runSync } from '@/sync/sync-runner';

import { TimerStopReview } from './timer-stop-review';

// Babel's Jest preset lifts these jest.mock calls above the imports, so the store and the review
// already load with the replacements in place.
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/sync/timer-sync', () => ({ pushTimer: jest.fn(async () => undefined), clearTimer: jest.fn(async () => undefined) }));
jest.mock('@/platform/alerts', () => ({ alerts: { alert: jest.fn(), confirm: jest.fn() } }));
// The real module is kept except for two functions: reads return the default preferences with
// touchHintSeenCount fixed at 3, and patches write nothing, so no test can change the preferences
// another one sees.
jest.mock('@/ui/ui-prefs', () => ({
  ...jest.requireActual('@/ui/ui-prefs'),
  readUiPrefs: () => ({ ...jest.requireActual('@/ui/ui-prefs').DEFAULT_UI_PREFS, touchHintSeenCount: 3 }),
  patchUiPrefs: jest.fn(async () => undefined),
}));

// Local time is UTC in the test process.
const stop = (over: Partial<PendingStop> = {}): PendingStop => ({
  dayItemId: 'd1',
  refType: 'goal',
  refId: 'g1',
  goalId: 'g1',
  startedAt: '2026-08-04T09:15:20.000Z',
  endedAt: '2026-08-04T10:00:10.000Z',
  minutes: 45,
  note: 'chapter two',
  ...over,
});
/**
 * Reads the table itself rather than a store function, so the assertions check the columns as
 * saved; soft-deleted rows are left out.
 */
const logs = () => sqlite.getAllSync<Record<string, unknown>>('SELECT * FROM time_logs WHERE deleted_at IS NULL');
const input = (id: string) => screen.getByTestId(id);

// The goal and day item are inserted once and shared by all tests; beforeEach resets only the logs
// and the pending stop.
beforeAll(() => {
  clearDb();
  insertRow('goals', { id: 'g1', title: 'Book', status: 'active', horizon: 'outcome', version: 1 });
  insertRow('day_items', { id: 'd1', date: '2026-08-04', ref_type: 'goal', ref_id: 'g1', status: 'planned', sort_order: 0, version: 1 });
});
beforeEach(() => {
  jest.clearAllMocks();
  // Puts back log.warn, which the failed-save test replaces with a spy.
  jest.restoreAllMocks();
  sqlite.runSync('DELETE FROM time_logs');
  // The pending stop outlives a rendered tree. The tests that end with it still parked would
  // otherwise open the review in the next test before it parks its own.
  setPending(null, { store: false });
});

/**
 * Renders with nothing pending and parks the stop afterwards, so the review opens through its
 * store subscription. The act call flushes that update before the test goes on.
 */
async function review(value: PendingStop) {
  await renderWithApp(<TimerStopReview />, { locale: 'en' });
  await act(async () => setPending(value));
}

describe('TimerStopReview', () => {
  it('shows nothing without a stop, then opens prefilled with the clock times, note and goal', async () => {
    await renderWithApp(<TimerStopReview />, { locale: 'en' });
    expect(screen.queryByTestId('timer-stop-review')).toBeNull();
    await act(async () => setPending(stop()));
    // Seconds are dropped: 09:15:20 to 10:00:10 becomes 09:15-10:00. The two clock times differ,
    // so reviewPrefill passes them instead of the bare minutes.
    expect(input('duration-field-input')).toHaveProp('value', '09:15-10:00');
    expect(input('timer-review-editor-note')).toHaveProp('value', 'chapter two');
    expect(input('timer-review-editor-goal')).toHaveTextContent(/Book/);
    expect(screen.queryByTestId('timer-review-editor-hint')).toBeNull();
  });

  it('saving logs the clock minutes on the day item, syncs and closes', async () => {
    await review(stop());
    await fireEvent.press(input('timer-review-editor-submit'));
    await waitFor(() => expect(getPendingStop()).toBeNull());
    // The run lasted 44 min 50 s, but the log follows the form's clock times: both instants are
    // saved on the full minute, 45 minutes apart. The goal is unchanged, so the row keeps day item
    // d1.
    expect(logs()).toEqual([
      expect.objectContaining({ day_item_id: 'd1', goal_id: 'g1', minutes: 45, started_at: '2026-08-04T09:15:00.000Z', ended_at: '2026-08-04T10:00:00.000Z' }),
    ]);
    expect(runSync).toHaveBeenCalled();
    expect(screen.queryByTestId('timer-stop-review')).toBeNull();
  });

  it('a run inside one clock minute opens with its own minutes and saves its exact instants', async () => {
    // Start and end both read 09:15, which would be an empty interval, so reviewPrefill hands over
    // the stop's 1 minute together with the exact instants.
    const short = stop({ startedAt: '2026-08-04T09:15:05.000Z', endedAt: '2026-08-04T09:15:50.000Z', minutes: 1 });
    await review(short);
    expect(input('duration-field-input')).toHaveProp('value', '1m');
    expect(input('timer-review-editor-submit')).not.toBeDisabled();
    await fireEvent.press(input('timer-review-editor-submit'));
    await waitFor(() => expect(getPendingStop()).toBeNull());
    expect(logs()).toEqual([expect.objectContaining({ minutes: 1, started_at: short.startedAt, ended_at: short.endedAt, day_item_id: 'd1' })]);
  });

  it('an automatic stop shows its hint and the 12-hour interval', async () => {
    // The end, 02:00, is earlier on the clock than the start, 14:00, so the interval has to be
    // read as running into the next day to give 12 hours.
    await review(stop({ startedAt: '2026-08-04T14:00:00.000Z', endedAt: '2026-08-05T02:00:00.000Z', minutes: 720, autoStopped: true }));
    expect(input('timer-review-editor-hint')).toHaveTextContent('Looks like the timer was left running — logged 12 hours. Keep it or discard.');
    expect(input('duration-field-echo')).toHaveTextContent('14:00–02:00 · = 12h');
  });

  // Each row holds the name, the user's answer to the question and whether the stop is still
  // parked afterwards. The default run is longer than a minute, so the back action asks; a shorter
  // one would be discarded at once.
  it.each([
    ['keeps the review when the user keeps it', false, true],
    ['discards once the user confirms', true, false],
  ])('the back action asks first and %s', async (_name, answer, stays) => {
    jest.mocked(alerts.confirm).mockResolvedValueOnce(answer);
    await review(stop());
    // Calls the modal's close handler directly, as the system back action would. The async act
    // also lets the confirm promise settle, so the discard has happened before the assertions.
    await act(async () => {
      screen.getByTestId('timer-stop-review').props.onRequestClose();
    });
    expect(alerts.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Discard the tracked time?', confirmText: 'Discard', cancelText: 'Keep' }));
    expect(getPendingStop() !== null).toBe(stays);
    expect(logs()).toEqual([]);
  });

  it('cancel in the editor discards without asking', async () => {
    await review(stop());
    // The editor's cancel goes through onClose, which discards directly; only onRequestClose leads
    // to the question.
    await fireEvent.press(input('timer-review-editor-cancel'));
    expect(alerts.confirm).not.toHaveBeenCalled();
    expect(getPendingStop()).toBeNull();
    expect(logs()).toEqual([]);
  });

  it('a failed save shows the error and keeps the stop parked and the form as typed', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    // Makes each insert into time_logs abort, so confirmPendingStop throws inside its transaction
    // and never reaches the line that clears the pending stop.
    sqlite.execSync("CREATE TRIGGER fail_review BEFORE INSERT ON time_logs BEGIN SELECT RAISE(ABORT, 'disk full'); END;");
    try {
      await review(stop());
      await fireEvent.changeText(input('timer-review-editor-note'), 'kept text');
      await fireEvent.press(input('timer-review-editor-submit'));
      await waitFor(() => expect(alerts.alert).toHaveBeenCalledWith('Error', expect.stringContaining('disk full'), expect.any(Array)));
    } finally {
      // The trigger belongs to the database, which the tests share, and deleting rows does not
      // remove it. Without the drop in finally, later inserts of logs would fail too.
      sqlite.execSync('DROP TRIGGER fail_review');
    }
    expect(getPendingStop()).not.toBeNull();
    // The same stop stays parked, so the review's key does not change and the form is not mounted
    // afresh with the old note.
    expect(input('timer-review-editor-note')).toHaveProp('value', 'kept text');
    expect(input('timer-review-editor-submit')).not.toBeDisabled();
  });
});
