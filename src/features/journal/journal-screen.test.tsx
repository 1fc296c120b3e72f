// The journal screen over the real store: the empty state and intro card, the
// month sections and day labels, the note search, the goal badges, the
// Activity totals and the Today button.
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react-native';

import { clearDb, insertRow } from '@test/kit/db';
import { renderWithApp } from '@test/kit/render';

import { shiftDate } from '@/domain/local-date';
import type { MoodLevel } from '@/domain/values';
import * as journal from '@/store/journal-repository';
import { upsertEntry } from '@/store/journal-repository';

import { JournalScreen, useActivityDates } from './journal-screen';

/**
 * Runs the journal screen and its date window hook against the test database, with the router,
 * sync, log, current date and tip state replaced. A screen test seeds rows first, then renders
 * through show, which also waits for the reads to finish before anything is asserted. The mock
 * router and tip are shared objects that tests read or change directly, so they are put back
 * before each test. The current day is pinned here, and day labels, the year-ago card and the
 * Today button all follow from it.
 */
const TODAY = '2026-12-17';
/**
 * Jest lifts the jest.mock calls above these constants and lets their factories refer to outer
 * names only when those begin with "mock". The objects are read inside functions, so they exist by
 * the time a component asks for them.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true };
const mockTip = { show: false, dismiss: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/store/account-user', () => ({ ...jest.requireActual('@/store/account-user'), getUserId: async () => null }));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/lib/log', () => ({ log: { warn: jest.fn(), error: jest.fn(), info: jest.fn() } }));
// The date is written out because the lifted factory may not refer to TODAY; the two must be
// changed together.
jest.mock('@/store/use-today-date', () => ({ useTodayDate: () => '2026-12-17' }));
jest.mock('@/ui/ui-prefs', () => ({ ...jest.requireActual('@/ui/ui-prefs'), useTipSeen: () => mockTip }));

beforeEach(() => {
  // Rows left by one test would otherwise show up in the next one's lists and totals.
  clearDb();
  mockRouter.push.mockReset();
  mockTip.show = false;
  mockTip.dismiss.mockReset();
});

const settle = () =>
  act(async () => {
    // A real wait inside act, so that reads and delayed state updates land before the assertions
    // and without act warnings.
    await new Promise((r) => setTimeout(r, 350));
  });

async function show(locale: 'en' | 'ru' = 'en') {
  const view = await renderWithApp(<JournalScreen />, { locale });
  await settle();
  return view;
}

/**
 * With both defaults the row holds only a date, which is how the tests get an entry without note
 * or mood.
 */
const entry = (date: string, note: string | null = null, moodLevel: MoodLevel | null = null) => upsertEntry(date, { note, moodLevel });

describe('JournalScreen', () => {
  it('without entries and with the tip unseen shows the intro card and the empty state, whose action opens today', async () => {
    // Has to be set before rendering: changing the plain mock object does not make React render
    // again.
    mockTip.show = true;
    await show();
    expect(screen.getByTestId('journal-intro-example')).toBeOnTheScreen();
    expect(screen.getByTestId('journal-empty')).toBeOnTheScreen();
    // The timeline and calendar switch is shown only when there are entries to switch between.
    expect(screen.queryByTestId('journal-mode')).toBeNull();
    await fireEvent.press(screen.getByText('Write today'));
    expect(mockRouter.push).toHaveBeenCalledWith(`/journal/${TODAY}`);
  });

  it.each<['en' | 'ru', string, string, string[], string]>([
    ['ru', 'ДЕКАБРЬ 2026', 'НОЯБРЬ 2026', ['Сегодня', '2 декабря'], '30 ноября'],
    ['en', 'DECEMBER 2026', 'NOVEMBER 2026', ['Today', 'Dec 2'], 'Nov 30'],
  ])('in %s, entries of two months fall under %s and %s with their day labels', async (locale, december, november, decCards, novCard) => {
    await entry('2026-12-17', 'Storm');
    await entry('2026-12-02', 'Quiet');
    await entry('2026-11-30', 'Rain');
    await show(locale);
    expect(screen.getByTestId('journal-month-2026-12')).toHaveTextContent(december);
    expect(screen.getByTestId('journal-month-2026-11')).toHaveTextContent(november);
    // The pattern is anchored at the start because the day label comes first in the card, followed
    // by the note.
    expect(screen.getByTestId('journal-entry-2026-12-17')).toHaveTextContent(new RegExp(`^${decCards[0]}`));
    expect(screen.getByTestId('journal-entry-2026-12-02')).toHaveTextContent(new RegExp(`^${decCards[1]}`));
    expect(screen.getByTestId('journal-entry-2026-11-30')).toHaveTextContent(new RegExp(`^${novCard}`));
  });

  it('the search keeps only matching notes, also typed on the other layout; blanks keep all but hide the year-ago card', async () => {
    await entry('2025-12-17', 'A year back');
    await entry('2026-12-10', 'Шли к морю');
    await entry('2026-12-09', 'Дома');
    await show();
    // The 2025-12-17 entry lies exactly one year before the pinned day, which is what brings the
    // card up.
    expect(screen.getByTestId('year-ago-card')).toBeOnTheScreen();
    const search = within(screen.getByTestId('journal-search')).getByTestId('search-field-input');

    // Three spaces are a non-empty query, so the card goes away, yet they filter nothing and all
    // three entries remain.
    await fireEvent.changeText(search, '   ');
    await settle();
    expect(screen.queryByTestId('year-ago-card')).toBeNull();
    expect(screen.getAllByTestId(/^journal-entry-/)).toHaveLength(3);

    // "морю" typed on the English layout.
    await fireEvent.changeText(search, 'vjh');
    await settle();
    // On a Russian keyboard the keys v, j, h give "мор", which occurs in "Шли к морю" and in
    // neither of the other two notes.
    expect(screen.getAllByTestId(/^journal-entry-/).map((e) => e.props.testID)).toEqual(['journal-entry-2026-12-10']);

    await fireEvent.changeText(search, 'penguin');
    await settle();
    expect(screen.getByTestId('journal-nothing')).toHaveTextContent('Nothing found');
  });

  it('an entry card shows three goal badges and "+2" of five goals; one without note or mood only its day', async () => {
    await entry('2026-12-10', 'Busy', 4);
    await entry('2026-12-09');
    // The minutes run from 59 for Goal 1 down to 55 for Goal 5, so the expected order is also the
    // order of time spent; three titles show and the other two become "+2".
    for (let i = 1; i <= 5; i++) {
      insertRow('goals', { id: `g${i}`, title: `Goal ${i}`, version: 1 });
      insertRow('time_logs', { id: `l${i}`, date: '2026-12-10', version: 1, ref_type: 'goal', ref_id: `g${i}`, goal_id: `g${i}`, minutes: 60 - i });
    }
    await show();
    // The day's goals load after the entries.
    await waitFor(() => expect(screen.getByTestId('journal-entry-2026-12-10')).toHaveTextContent(/^Dec 10\s*Busy\s*Goal 1\s*Goal 2\s*Goal 3\s*\+2$/));
    expect(screen.getByTestId('journal-entry-2026-12-09')).toHaveTextContent(/^Dec 9$/);
  });

  it('reads the goals of the newest entries first, not of every entry', async () => {
    const dates = Array.from({ length: 150 }, (_, i) => shiftDate(TODAY, -i));
    // Inserted as plain rows, newest first, so that dates has the same order as the list on
    // screen.
    dates.forEach((date, i) => insertRow('journal_entries', { id: `j${i}`, date, note: `Day ${i}`, version: 1 }));
    const read = jest.spyOn(journal, 'loadActivityByDate');
    await show();
    // Of 150 entries only the first 60 dates are asked for, which is the window the hook starts
    // with.
    expect(read).toHaveBeenLastCalledWith(dates.slice(0, 60));
    read.mockRestore();
  });

  it('Activity counts every entry and every day with minutes, whatever month shows; a past day opens its page', async () => {
    await entry('2026-12-10', 'One');
    await entry('2025-03-01', 'Two');
    insertRow('time_logs', { id: 'a', date: '2026-12-10', version: 1, ref_type: 'adhoc', minutes: 20 });
    insertRow('time_logs', { id: 'b', date: '2024-01-05', version: 1, ref_type: 'adhoc', minutes: 5 });
    // A day logged with zero minutes is not active. The two days with 20 and 5 minutes count, so
    // the total is 2 although three days have logs and the other two lie years apart.
    insertRow('time_logs', { id: 'c', date: '2026-12-11', version: 1, ref_type: 'adhoc', minutes: 0 });
    await show();
    await fireEvent.press(screen.getByRole('tab', { name: 'Activity' }));
    await settle();
    expect(screen.getByTestId('journal-summary-entries')).toHaveTextContent(/^2\s*entries$/);
    await waitFor(() => expect(screen.getByTestId('journal-summary-days')).toHaveTextContent(/^2\s*active days$/));
    // December 3 has neither an entry nor minutes, which shows that an empty past day can be
    // opened as well.
    await fireEvent.press(within(screen.getByTestId('month-day-2026-12-03')).getByRole('button'));
    expect(mockRouter.push).toHaveBeenCalledWith('/journal/2026-12-03');
  });

  it("the Today button changes its glyph once today's entry exists", async () => {
    await entry('2026-12-01', 'Earlier');
    await show();
    expect(screen.getByTestId('journal-today')).toBeOnTheScreen();
    // Written while the screen is mounted, so the glyph can change only if the screen follows the
    // store. A mood without a note is enough to count as today's entry.
    await act(async () => {
      await entry(TODAY, null, 3);
    });
    await settle();
    expect(screen.getByTestId('journal-today-written')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('journal-today-written'));
    expect(mockRouter.push).toHaveBeenCalledWith(`/journal/${TODAY}`);
  });
});

describe('useActivityDates', () => {
  const list = Array.from({ length: 150 }, (_, i) => ({ id: `j${i}`, date: shiftDate(TODAY, -i), note: null, moodLevel: null }) as journal.JournalEntry);
  // Both ends are inclusive. The index given here counts from the slice, not from the list, which
  // does no harm because the hook finds rows by the item object.
  const inView = (from: number, to: number) => list.slice(from, to + 1).map((item, index) => ({ item, index, key: item.id, isViewable: true }));

  it('follows the rows in view by blocks, and reads again only when they cross into another', async () => {
    const { result, rerender } = await renderHook(({ entries }: { entries: readonly journal.JournalEntry[] }) => useActivityDates(entries), { initialProps: { entries: list } });
    expect(result.current[0]).toEqual(list.slice(0, 60).map((e) => e.date));
    await act(async () => result.current[1]({ viewableItems: inView(70, 75) }));
    const around = result.current[0];
    // Rows 70 to 75 give dates 30 up to but not including 120, which fits blocks of 30 rows: block
    // 60 to 90 with one more block on either side.
    expect(around).toEqual(list.slice(30, 120).map((e) => e.date));
    await act(async () => result.current[1]({ viewableItems: inView(72, 80) }));
    // toBe compares identity: rows 72 to 80 lie in the same block, so the very same array must
    // come back, or the goals would be read again.
    expect(result.current[0]).toBe(around);
    // A shorter list (a search) keeps the rows it still has.
    await rerender({ entries: list.slice(0, 100) });
    // The window stays at 30 to 120, and slice stops at the end of the shorter list, leaving 70
    // dates.
    expect(result.current[0]).toEqual(list.slice(30, 100).map((e) => e.date));
  });
});
