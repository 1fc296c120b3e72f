/*
 * Renders the hook in a tiny component and watches its text as the date changes under fake timers.
 * The app state listener is captured through a spy, so the tests can play the system's part and
 * report a move to the background or foreground.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { useTodayDate } from './use-today-date';

function Today() {
  return <Text testID="today">{useTodayDate()}</Text>;
}

let appState: ((state: AppStateStatus) => void) | undefined;
const removed = jest.fn();

beforeEach(() => {
  // Thirty seconds before local midnight, built from local parts because the hook shows the local
  // date.
  jest.useFakeTimers({ now: new Date(2024, 0, 5, 23, 59, 30) });
  appState = undefined;
  // Effect cleanups from an earlier test also call this mock, so its count must start from zero.
  removed.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState = listener as (state: AppStateStatus) => void;
    return { remove: removed } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useTodayDate', () => {
  it('moves to the new day within a minute of midnight while in the foreground', async () => {
    await render(<Today />);
    expect(screen.getByTestId('today')).toHaveTextContent('2024-01-05');
    // The clock now reads 23:59:59 and the 60 second interval has not fired.
    await act(() => jest.advanceTimersByTime(29000));
    expect(screen.getByTestId('today')).toHaveTextContent('2024-01-05');
    // This completes the 60 seconds, so the check runs at 00:00:30 and finds the new date.
    await act(() => jest.advanceTimersByTime(31000));
    expect(screen.getByTestId('today')).toHaveTextContent('2024-01-06');
  });

  it('moves at once when the app comes back to the foreground', async () => {
    await render(<Today />);
    // Moves the clock without firing timers, so only the app state change can bring the new date.
    jest.setSystemTime(new Date(2024, 0, 7, 8, 0, 0));
    await act(() => appState?.('background'));
    expect(screen.getByTestId('today')).toHaveTextContent('2024-01-05');
    await act(() => appState?.('active'));
    expect(screen.getByTestId('today')).toHaveTextContent('2024-01-07');
  });

  it('stops listening when the screen closes', async () => {
    const { unmount } = await render(<Today />);
    await unmount();
    expect(removed).toHaveBeenCalled();
  });
});
