/*
 * Renders the history screen for goal g1 over a Node-backed database and reads the rows back by
 * test id. Each case inserts its touches before rendering, then waits for a row or the empty text,
 * since the screen fills in after the first render. The router is mocked to supply the goalId that
 * the screen takes from its route.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';

import { sqlite } from '@/store/database';

import { GoalHistoryScreen } from './goal-history-screen';

// Jest hoists these mocks above the imports, so the screen loads with the Node versions already in
// place.
jest.mock('@/store/native-database', () => jest.requireActual('../../../test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('../../../test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), canGoBack: () => true }),
  useIsFocused: () => true,
  useLocalSearchParams: () => ({ goalId: 'g1' }),
}));

const log = (id: string, date: string, minutes: number, note: string | null, at: string) =>
  sqlite.runSync('INSERT INTO time_logs (id, ref_type, ref_id, goal_id, date, touched_at, minutes, note, version) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)', [
    id,
    'goal',
    'g1',
    'g1',
    date,
    `${date}T${at}:00.000Z`,
    minutes,
    note,
  ]);

beforeEach(() => {
  // The goal row is put back below, so even the empty case has a goal with a title.
  for (const table of ['goals', 'time_logs']) sqlite.runSync(`DELETE FROM ${table}`);
  sqlite.runSync("INSERT INTO goals (id, title, horizon, status, version) VALUES ('g1', 'Spanish', 'habit', 'active', 1)");
});

it('lists every touch newest first, the date on the first row of each date only', async () => {
  log('a', '2026-12-20', 90, 'read a chapter', '09:00');
  log('b', '2026-12-20', 120, null, '18:00');
  log('c', '2026-12-18', 0, 'see https://example.com', '10:00');
  await renderWithApp(<GoalHistoryScreen />, { locale: 'en' });
  await waitFor(() => screen.getByTestId('goal-touch-c'));
  expect(screen.getByText('Spanish')).toBeTruthy();
  const rows = screen.getAllByTestId(/^goal-touch-[abc]$/);
  // Touches b and a share a date, so the time decides: 18:00 comes before 09:00.
  expect(rows.map((r) => r.props.testID)).toEqual(['goal-touch-b', 'goal-touch-a', 'goal-touch-c']);
  // The first text in a row is its date cell, which holds an empty string when the row above has
  // the same date.
  const dateCell = (id: string) => within(screen.getByTestId(`goal-touch-${id}`)).getAllByText(/.*/)[0]?.props.children as string;
  expect([dateCell('b'), dateCell('a'), dateCell('c')].map((d) => d !== '')).toEqual([true, false, true]);
  expect(dateCell('b')).not.toBe(dateCell('c'));
  expect(within(screen.getByTestId('goal-touch-b')).getByText('2h')).toBeTruthy();
  expect(within(screen.getByTestId('goal-touch-b')).getByText('touch')).toBeTruthy();
  expect(within(screen.getByTestId('goal-touch-a')).getByText('1h 30m')).toBeTruthy();
  expect(within(screen.getByTestId('goal-touch-c')).getByText('0m')).toBeTruthy();
});

it('shows the empty state without touches', async () => {
  await renderWithApp(<GoalHistoryScreen />, { locale: 'en' });
  await waitFor(() => screen.getByText('No touches yet.'));
});
