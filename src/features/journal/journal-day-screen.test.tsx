// The journal day page over the real store: its date, the mood row, the save
// on the header's back (and the way out when it fails), the deletion, the
// counter and the day's chips.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearDb, failWritesTo, insertRow, outbox, snapshot } from '@test/kit/db';
import { renderWithApp } from '@test/kit/render';

import { alerts } from '@/platform/alerts';
import { loadEntryForDate, upsertEntry } from '@/store/journal-repository';

import { dayPageDate, JournalDayScreen, shownStatus } from './journal-day-screen';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the names begin with "mock". The hook returns this same object, so a test sets the page's
 * date by changing it in place before rendering.
 */
const mockParams: { date?: string | string[] } = {};
/**
 * One shared router object, so the back calls a test counts are the ones the page makes.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams, useIsFocused: () => true }));
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('@/store/account-user', () => ({ getUserId: async () => 'user-1' }));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/lib/log', () => ({ log: { warn: jest.fn(), error: jest.fn(), info: jest.fn() } }));

const TODAY = '2026-12-17';
const DATE = '2026-12-10';

beforeEach(() => {
  // Month 11 is December, and the time is built in local time, so today is 2026-12-17 in whatever
  // zone the tests run.
  jest.useFakeTimers({ now: new Date(2026, 11, 17, 18, 0, 0) });
  clearDb();
  mockParams.date = DATE;
  // Drops the implementation that one test below gives to back, as well as its call count.
  mockRouter.back.mockReset();
  // Puts the real alerts.alert back after the tests that spy on it.
  jest.restoreAllMocks();
});
afterEach(() => {
  // Pending saves of a page are dropped while the fake clock is still installed, so they can't run
  // into the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Moving the fake clock fires due timers but does not wait for promises, so twenty microtask turns
 * follow to let the store's async chains finish. settle(0) lets promises finish without any time
 * passing, which keeps a debounce from firing.
 */
const settle = (ms = 250) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

async function show(locale: 'en' | 'ru' = 'en') {
  const view = await renderWithApp(<JournalDayScreen />, { locale });
  await settle();
  return view;
}

const stored = () => loadEntryForDate(DATE);
/**
 * Comparing with true makes a missing accessibility state count as not selected.
 */
const selected = (level: number) => screen.getByTestId(`mood-${level}`).props.accessibilityState?.selected === true;

describe('dayPageDate', () => {
  const now = new Date(2026, 11, 17, 12);
  // Only a single text naming an existing day is used. 2026-02-30 has the right form but no such
  // day exists, so it falls back to today like the malformed values.
  it.each<[string, string | string[] | undefined, string]>([
    ['a real date', '2026-03-15', '2026-03-15'],
    ['no parameter', undefined, TODAY],
    ['an empty text', '', TODAY],
    ['two values', ['2026-03-15', '2026-03-16'], TODAY],
    ['a day that does not exist', '2026-02-30', TODAY],
    ['another text', "'; DROP TABLE journal_entries; --", TODAY],
  ])('%s', (_name, param, date) => {
    expect(dayPageDate(param, now)).toBe(date);
  });
});

describe('shownStatus', () => {
  // In these rows the mood's status shows only while the note is idle; otherwise the note's own
  // status wins, so a failed note is not hidden by a mood still saving.
  it.each<[Parameters<typeof shownStatus>[0], Parameters<typeof shownStatus>[1], string]>([
    ['idle', 'saved', 'saved'],
    ['saving', 'saved', 'saving'],
    ['failed', 'saving', 'failed'],
    ['idle', 'idle', 'idle'],
  ])('note %s, mood %s: %s', (note, mood, shown) => {
    expect(shownStatus(note, mood)).toBe(shown);
  });
});

describe('JournalDayScreen', () => {
  it('without a usable date shows today, titled "Today"', async () => {
    mockParams.date = 'not-a-date';
    await show();
    expect(screen.getByText('Today')).toBeOnTheScreen();
  });

  it('a date without an entry has no delete; the first mood tap shows at once, creates the entry and brings delete', async () => {
    await show();
    expect(screen.queryByTestId('journal-day-delete')).toBeNull();
    // With no level shown, the captions are the Russian labels of the two ends, in English too.
    expect(screen.getByText('Плохо')).toBeOnTheScreen();
    expect(screen.getByText('Отлично')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('mood-4'));
    // Checked before any settling: the level must show before the write has been waited for.
    expect(selected(4)).toBe(true);
    expect(screen.getByTestId('mood-label')).toHaveTextContent('Хорошо');
    await settle(300);
    expect(await stored()).toMatchObject({ moodLevel: 4, note: null });
    expect(screen.getByTestId('journal-day-delete')).toBeOnTheScreen();
    expect(screen.getByTestId('note-status-saved')).toBeOnTheScreen();
  });

  it('tapping the chosen mood clears it and keeps the entry', async () => {
    await upsertEntry(DATE, { moodLevel: 4, note: 'kept' });
    await show();
    expect(selected(4)).toBe(true);
    await fireEvent.press(screen.getByTestId('mood-4'));
    await settle(300);
    // Clearing stores a null level in the same entry, so the note survives.
    expect(await stored()).toMatchObject({ moodLevel: null, note: 'kept' });
    expect(selected(4)).toBe(false);
  });

  it('a failed mood write shows the stored level again', async () => {
    await upsertEntry(DATE, { moodLevel: 2 });
    await show();
    // Armed after the seeding and the first load, because the seed is itself a write to this
    // table. The returned function makes writes work again.
    const mend = failWritesTo('journal_entries');
    await fireEvent.press(screen.getByTestId('mood-5'));
    await settle(300);
    mend();
    expect(selected(2)).toBe(true);
    expect(selected(5)).toBe(false);
    expect(screen.getByTestId('note-status-idle')).toBeOnTheScreen();
  });

  it("the header's back within the debounce stores the text, then leaves", async () => {
    // The table is copied at the very moment back is called. Reading it after the test's steps
    // would also pass if the page left first and saved later.
    let atBack: unknown[] = [];
    mockRouter.back.mockImplementation(() => {
      atBack = snapshot().journal_entries;
    });
    await show();
    await fireEvent.changeText(screen.getByTestId('journal-day-note'), 'Wrote and left');
    await fireEvent.press(screen.getByTestId('screen-header-back'));
    // No time passes here, so the debounce can't have fired and the stored text must come from the
    // back press.
    await settle(0);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(atBack).toEqual([expect.objectContaining({ date: DATE, note: 'Wrote and left' })]);
  });

  it("when the save fails, the header's back stays and offers to leave without saving", async () => {
    const alert = jest.spyOn(alerts, 'alert').mockImplementation(() => undefined);
    await show();
    const mend = failWritesTo('journal_entries');
    await fireEvent.changeText(screen.getByTestId('journal-day-note'), 'Cannot be written');
    await fireEvent.press(screen.getByTestId('screen-header-back'));
    await settle(0);
    mend();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByTestId('note-not-saved')).toHaveTextContent('Not saved');
    expect(alert).toHaveBeenCalledWith('The note is not saved', 'Leave the page without saving it?', expect.any(Array));
    // The spy shows no dialog, so the test takes the Leave button from the alert's third argument
    // and presses it by hand. Only that press may call back.
    const leave = alert.mock.calls[0][2]!.find((b) => b.text === 'Leave')!;
    leave.onPress!();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('deleting through the confirmation removes the entry, queues the deletion and leaves; the open field writes nothing after', async () => {
    await upsertEntry(DATE, { moodLevel: 3, note: 'to go' });
    const view = await show();
    // Leaves unsaved text in the field, which the deletion must discard instead of storing it
    // again.
    await fireEvent.changeText(screen.getByTestId('journal-day-note'), 'to go, typed more');
    await fireEvent.press(screen.getByTestId('journal-day-delete'));
    await settle(200);
    await fireEvent.press(screen.getByTestId('journal-day-confirm-confirm'));
    await settle(0);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(await stored()).toBeNull();
    // The page goes away (the router popped it): its field must not write the typed text back.
    await view.rerender(<></>);
    // Longer than the 1600 ms in which the failed-deletion test below sees typed text saved, so a
    // save still waiting would have shown up by now.
    await settle(2000);
    expect(await stored()).toBeNull();
    const changes = outbox().filter((c) => c.entity === 'journal_entries');
    // Just the delete may remain queued: a later upsert here would bring the entry back when
    // synced.
    expect(changes.map((c) => c.op)).toEqual(['delete']);
  });

  it('a failed deletion stays on the page, says so, and still saves what was typed', async () => {
    const alert = jest.spyOn(alerts, 'alert').mockImplementation(() => undefined);
    await upsertEntry(DATE, { moodLevel: 3, note: 'kept' });
    await show();
    await fireEvent.changeText(screen.getByTestId('journal-day-note'), 'kept and more');
    await fireEvent.press(screen.getByTestId('journal-day-delete'));
    await settle(200);
    const mend = failWritesTo('journal_entries');
    await fireEvent.press(screen.getByTestId('journal-day-confirm-confirm'));
    await settle(0);
    // Writes are restored before the wait below, so the save of the typed text can succeed. This
    // shows that a failed deletion does not leave the field's saving switched off.
    mend();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('Error', expect.stringContaining('disk full'));
    await settle(1600);
    expect(await stored()).toMatchObject({ moodLevel: 3, note: 'kept and more' });
  });

  // The two lengths sit on either side of the limit: the counter is hidden up to and including
  // 7500 characters and appears at 7501, while the field itself accepts 8000.
  it.each<[number, string | null]>([
    [7500, null],
    [7501, '7501 / 8000'],
  ])('a note of %i characters shows the counter %s', async (length, counter) => {
    await show();
    await fireEvent.changeText(screen.getByTestId('journal-day-note'), 'x'.repeat(length));
    expect(screen.getByTestId('journal-day-note').props.maxLength).toBe(8000);
    if (counter) expect(screen.getByTestId('journal-day-counter')).toHaveTextContent(counter);
    else expect(screen.queryByTestId('journal-day-counter')).toBeNull();
  });

  it("lists the day's chips, most minutes first, each with its short duration", async () => {
    insertRow('goals', { id: 'g', title: 'Sea book', version: 1 });
    insertRow('tasks', { id: 't', text: 'Call the yard', version: 1 });
    // The shorter log goes in first, so the expected order can't come from insertion: 125 minutes
    // (2h 5m) must move ahead of 45. The log of 2026-12-11 belongs to the same goal, so counting
    // it by mistake would make that chip 155 minutes, or 2h 35m.
    insertRow('time_logs', { id: 'l1', date: DATE, version: 1, ref_type: 'task', ref_id: 't', minutes: 45 });
    insertRow('time_logs', { id: 'l2', date: DATE, version: 1, ref_type: 'goal', ref_id: 'g', minutes: 125 });
    insertRow('time_logs', { id: 'l3', date: '2026-12-11', version: 1, ref_type: 'goal', ref_id: 'g', minutes: 30 });
    await show();
    expect(screen.getByText('ON THIS DAY')).toBeOnTheScreen();
    const chips = screen.getAllByTestId('journal-day-chip');
    expect(chips).toHaveLength(2);
    // The pattern is anchored at both ends, so the chip may hold nothing besides its label and
    // duration.
    expect(chips[0]).toHaveTextContent(/^Sea book\s*2h 5m$/);
    expect(chips[1]).toHaveTextContent(/^Call the yard\s*45m$/);
  });
});
