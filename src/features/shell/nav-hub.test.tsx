// The hub over the real store: where each tile goes, the journal hint, and the
// timer tile's two faces.
import { act, screen, userEvent } from '@testing-library/react-native';

import { clearDb } from '@test/kit/db';

import { upsertEntry, deleteEntry, loadEntryForDate } from '@/store/journal-repository';
import { todayStr } from '@/domain/local-date';

import { renderWithApp } from '@test/kit/render';
import { NavHub } from './nav-hub';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the name starts with `mock`. The hook stubs read these constants when
 * called, by which time they are set.
 */
const mockRouter = { push: jest.fn() };
/**
 * A holder rather than a plain value: a test sets `current` before it renders, and the stubbed
 * hook reads it at each call.
 */
const mockTimer: { current: unknown } = { current: null };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));
// The journal repository runs on the kit's Node database, so the hint test writes and deletes a
// real entry.
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/store/account-user', () => ({ getUserId: async () => null }));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/ui/use-start-of-week', () => ({ useStartOfWeek: () => 1 }));
jest.mock('@/store/timer-live-data', () => ({ useActiveTimerState: () => mockTimer.current }));
jest.mock('@/features/timer/timer-control', () => ({ startTimerAdhoc: jest.fn(async () => undefined) }));
// The stub runs the start function it is given and answers true. The timer tile test needs both:
// the call reaches `startTimerAdhoc`, and the true answer lets the hub go on to Today.
jest.mock('@/features/timer/timer-actions', () => ({
  startTimerAndSync: jest.fn(async (start: () => Promise<void>) => {
    await start();
    return true;
  }),
  stopTimerAndSync: jest.fn(async () => true),
}));
// A null card puts the running tile on its path without a goal, and the fixed "0:05" keeps the
// clock text exact, whatever the start time.
jest.mock('@/features/timer/active-timer-card', () => ({
  useTimerCard: () => null,
  RunningClock: ({ children }: { children: (e: string) => unknown }) => children('0:05'),
}));

/**
 * Twenty microtask turns inside `act` let chained promises settle and their state updates render.
 * Timers do not advance here, so the journal test also waits in real time.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

beforeEach(() => {
  clearDb();
  mockRouter.push.mockClear();
  mockTimer.current = null;
});

describe('NavHub', () => {
  // The weekly review needs a pattern because its date depends on the day the test runs. The plain
  // strings go through `stringMatching` too, which turns them into patterns.
  it.each<[string, string | RegExp]>([
    ['hub-search', '/search'],
    ['hub-weekly-review', /^\/review\/week\/\d{4}-\d{2}-\d{2}$/],
    ['hub-reviews', '/review/archive'],
    ['hub-journal', '/journal'],
    ['hub-balance', '/balance'],
    ['hub-glossary', '/glossary'],
    ['hub-settings', '/settings'],
  ])('%s closes the sheet and opens %s', async (tile, href) => {
    const onClose = jest.fn();
    await renderWithApp(<NavHub open onClose={onClose} />, { locale: 'en' });
    await flush();
    await userEvent.setup().press(screen.getByTestId(tile));
    expect(onClose).toHaveBeenCalled();
    expect(mockRouter.push).toHaveBeenCalledWith(expect.stringMatching(href));
  });

  it('the journal hint follows today’s entry, a mood alone counting', async () => {
    await renderWithApp(<NavHub open onClose={() => {}} />, { locale: 'en' });
    await flush();
    expect(screen.getByText('write the day')).toBeOnTheScreen();
    await act(async () => upsertEntry(todayStr(), { moodLevel: 3 }));
    // Real time has to pass as well, since `flush` alone covers only promise callbacks.
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    await flush();
    expect(screen.getByText('entry saved')).toBeOnTheScreen();
    // `deleteEntry` takes the stored record and not a date, so the entry is read back first.
    const entry = await loadEntryForDate(todayStr());
    await act(async () => deleteEntry(entry!));
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    await flush();
    expect(screen.getByText('write the day')).toBeOnTheScreen();
  });

  it.each<['ru' | 'en', string]>([
    ['en', 'across goals and tasks'],
    ['ru', 'по целям и задачам'],
  ])('the search hint in %s says what the search covers', async (locale, hint) => {
    await renderWithApp(<NavHub open onClose={() => {}} />, { locale });
    await flush();
    expect(screen.getByText(hint)).toBeOnTheScreen();
  });

  it('the timer tile starts a goal-less timer and opens Today', async () => {
    const onClose = jest.fn();
    // `requireMock` gives the same mocked module the hub imported, so this is the very function
    // the tile passes on.
    const { startTimerAdhoc } = jest.requireMock('@/features/timer/timer-control') as { startTimerAdhoc: jest.Mock };
    await renderWithApp(<NavHub open onClose={onClose} />, { locale: 'en' });
    await flush();
    await userEvent.setup().press(screen.getByTestId('hub-timer'));
    // The sheet closes during the press, but the push waits for the start promise and needs this
    // second flush.
    await flush();
    expect(onClose).toHaveBeenCalled();
    expect(startTimerAdhoc).toHaveBeenCalled();
    expect(mockRouter.push).toHaveBeenCalledWith('/');
  });

  it('a running timer without a goal shows "Running" over "No goal" and its clock', async () => {
    mockTimer.current = { day_item_id: '', ref_type: 'adhoc', ref_id: null, started_at: new Date().toISOString(), note: null };
    await renderWithApp(<NavHub open onClose={() => {}} />, { locale: 'en' });
    await flush();
    expect(screen.getByTestId('hub-timer-title')).toHaveTextContent('Running');
    expect(screen.getByTestId('hub-timer-clock')).toHaveTextContent('No goal · 0:05');
    // The start tile and the running tile exclude each other. The test id is matched in full, so
    // "hub-timer-running" does not count as "hub-timer".
    expect(screen.queryByTestId('hub-timer')).toBeNull();
  });
});
