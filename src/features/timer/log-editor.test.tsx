// The log editor and its goal sheet over the real store (better-sqlite3).
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearDb, insertRow, rowOf } from '@test/kit/db';
import { renderWithApp } from '@test/kit/render';

import { log } from '@/lib/log';
import { alerts } from '@/platform/alerts';
import { sqlite } from '@/store/database';
import type { TimeLogView } from '@/store/time-logs-repository';
import { runSync } from '@/sync/sync-runner';
import { patchUiPrefs, readUiPrefs } from '@/ui/ui-prefs';

import { GoalSearchSheet } from './goal-search-sheet';
import { LogEditor } from './log-editor';

// Jest lifts these mocks above the imports, so the store and the editor load with the Node
// versions of the native modules.
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
// Resolves without syncing, which lets the tests check whether a save asked for a sync.
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/platform/alerts', () => ({ alerts: { alert: jest.fn(), confirm: jest.fn() } }));
// Spreads the real module and replaces just the read and the patch, so the other exports stay
// real.
jest.mock('@/ui/ui-prefs', () => ({
  ...jest.requireActual('@/ui/ui-prefs'),
  readUiPrefs: jest.fn(),
  patchUiPrefs: jest.fn(async () => undefined),
}));

/**
 * Stands for the stored count of touch hints seen. It starts each test at 3, which keeps the hint
 * out of tests that are not about it.
 */
const seenCount = { n: 3 };
// Runs before each test. The preference mocks get their implementations after the clear and the
// restore, so neither can undo them, and the restore also takes back the spy on log.warn.
beforeEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  seenCount.n = 3;
  jest.mocked(readUiPrefs).mockImplementation(() => ({ ...jest.requireActual('@/ui/ui-prefs').DEFAULT_UI_PREFS, touchHintSeenCount: seenCount.n }));
  // Writes the patched count back, so the next editor reads what the previous one stored. A patch
  // without a count leaves it as it is.
  jest.mocked(patchUiPrefs).mockImplementation(async (patch) => {
    seenCount.n = patch.touchHintSeenCount ?? seenCount.n;
  });
  // Only logs and queued changes are wiped between tests. The goals and the task are inserted once
  // and shared, so a test must not change them.
  sqlite.runSync('DELETE FROM time_logs');
  sqlite.runSync('DELETE FROM _outbox');
});

// One goal per case that matters: an active one, a focus one and a completed one that the sheet
// must not offer. The task belongs to g-book and is what the stored log refers to by default.
beforeAll(() => {
  clearDb();
  const goal = (id: string, title: string, status: string, horizon: string) =>
    insertRow('goals', { id, title, status, horizon, version: 1 });
  goal('g-run', 'Run', 'active', 'habit');
  goal('g-book', 'Book', 'focus', 'outcome');
  goal('g-done', 'Finished', 'completed', 'project');
  insertRow('tasks', { id: 't1', goal_id: 'g-book', text: 'Chapter 1', completed: 0, task_order: 0, version: 1 });
});

/**
 * Finds any element by its id, not just text inputs. getByTestId throws when there is none, so
 * tests for absence use queryByTestId instead.
 */
const input = (id: string) => screen.getByTestId(id);
const type = (text: string) => fireEvent.changeText(input('duration-field-input'), text);
const submit = () => fireEvent.press(input('log-editor-submit'));
/**
 * Reads the table directly, past the repository, and leaves out rows marked as deleted.
 */
const logs = () => sqlite.getAllSync<Record<string, unknown>>('SELECT * FROM time_logs WHERE deleted_at IS NULL');

/**
 * Builds the view that the editor takes as its log and inserts a row with the same id, so a save
 * or delete finds something to change. The label and the clock times are in the view only;
 * overriding them does not alter the row.
 */
const storedLog = (over: Partial<TimeLogView> = {}): TimeLogView => {
  const view: TimeLogView = {
    id: 'l1',
    date: '2026-03-01',
    minutes: 30,
    note: 'first draft',
    touchedAt: '2026-03-01T12:00:00.000Z',
    startedAt: null,
    endedAt: null,
    version: 1,
    refType: 'task',
    refId: 't1',
    dayItemId: null,
    goalId: 'g-book',
    label: 'Chapter 1',
    ...over,
  };
  insertRow('time_logs', {
    id: view.id,
    ref_type: view.refType,
    ref_id: view.refId,
    goal_id: view.goalId,
    date: view.date,
    touched_at: view.touchedAt,
    minutes: view.minutes,
    note: view.note,
    version: 1,
  });
  return view;
};

describe('LogEditor', () => {
  // Starts with an empty duration, so the button is disabled and shows no length. The interval
  // crosses midnight and counts 150 minutes, which the echo and the button both show as 2h 30m.
  // With no goal picked the row is stored as adhoc with a null goal.
  it('logs a typed interval as a manual entry, syncs and closes', async () => {
    const onClose = jest.fn();
    await renderWithApp(<LogEditor onClose={onClose} />, { locale: 'en' });
    expect(input('log-editor-submit')).toHaveTextContent('Log');
    expect(input('log-editor-submit')).toBeDisabled();
    await type('22:30-01:00');
    expect(input('duration-field-echo')).toHaveTextContent('22:30–01:00 · = 2h 30m');
    expect(input('log-editor-submit')).toHaveTextContent('Log 2h 30m');
    await submit();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(logs()).toEqual([expect.objectContaining({ minutes: 150, ref_type: 'adhoc', goal_id: null, day_item_id: null })]);
    expect(runSync).toHaveBeenCalled();
  });

  // The log points at a task, and the goal comes along with it. Saving a new note must leave
  // ref_type and ref_id alone, or the time would no longer count for the task.
  it('keeps a task touch a task touch when only its note changes', async () => {
    const onClose = jest.fn();
    await renderWithApp(<LogEditor log={storedLog()} onClose={onClose} />, { locale: 'en' });
    expect(input('log-editor-submit')).toHaveTextContent('Save 30m');
    await fireEvent.changeText(input('log-editor-note'), 'second draft');
    await submit();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(rowOf('time_logs', 'l1')).toEqual(
      expect.objectContaining({ ref_type: 'task', ref_id: 't1', goal_id: 'g-book', note: 'second draft', minutes: 30 }),
    );
  });

  // A new goal replaces the reference to the task: the row ends up pointing at g-run in both
  // ref_id and goal_id. The sheet opens with the log's present goal marked, and closes on the pick
  // because the editor uses it for a single choice.
  it('moves a log to the goal picked in the sheet, which offers open goals only', async () => {
    const onClose = jest.fn();
    await renderWithApp(<LogEditor log={storedLog()} onClose={onClose} />, { locale: 'en' });
    await fireEvent.press(input('log-editor-goal'));
    expect(screen.queryByTestId('goal-search-goal-g-done')).toBeNull();
    expect(input('goal-search-goal-g-book')).toHaveProp('accessibilityState', { selected: true });
    await fireEvent.press(input('goal-search-goal-g-run'));
    expect(screen.queryByTestId('goal-search-list')).toBeNull();
    expect(input('log-editor-goal')).toHaveTextContent(/Run/);
    await submit();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(rowOf('time_logs', 'l1')).toEqual(expect.objectContaining({ ref_type: 'goal', ref_id: 'g-run', goal_id: 'g-run' }));
  });

  // Only the first onSubmit rejects, so the second press shows that the same open editor can save
  // after a failure. The alert shows the message taken from the JSON in the error text, not the
  // whole error. logs() stays empty since a host's onSubmit takes the place of the editor's own
  // write.
  it('stays open with its button enabled and shows the error when the write fails', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const onClose = jest.fn();
    const onSubmit = jest.fn().mockRejectedValueOnce(new Error('POST /x -> 500: {"message":"disk full"}'));
    await renderWithApp(<LogEditor pending={{ goalId: 'g-run', minutes: 20 }} lockGoal onSubmit={onSubmit} onClose={onClose} />, {
      locale: 'en',
    });
    expect(screen.queryByTestId('log-editor-goal')).toBeNull();
    await submit();
    await waitFor(() => expect(alerts.alert).toHaveBeenCalledWith('Error', 'disk full', expect.any(Array)));
    expect(onClose).not.toHaveBeenCalled();
    expect(runSync).not.toHaveBeenCalled();
    expect(input('log-editor-submit')).not.toBeDisabled();
    await submit();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The prefill gave minutes without clock times, so no start is made up for it.
    expect(onSubmit).toHaveBeenLastCalledWith(expect.objectContaining({ minutes: 20, goalId: 'g-run', startedAt: null }));
    expect(logs()).toEqual([]);
  });

  // The label is only spaces, which counts as no label, so the message names the log by 45m and
  // its date.
  it('deletes after the confirmation, whose message falls back to minutes and date', async () => {
    const onClose = jest.fn();
    await renderWithApp(<LogEditor log={storedLog({ label: '  ', minutes: 45, date: '2026-03-05' })} onClose={onClose} />, {
      locale: 'en',
    });
    await fireEvent.press(input('log-editor-delete'));
    expect(screen.getByText('45m · 2026-03-05')).toBeTruthy();
    // The editor has a Delete button of its own, so the text can occur more than once; the last
    // one belongs to the confirmation.
    await fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The row is still there after the delete, marked by deleted_at.
    expect(rowOf('time_logs', 'l1')).toEqual(expect.objectContaining({ deleted_at: expect.any(String) }));
  });

  // Mounts four editors in turn from a count of 0. The first three show the hint and raise the
  // count to 3; the fourth reads 3 and shows nothing. Each is unmounted before the next, so the
  // query sees one editor at a time.
  it('shows the touch hint in the first three editors only', async () => {
    seenCount.n = 0;
    const shown: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      const view = await renderWithApp(<LogEditor onClose={jest.fn()} />, { locale: 'en' });
      // The expected number of patches runs 1, 2, 3, 3: the fourth editor must not write the count
      // again.
      await waitFor(() => expect(patchUiPrefs).toHaveBeenCalledTimes(Math.min(i + 1, 3)));
      shown.push(screen.queryByTestId('log-editor-touch-hint') !== null);
      await view.unmount();
    }
    expect(shown).toEqual([true, true, true, false]);
    expect(seenCount.n).toBe(3);
  });

  it('caps the note at 500 characters', async () => {
    await renderWithApp(<LogEditor onClose={jest.fn()} />, { locale: 'en' });
    expect(input('log-editor-note')).toHaveProp('maxLength', 500);
  });
});

describe('GoalSearchSheet', () => {
  // The second number is how often onClose is expected: once for a single pick, not at all in
  // multi mode. The text ru matches Run but not Book, and stays in the field either way.
  it.each([
    [false, 1],
    [true, 0],
  ])('multi %p: a pick calls onClose %i times and keeps the search text', async (multi, closes) => {
    const onPick = jest.fn();
    const onClose = jest.fn();
    await renderWithApp(<GoalSearchSheet open title="Goal" onPick={onPick} onClose={onClose} multi={multi} />, { locale: 'en' });
    await fireEvent.changeText(screen.getByTestId('search-field-input'), 'ru');
    expect(screen.queryByTestId('goal-search-goal-g-book')).toBeNull();
    await fireEvent.press(input('goal-search-goal-g-run'));
    expect(onPick).toHaveBeenCalledWith('g-run');
    expect(onClose).toHaveBeenCalledTimes(closes);
    expect(screen.getByTestId('search-field-input')).toHaveProp('value', 'ru');
  });

  // The no-goal row is not subject to the search, so a query without matches still leaves a way to
  // pick no goal.
  it('offers the no-goal row above "Nothing found" and picks null from it', async () => {
    const onPick = jest.fn();
    await renderWithApp(<GoalSearchSheet open title="Goal" onPick={onPick} onClose={jest.fn()} allowNone noneSelected />, {
      locale: 'en',
    });
    await fireEvent.changeText(screen.getByTestId('search-field-input'), 'zzz');
    expect(input('goal-search-empty')).toHaveTextContent('Nothing found');
    await fireEvent.press(input('goal-search-none'));
    expect(onPick).toHaveBeenCalledWith(null);
  });

  // Two goals are excluded and the third is completed, so nothing is left. As no query is typed,
  // the text speaks of available goals and not of a failed search.
  it('says no goals are available when every goal is excluded', async () => {
    await renderWithApp(
      <GoalSearchSheet open title="Goal" onPick={jest.fn()} onClose={jest.fn()} excludeIds={new Set(['g-run', 'g-book'])} />,
      { locale: 'en' },
    );
    expect(input('goal-search-empty')).toHaveTextContent('No goals available');
  });

  // The keys к, г and т on a Russian layout are r, u and n on a Latin one, so the sheet shows the
  // reading and lists Run as well.
  it('shows the wrong-layout reading under the field', async () => {
    await renderWithApp(<GoalSearchSheet open title="Goal" onPick={jest.fn()} onClose={jest.fn()} />, { locale: 'en' });
    await fireEvent.changeText(screen.getByTestId('search-field-input'), 'кгт');
    expect(screen.getByTestId('search-field-read-as')).toHaveTextContent('reading as “run”');
    expect(input('goal-search-goal-g-run')).toBeTruthy();
  });
});
