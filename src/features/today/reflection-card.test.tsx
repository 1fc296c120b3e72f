// Today's day entry card over the real store: what the collapsed card shows,
// the saves on collapsing and on "Open the day", a failed save, and the
// chronicle of the day's goals.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearDb, failWritesTo, snapshot } from '@test/kit/db';
import { renderWithApp } from '@test/kit/render';

import type { MoodLevel } from '@/domain/values';
import { loadEntryForDate, upsertEntry } from '@/store/journal-repository';

import type { DayVerse } from './day-chronicle';
import { ReflectionCard } from './reflection-card';

/**
 * Jest lifts the jest.mock calls above this line and lets their factories refer to outer variables
 * only when the name begins with mock, so the prefix must stay.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));
// The repository code runs for real on a Node database, so the tests can read back what was
// stored.
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/store/account-user', () => ({ getUserId: async () => 'user-1' }));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/lib/log', () => ({ log: { warn: jest.fn(), error: jest.fn(), info: jest.fn() } }));

const DATE = '2026-12-17';

beforeEach(() => {
  // The clock stands on DATE, and delays run only when settle advances them.
  jest.useFakeTimers({ now: Date.parse('2026-12-17T18:00:00.000Z') });
  clearDb();
  // mockReset also drops the push implementation that one test installs, which mockClear would
  // keep.
  mockRouter.push.mockReset();
});
afterEach(() => {
  // Timers still pending, such as a delayed save, are dropped before real time returns, so none
  // runs into the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Advances the fake clock, then lets promise chains run. settle(0) moves no time, so what a test
 * sees after it did not wait for a delay.
 */
const settle = (ms = 250) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    // Twenty microtask turns, since chained awaits each need turns of their own; a longer chain
    // would need more.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

const verse = (n: number, minutes = 10): DayVerse => ({ key: `g${n}`, title: `Goal ${n}`, minutes, crumb: null, color: null });

async function show(verses: DayVerse[] = []) {
  await renderWithApp(<ReflectionCard date={DATE} touched={verses.length} loggedMin={0} verses={verses} onFocusInput={() => undefined} />, {
    locale: 'en',
  });
  await settle();
}

/**
 * Returns right after typing without settling, so the caller decides whether a delay or an action
 * triggers the save.
 */
async function expandAndType(text: string) {
  await fireEvent.press(screen.getByTestId('reflection-card'));
  await settle(0);
  await fireEvent.changeText(screen.getByTestId('reflection-note'), text);
}

/**
 * Reads the store, not the card; a missing entry and an entry without a note both give null.
 */
const storedNote = async () => (await loadEntryForDate(DATE))?.note ?? null;

describe('ReflectionCard collapsed', () => {
  // The middle row separates the two signs: a mood alone still leaves the placeholder but shows
  // the dot.
  it.each<[string, { note: string | null; moodLevel: MoodLevel | null } | null, string, boolean]>([
    ['no entry', null, "Write a thought, an idea, or the day's recap…", false],
    ['a mood without a note', { note: null, moodLevel: 2 }, "Write a thought, an idea, or the day's recap…", true],
    ['a note and a mood', { note: 'Walked by the sea', moodLevel: 4 }, 'Walked by the sea', true],
  ])('with %s previews the stored entry', async (_name, entry, preview, dot) => {
    if (entry) await upsertEntry(DATE, entry);
    await show();
    expect(screen.getByTestId('reflection-preview')).toHaveTextContent(preview);
    expect(screen.queryByTestId('reflection-mood-dot') !== null).toBe(dot);
    // The prompt of the date, the same in any language.
    expect(screen.getByText('What did you learn about yourself today?')).toBeOnTheScreen();
  });
});

describe('ReflectionCard saving', () => {
  it('"Open the day" stores the text typed just before it, then opens the day page', async () => {
    // Filled inside push, so the assertion proves the note was stored before navigation; a look at
    // the store afterwards would pass even if the save came late.
    let atPush: unknown[] = [];
    mockRouter.push.mockImplementation(() => {
      atPush = snapshot().journal_entries;
    });
    await show();
    await expandAndType('Typed a moment ago');
    await fireEvent.press(screen.getByTestId('reflection-open-day'));
    await settle(0);
    expect(mockRouter.push).toHaveBeenCalledWith(`/journal/${DATE}`);
    expect(atPush).toEqual([expect.objectContaining({ date: DATE, note: 'Typed a moment ago' })]);
  });

  it('collapsing saves at once, and the preview shows the stored note', async () => {
    await show();
    await expandAndType('Sea, then the book');
    await fireEvent.press(screen.getByTestId('reflection-head'));
    await settle(0);
    expect(await storedNote()).toBe('Sea, then the book');
    // The extra time lets the stored entry reach the collapsed card, whose preview reads the entry
    // and not the draft.
    await settle(400);
    expect(screen.getByTestId('reflection-preview')).toHaveTextContent('Sea, then the book');
  });

  it('a failed save says "Not saved" beside the kept text, and Retry stores it', async () => {
    await show();
    const mend = failWritesTo('journal_entries');
    await expandAndType('Do not lose me');
    // Nothing is blurred or collapsed here: the draft's own delayed save must run within 1600 ms
    // and fail.
    await settle(1600);
    expect(screen.getByTestId('note-not-saved')).toHaveTextContent('Not saved');
    expect(screen.getByTestId('reflection-note').props.value).toBe('Do not lose me');
    mend();
    await fireEvent.press(screen.getByTestId('note-retry'));
    await settle(0);
    expect(await storedNote()).toBe('Do not lose me');
    expect(screen.queryByTestId('note-not-saved')).toBeNull();
  });
});

describe('DayChronicle in the card', () => {
  it('shows no block for a day without touched goals', async () => {
    await show([]);
    expect(screen.queryByTestId('day-chronicle')).toBeNull();
  });

  it('shows three lines and "+ 2 more" of five, then all five for good; minutes stay minutes', async () => {
    // Five goals minus the three shown gives "+ 2 more". The 120 minutes check that the text is
    // not turned into hours.
    await show([verse(1, 120), verse(2), verse(3), verse(4), verse(5)]);
    expect(screen.getByText('Touched 5 goals')).toBeOnTheScreen();
    expect(screen.getByText('120 min')).toBeOnTheScreen();
    expect(screen.queryByText('Goal 4')).toBeNull();
    expect(screen.getByTestId('chronicle-more')).toHaveTextContent('+ 2 more');
    await fireEvent.press(screen.getByTestId('chronicle-more'));
    await settle(0);
    expect(screen.getByText('Goal 5')).toBeOnTheScreen();
    expect(screen.queryByTestId('chronicle-more')).toBeNull();
  });
});
