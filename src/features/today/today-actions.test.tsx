// The writes of Today on the real store: what a failure takes back and shows.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { clearDb, failWritesTo } from '@test/kit/db';

import { setLocale } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import * as agenda from '@/store/agenda';
import { loadAgenda, type AgendaItem } from '@/store/agenda';
import * as dayPlan from '@/store/day-plan';
import { createDayItem, todayDate } from '@/store/day-plan';
import { sqlite } from '@/store/database';
import { createGoal } from '@/store/goals-repository';
import * as telemetry from '@/sync/telemetry';
import * as timerControl from '@/features/timer/timer-control';
import * as journal from '@/store/journal-repository';
import { buildVisionIndex } from '@/store/vision-index';

import { makeChainFinder } from './today-sections';
import { useOptimistic } from './use-optimistic';
import { useTodayActions } from './use-today-actions';

jest.spyOn(console, 'warn').mockImplementation(() => undefined);
// Jest lifts these calls above the imports, so a factory builds its module inline or through
// jest.requireActual instead of using an imported name. With the node database underneath, the
// tests can check what was stored by plain SQL.
jest.mock('@/store/native-database', () => jest.requireActual('../../../test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('../../../test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/platform/haptics', () => ({ haptics: { light: jest.fn(), medium: jest.fn(), success: jest.fn(), warning: jest.fn() } }));

const alertSpy = jest.spyOn(alerts, 'alert').mockImplementation(() => undefined);
const confirmSpy = jest.spyOn(alerts, 'confirm');

// alertSpy is only cleared, which keeps its silent implementation. confirmSpy is reset, which also
// drops the answer a test gave it, so a yes from one test can't confirm a question in the next.
// The locale is fixed because later checks compare English titles and messages.
beforeEach(() => {
  clearDb();
  alertSpy.mockClear();
  confirmSpy.mockReset();
  setLocale('en');
});

const values = (minutes: number) => ({ minutes, note: null, date: todayDate(), startedAt: null, endedAt: null, goalId: null });

/** The hook over a list the test hands in, as the screen would from its agenda. */
function mount(initial: AgendaItem[]) {
  // The list is plain state and is not read again from the store after a write. A change seen in
  // items therefore comes from an override laid over the list, and a return to the old value means
  // that the override was taken back.
  return renderHook(() => {
    const [list, setList] = useState(initial);
    const { items, override } = useOptimistic(list);
    const state = useTodayActions({
      rows: items,
      goalsById: {},
      visionIndex: buildVisionIndex({}, []),
      chainOf: makeChainFinder({}, []),
      timer: null,
      override,
      pickerOpen: false,
      quickOpen: false,
    });
    // items is spread in last so that tests read the rows with the overrides applied, the same
    // ones the actions receive as rows.
    return { ...state, items, setList };
  });
}

/**
 * Stores a goal and a day item for it, then returns the row as the agenda reads it. With 0 minutes
 * no session is written, so the row starts without touches. Taking the first item is right only
 * while the day holds a single row, which clearDb before each test ensures.
 */
async function planned(minutes = 0): Promise<AgendaItem> {
  const goal = await createGoal({ title: 'Run' });
  const id = await createDayItem({ refType: 'goal', refId: goal, title: 'Run', date: todayDate() });
  if (minutes) await dayPlan.addSession({ id, refType: 'goal', refId: goal }, minutes, todayDate());
  return (await loadAgenda(todayDate())).items[0];
}

/**
 * Rows with deleted_at set are left out, so a touch that was taken back counts as gone even if its
 * row is still in the table.
 */
const liveLogs = () => sqlite.getAllSync<{ minutes: number }>('SELECT minutes FROM time_logs WHERE deleted_at IS NULL');
/**
 * Counts by the English title, so it depends on the locale set before each test.
 */
const errorTitles = () => alertSpy.mock.calls.filter((c) => c[0] === 'Error').length;

describe('logging a touch', () => {
  it('shows the minutes and the echo at once, and writes the touch', async () => {
    const row = await planned(30);
    const { result } = await mount([row]);
    await act(() => result.current.actions.commitLog(row, values(25)));
    // The seeded 30 plus the new 25. The echo keeps the two apart, as prev and mins.
    expect(result.current.items[0].loggedMinutes).toBe(55);
    expect(result.current.echo).toMatchObject({ prev: 30, mins: 25 });
    // sort() without a comparator orders numbers as text, which gives the right order here because
    // both have two digits.
    expect(liveLogs().map((l) => l.minutes).sort()).toEqual([25, 30]);
  });

  it('leaves the task that sets the new minutes before writing, so they are drawn first', async () => {
    const row = await planned(30);
    const { result } = await mount([row]);
    // Spied on after the row is planned, since planning calls addSession too and would count as a
    // write. The spy has no implementation of its own, so the real write still goes through.
    const spy = jest.spyOn(dayPlan, 'addSession');
    // Starts as true, so the test can pass only if the line after commitLog ran and found no call.
    let writtenInTheSameTask = true;
    try {
      await act(async () => {
        const committing = result.current.actions.commitLog(row, values(25));
        // Read before any await: at this point only the synchronous part of commitLog has run. A
        // call recorded here would mean that the write began in the same task as the state change.
        writtenInTheSameTask = spy.mock.calls.length > 0;
        await committing;
      });
    } finally {
      spy.mockRestore();
    }
    expect(writtenInTheSameTask).toBe(false);
    expect(result.current.items[0].loggedMinutes).toBe(55);
    expect(liveLogs().map((l) => l.minutes).sort()).toEqual([25, 30]);
  });

  it('a failed write takes the minutes back, shows no echo and fails to the editor', async () => {
    const row = await planned(30);
    const { result } = await mount([row]);
    // Writes are broken only after the row and its 30 minutes are stored, and are restored in
    // finally so that a failed expectation doesn't break the tests that follow.
    const restore = failWritesTo('time_logs');
    let failed: unknown = null;
    try {
      // commitLog is expected to reject to its caller. The catch keeps act from failing and stores
      // the reason, so a value other than null proves the rejection reached the editor's side.
      await act(() => result.current.actions.commitLog(row, values(25)).catch((e: unknown) => void (failed = e)));
    } finally {
      restore();
    }
    expect(failed).not.toBeNull();
    expect(result.current.items[0].loggedMinutes).toBe(30);
    expect(result.current.echo).toBeNull();
  });

  // Each case hands over a function instead of a ready spy. The spy is thus installed when its own
  // test runs; built in the table, all three would be broken at once.
  it.each([
    ['telemetry', () => jest.spyOn(telemetry, 'trackTouch').mockRejectedValue(new Error('tele'))],
    ['the quiet read', () => jest.spyOn(journal, 'loadEntryForDate').mockRejectedValue(new Error('read'))],
    ['the identity count', () => jest.spyOn(agenda, 'countSessionsForGoal').mockRejectedValue(new Error('count'))],
  ])('a failure of %s after the touch was stored keeps the echo', async (_what, breakIt) => {
    const spy = breakIt();
    const row = await planned();
    const { result } = await mount([row]);
    await act(() => result.current.actions.commitLog(row, values(10)));
    expect(result.current.echo).toMatchObject({ mins: 10 });
    // The row was planned with 0 minutes, so 10 here and a single stored log of 10 show that the
    // touch was neither reverted nor written twice.
    expect(result.current.items[0].loggedMinutes).toBe(10);
    expect(liveLogs().map((l) => l.minutes)).toEqual([10]);
    expect(errorTitles()).toBe(0);
    spy.mockRestore();
  });

  it('shows the undo bar while the touch is still being written, and its undo takes that touch back once stored', async () => {
    const row = await planned(30);
    const { result } = await mount([row]);
    // The real function is kept before the spy replaces it, so that release can later carry out
    // the held write with the same arguments.
    const real = dayPlan.addSession;
    let release = () => undefined as void;
    // Holds just the first write. The promise stays pending until release runs the real addSession
    // and passes on its result or its failure.
    const spy = jest.spyOn(dayPlan, 'addSession').mockImplementationOnce(
      (...args) =>
        new Promise((resolve, reject) => {
          release = () => void real(...args).then(resolve, reject);
        }),
    );
    let committing: Promise<void> = Promise.resolve();
    try {
      // The promise is stored and not awaited here: it may not settle until release is called, and
      // release comes further down.
      await act(async () => {
        committing = result.current.actions.commitLog(row, values(25));
      });
      // The write leaves in a later task. Until the spy has been called, release is still the
      // empty function and calling it would let nothing through.
      await waitFor(() => expect(spy).toHaveBeenCalled());
      expect(result.current.echo).toMatchObject({ prev: 30, mins: 25 });
      expect(liveLogs().map((l) => l.minutes)).toEqual([30]);
      // Undone while the store still holds only the 30. The screen goes from 55 back to 30 at
      // once, although the 25 has not been written yet.
      await act(async () => result.current.actions.doUndo());
      expect(result.current.echo).toBeNull();
      expect(result.current.items[0].loggedMinutes).toBe(30);
      release();
      await act(() => committing);
    } finally {
      spy.mockRestore();
    }
    // After release the 25 is really stored, so the pending undo has to delete it again: the live
    // logs end as 30 alone, without an error shown.
    await waitFor(() => expect(liveLogs().map((l) => l.minutes)).toEqual([30]));
    expect(errorTitles()).toBe(0);
  });

  it('undo removes exactly the touch it names', async () => {
    const row = await planned(30);
    const { result } = await mount([row]);
    await act(() => result.current.actions.commitLog(row, values(5)));
    await act(async () => result.current.actions.doUndo());
    // 30 plus 5 made 35; undo takes off the 5 and leaves the earlier touch of 30 both on the row
    // and in the store.
    expect(result.current.items[0].loggedMinutes).toBe(30);
    expect(result.current.echo).toBeNull();
    // The delete goes once the frame with the patch is drawn.
    await waitFor(() => expect(liveLogs().map((l) => l.minutes)).toEqual([30]));
  });
});

describe('done and un-done', () => {
  it('un-mark says how much it removes, and removes every touch of the row', async () => {
    const row = await planned(40);
    await dayPlan.markDone(row);
    // Read again after markDone because row still carries its old status, and the same action on a
    // row that isn't done would mark it instead of un-marking it.
    const done = (await loadAgenda(todayDate())).items[0];
    confirmSpy.mockResolvedValue(true);
    const { result } = await mount([done]);
    await act(async () => result.current.actions.row.done(done));
    // The 40 minutes in the question are the ones planned above, so the user is told the amount
    // before any touch goes.
    expect(confirmSpy.mock.calls[0][0].message).toBe('All touches of this row will be removed (40 min)');
    expect(result.current.items[0]).toMatchObject({ status: 'planned', loggedMinutes: 0 });
    // Written once the frame without the mark is drawn.
    await waitFor(() => expect(liveLogs()).toEqual([]));
  });

  it('an un-mark that fails takes nothing away, reverts the row and is shown', async () => {
    const row = await planned(40);
    await dayPlan.markDone(row);
    const done = (await loadAgenda(todayDate())).items[0];
    confirmSpy.mockResolvedValue(true);
    const { result } = await mount([done]);
    // Set after markDone, whose own write has to succeed. Only day_items is broken, not time_logs,
    // so the check on the logs below shows that touches don't go when the row's change fails.
    const restore = failWritesTo('day_items');
    try {
      await act(async () => result.current.actions.row.done(done));
      // Waits inside the try on purpose. The write goes out only after a frame, and restoring the
      // table earlier would let it succeed.
      await waitFor(() => expect(errorTitles()).toBe(1));
    } finally {
      restore();
    }
    expect(liveLogs().map((l) => l.minutes)).toEqual([40]);
    expect(result.current.items[0]).toMatchObject({ status: 'done', loggedMinutes: 40 });
    expect(errorTitles()).toBe(1);
  });

  it('marking done paints the mark before the log-time prompt mounts', async () => {
    const row = await planned();
    const { result } = await mount([row]);
    await act(async () => result.current.actions.row.done(row));
    // The first render after the tap holds the mark only: the editor would make it late.
    expect(result.current.items[0].status).toBe('done');
    expect(result.current.logTarget).toBeNull();
    // The prompt arrives in a later render, so it is waited for, while the mark above is checked
    // straight after the tap.
    await waitFor(() => expect(result.current.logTarget?.id).toBe(row.id));
    expect(result.current.logPrompt).toBe(true);
  });

  it('marking done opens the log-time prompt; a failed mark is reverted and shown', async () => {
    const row = await planned();
    const { result } = await mount([row]);
    const restore = failWritesTo('day_items');
    try {
      await act(async () => result.current.actions.row.done(row));
      // The mark is written once the frame with the patch is drawn; its failure is shown then.
      await waitFor(() => expect(errorTitles()).toBe(1));
    } finally {
      restore();
    }
    // A failed mark doesn't close the prompt: the target stays on the row while its status goes
    // back to planned.
    expect(result.current.logTarget?.id).toBe(row.id);
    expect(result.current.logPrompt).toBe(true);
    expect(result.current.items[0].status).toBe('planned');
    expect(errorTitles()).toBe(1);
  });
});

describe('remove and reorder', () => {
  it('a refused reorder rebuilds the list and is shown', async () => {
    const a = await planned();
    // A copy of the first row under a second stored id, so the reorder names two ids that both
    // exist in the database.
    const b = { ...a, id: await createDayItem({ refType: 'goal', refId: a.refId, title: 'Again', date: todayDate() }) };
    const { result } = await mount([a, b]);
    const epoch = result.current.listEpoch;
    const restore = failWritesTo('day_items');
    try {
      await act(async () => result.current.actions.reorder([b.id, a.id]));
      // One turn of the timer queue lets the refused write reject and its alert go out while the
      // table is still broken.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
    } finally {
      restore();
    }
    // Exactly one step up from the value read before the reorder: a single refusal rebuilds the
    // list once.
    expect(result.current.listEpoch).toBe(epoch + 1);
    expect(errorTitles()).toBe(1);
  });

  it('a remove that fails is shown', async () => {
    const row = await planned();
    // Rejects one call. The error's message is what the alert is expected to carry as its text.
    jest.spyOn(dayPlan, 'removeDayItem').mockRejectedValueOnce(new Error('disk full'));
    const { result } = await mount([row]);
    await act(async () => result.current.actions.row.remove(row));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(alertSpy).toHaveBeenCalledWith('Error', 'disk full', expect.anything());
  });
});

describe('the timer from a row', () => {
  it('a start that fails is shown, and the next request is not refused as busy', async () => {
    const row = await planned();
    const start = jest.spyOn(timerControl, 'startTimer').mockRejectedValue(new Error('disk full'));
    const { result } = await mount([row]);
    // The failure is shown by the action and not thrown, so this await completes. The second call
    // below must reach startTimer again, which it can do only if the busy state was released after
    // the error.
    await act(() => result.current.actions.toggleTimer(row));
    expect(alertSpy).toHaveBeenCalledWith('Error', 'disk full', expect.anything());
    await act(() => result.current.actions.toggleTimer(row));
    expect(start).toHaveBeenCalledTimes(2);
    start.mockRestore();
  });

  it('a second request while the first runs is ignored', async () => {
    const row = await planned();
    let finish: () => void = () => undefined;
    // The start hangs until finish is called, which keeps the first request running for as long as
    // the test needs.
    const start = jest.spyOn(timerControl, 'startTimer').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { result } = await mount([row]);
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      // Not awaited, so that the second request arrives while the first is still pending. The
      // second one ends without a start of its own, and the count stays at 1.
      first = result.current.actions.toggleTimer(row);
      await result.current.actions.toggleTimer(row);
    });
    expect(start).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Lets the first request finish inside act, so its last state updates don't land after the
      // test.
      finish();
      await first;
    });
    start.mockRestore();
  });
});
