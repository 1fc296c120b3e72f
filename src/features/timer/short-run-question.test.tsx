// The question about a run under 30 seconds as the web draws it, over the real
// store: losing the run takes the destructive button; putting the dialog away
// loses nothing and leaves the timer running.
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { clearDb } from '@test/kit/db';
import { renderWithApp } from '@test/kit/render';

import { getActiveTimer } from '@/store/running-timer';
import { alertQueue } from '@/platform/alerts';
import { AlertHost, buttonVariant } from '@/ui/kit/alert-dialog';

import { stopTimerAndSync } from './timer-actions';
import { startTimerAdhoc } from './timer-control';

jest.mock('@/store/native-database', () => jest.requireActual('../../../test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('../../../test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/sync/timer-sync', () => ({ pushTimer: jest.fn(async () => undefined), clearTimer: jest.fn(async () => undefined) }));
jest.mock('@/store/reminder-schedule', () => ({ rescheduleNotifications: jest.fn(async () => undefined) }));
jest.mock('@/platform/alerts', () => jest.requireActual('@/platform/alerts.web'));

const T0 = Date.parse('2026-08-04T09:00:00.000Z');
const logs = () => jest.requireActual('@/store/database').sqlite.getAllSync('SELECT minutes FROM time_logs');

beforeEach(() => {
  jest.useFakeTimers({ now: T0, advanceTimers: true });
  clearDb();
});
afterEach(() => jest.useRealTimers());

/** A timer run for 10 s and stopped: the question is up; the stop's answer comes later. */
async function stopShortRun(): Promise<{ stopped: Promise<boolean> }> {
  await renderWithApp(<AlertHost />, { locale: 'en' });
  await startTimerAdhoc();
  jest.advanceTimersByTime(10_000);
  let stopped!: Promise<boolean>;
  await act(async () => {
    stopped = stopTimerAndSync();
  });
  await screen.findByTestId('alert-dialog');
  return { stopped };
}

describe('a run under 30 s', () => {
  it('offers Discard as the destructive choice', async () => {
    const { stopped } = await stopShortRun();
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Less than 30 seconds');
    const discard = screen.getByTestId('alert-button-0');
    expect(discard).toHaveTextContent('Discard');
    // The danger look is the destructive style's, and Escape no longer stands for it.
    expect(buttonVariant(alertQueue.current()!.buttons, 0)).toBe('danger');
    await userEvent.press(discard);
    await expect(stopped).resolves.toBe(true);
    expect(await getActiveTimer()).toBeNull();
    expect(logs()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['Escape or the back action', () => fireEvent(screen.getByTestId('alert-layer'), 'requestClose')],
    ['a tap beside the dialog', () => fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }))],
  ])('put away by %s keeps the timer running and logs nothing', async (_name, putAway) => {
    const { stopped } = await stopShortRun();
    await act(async () => putAway());
    await expect(stopped).resolves.toBe(false);
    expect(screen.queryByTestId('alert-dialog')).not.toBeOnTheScreen();
    expect(await getActiveTimer()).not.toBeNull();
    expect(logs()).toEqual([]);
  });
});
