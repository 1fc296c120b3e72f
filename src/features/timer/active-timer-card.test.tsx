/*
 * Renders the timer card and its clock inside the app wrapper, with test-kit modules in place of
 * the native database and crypto. Tests write a timer record straight to the store, render, and
 * then check both the screen and what was written back. Sync, haptics and navigation are stubbed,
 * so a press has no effect beyond the store and the component.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';

import { sqlite } from '@/store/database';
import { createGoal } from '@/store/goals-repository';
import { readActiveTimerSync, writeActiveTimerSync } from '@/store/running-timer';

import { ActiveTimerCard, RunningClock } from './active-timer-card';

jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/platform/haptics', () => ({ haptics: { light: jest.fn(), medium: jest.fn(), success: jest.fn(), warning: jest.fn() } }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }), useIsFocused: () => true }));

// The database outlives a single test, so goals, the running timer and queued outbox rows are
// cleared before each one.
beforeEach(() => {
  for (const table of ['goals', '_active_timer', '_outbox']) sqlite.runSync(`DELETE FROM ${table}`);
});

const startedAgo = (ms: number) => new Date(Date.now() - ms).toISOString();

describe('active timer card', () => {
  it('shows nothing without a timer', async () => {
    await renderWithApp(<ActiveTimerCard />, { locale: 'en' });
    // Lets pending effects finish first, so the check does not pass merely because the card had no
    // time to appear.
    await act(async () => undefined);
    expect(screen.queryByTestId('active-timer-card')).toBeNull();
  });

  it('a timer without goal reads "No goal"; its sheet offers to attach one and no way to a goal', async () => {
    writeActiveTimerSync({ day_item_id: '', ref_type: 'adhoc', ref_id: null, started_at: startedAgo(65_000), note: null });
    await renderWithApp(<ActiveTimerCard />, { locale: 'en' });
    await waitFor(() => expect(screen.getByTestId('active-timer-card')).toHaveTextContent(/No goal/));
    // 65 s reads 1:05; the pattern accepts 1:00 to 1:09, so a slow run does not fail the test.
    expect(screen.getByTestId('active-timer-clock')).toHaveTextContent(/^1:0\d$/);
    await fireEvent.press(screen.getByLabelText('Timer'));
    expect(screen.getByTestId('timer-sheet-goal')).toHaveTextContent(/Attach a goal/);
    expect(screen.queryByTestId('timer-sheet-open')).toBeNull();
  });

  it('a goal timer names its goal; a note typed then left is saved when the sheet closes', async () => {
    const id = await createGoal({ title: 'Write', horizon: 'habit' });
    writeActiveTimerSync({ day_item_id: 'd', ref_type: 'goal', ref_id: id, started_at: startedAgo(5_000), note: null });
    await renderWithApp(<ActiveTimerCard />, { locale: 'en' });
    await waitFor(() => expect(screen.getByTestId('active-timer-card')).toHaveTextContent(/Write/));
    await fireEvent.press(screen.getByLabelText('Timer'));
    expect(screen.getByTestId('timer-sheet-open')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('timer-note'), '  chapter two  ');
    // No blur or end-of-editing event is fired here. Pressing the goal button closes the sheet,
    // which unmounts the note field, and its cleanup saves the trimmed text.
    await fireEvent.press(screen.getByTestId('timer-sheet-goal'));
    await waitFor(() => expect(readActiveTimerSync()?.note).toBe('chapter two'));
  });
});

describe('running clock', () => {
  // The first two rows sit on either side of the hour: 3,599 s still reads as minutes and seconds,
  // while 3,600 s gains an hours part.
  it.each([
    [59 * 60_000 + 59_000, '59:59'],
    [3600_000, '1:00:00'],
    [0, '0:00'],
  ])('after %i ms reads %s', async (ms, text) => {
    await renderWithApp(<RunningClock startedAt={new Date(Date.now() - ms).toISOString()} testID="clock" />, { locale: 'en' });
    expect(screen.getByTestId('clock')).toHaveTextContent(text);
  });
});
