// The chain screen over the real store: the morning reminder it offers after
// the first touch names the time the user's settings hold, not a fixed one.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearDb } from '@test/kit/db';
import { renderWithApp } from '@test/kit/render';

import { DEFAULT_NOTIF_PREFS, getNotifPrefs } from '@/features/timer/reminders';
import { createGoal } from '@/store/goals-repository';
import { trackNodeMovementSeen } from '@/sync/telemetry';

import { ChainScreen } from './chain-screen';

jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/sync/telemetry', () => ({ track: jest.fn(async () => undefined), trackTouch: jest.fn(async () => undefined), trackNodeMovementSeen: jest.fn(async () => undefined), countBucket: () => '0' }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('@/platform/haptics', () => ({ haptics: { light: jest.fn(), medium: jest.fn(), success: jest.fn(), warning: jest.fn() } }));
jest.mock('@/features/timer/reminders', () => ({
  ...jest.requireActual('@/features/timer/reminders'),
  getNotifPrefs: jest.fn(),
  updateNotifPrefs: jest.fn(async () => undefined),
}));
const params: { chainIds?: string } = {};
jest.mock('expo-router', () => ({ useLocalSearchParams: () => params, useRouter: () => ({ replace: jest.fn(), push: jest.fn() }) }));

// Fake timers that move only when the test's waits move them: the primer's
// pause starts once the touch's writes have landed, which on a busy machine
// may be after any fixed advance, and nothing fires outside act().
beforeEach(() => {
  clearDb();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('after the first touch the reminder primer names the stored morning time', async () => {
  jest.mocked(getNotifPrefs).mockResolvedValue({ ...DEFAULT_NOTIF_PREFS, morningTime: '07:45' });
  const vision = await createGoal({ title: 'Жить у моря', horizon: 'vision' });
  const habit = await createGoal({ title: 'Писать по утрам', horizon: 'habit' });
  params.chainIds = `${vision},${habit}`;
  await renderWithApp(<ChainScreen />, { locale: 'en' });
  await fireEvent.press(await screen.findByTestId('chain-first-touch'));
  // The touch is written first; the primer's pause is timed once the writes
  // have landed, right after the move is counted, however long they take.
  expect(screen.getByTestId('chain-moved')).toBeTruthy();
  await act(async () => {
    for (let i = 0; i < 10_000 && jest.mocked(trackNodeMovementSeen).mock.calls.length === 0; i++) await Promise.resolve();
  });
  expect(trackNodeMovementSeen).toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(4000);
  });
  expect(screen.getByTestId('chain-primer')).toHaveTextContent(/One quiet reminder at 07:45\./);
});
