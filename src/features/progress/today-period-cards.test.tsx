// Today's period cards over the real store, the clock fixed on a ritual day.
import { act, screen, userEvent } from '@testing-library/react-native';

import { clearDb } from '@test/kit/db';
import { renderWithApp } from '@test/kit/render';

import { isRitualDismissed } from '@/store/period-prompts';

import { PeriodRitualBanner, WeekSoFarCard } from './today-period-cards';

// Renders the cards over a Node database with a fake clock, because what they show depends on the
// date. Each test sets its own day before rendering and checks the route pushed to the router
// mock.
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/sync/rest-core', () => ({ apiRequest: jest.fn(async () => null) }));
jest.mock('@/sync/settings', () => ({ fetchSettings: jest.fn(async () => null) }));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true }),
  useIsFocused: () => true,
}));

beforeEach(() => {
  clearDb();
  mockPush.mockReset();
});
// Restores the clock after each test, even one that failed halfway.
afterEach(() => jest.useRealTimers());

it('the ritual banner on December 26: a tap dismisses it and opens the year review; it stays away', async () => {
  // Months count from 0 in this constructor, so 11 is December. With advanceTimers the fake clock
  // moves along with real time, so waits inside user events can finish.
  jest.useFakeTimers({ now: new Date(2026, 11, 26, 10).getTime(), advanceTimers: true });
  const user = userEvent.setup();
  const { unmount } = await renderWithApp(<PeriodRitualBanner />, { locale: 'en' });
  expect(screen.getByTestId('period-ritual')).toHaveTextContent(/End of the year — time to reflect/);
  await user.press(screen.getByTestId('period-ritual'));
  expect(mockPush).toHaveBeenCalledWith('/review/year/2026-01-01');
  expect(screen.queryByTestId('period-ritual')).toBeNull();
  expect(isRitualDismissed('year:2026-01-01')).toBe(true);
  // A second mount starts with fresh component state, so the banner can stay away only through the
  // stored dismissal.
  await unmount();
  await renderWithApp(<PeriodRitualBanner />, { locale: 'en' });
  expect(screen.queryByTestId('period-ritual')).toBeNull();
});

it('the week card before its first load: the head and its review link to this week, no stat line', async () => {
  // August 5, 2026 is a Wednesday, and its week starts on Monday the 3rd, the date expected in the
  // link.
  jest.useFakeTimers({ now: new Date(2026, 7, 5, 10).getTime(), advanceTimers: true });
  const user = userEvent.setup();
  await renderWithApp(<WeekSoFarCard />, { locale: 'en' });
  expect(screen.getByText('The week so far')).toBeOnTheScreen();
  expect(screen.queryByTestId('week-so-far-stat')).toBeNull();
  await user.press(screen.getByTestId('week-so-far-review'));
  expect(mockPush).toHaveBeenCalledWith('/review/week/2026-08-03');
  // Lets the load started by the card settle before the test ends.
  await act(async () => undefined);
});
