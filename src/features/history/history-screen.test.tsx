/*
 * Renders the history screen over the store's own database handle, seeded with raw SQL, and checks
 * the total, entry count, day sums, goal filter and arrows it shows. Rows go in before the render
 * because the screen reads its period synchronously while building its first state. Sync, settings
 * and routing are replaced by stubs, and the tables used here are emptied before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';

import { shiftDate, todayStr } from '@/domain/local-date';
import { sqlite } from '@/store/database';

import { TimeScreen } from './history-screen';

jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.mock('@/store/native-database', () => jest.requireActual('../../../test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('../../../test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/sync/settings', () => ({ fetchSettings: jest.fn(async () => null) }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), back: jest.fn(), canGoBack: () => true }), useIsFocused: () => true }));

let n = 0;
/**
 * A goal id makes a "goal" log with that id in both ref_id and goal_id; null makes an "adhoc" log
 * with both null. The counter is never reset, so ids stay unique across the tests.
 */
const log = (date: string, minutes: number, goalId: string | null) =>
  sqlite.runSync(
    'INSERT INTO time_logs (id, ref_type, ref_id, goal_id, date, touched_at, minutes, version) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
    [`L${++n}`, goalId ? 'goal' : 'adhoc', goalId, goalId, date, `${date}T10:00:00.000Z`, minutes],
  );

beforeEach(() => {
  for (const table of ['goals', 'time_logs', 'day_items', '_outbox']) sqlite.runSync(`DELETE FROM ${table}`);
});

/**
 * Three zero-delay timer turns inside act let short chains of promises and timers finish and their
 * state updates reach the tree.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('History tab', () => {
  it('with no logs at all reads "No touches yet" and offers no goal filter', async () => {
    await renderWithApp(<TimeScreen />, { locale: 'en' });
    await flush();
    expect(screen.getByTestId('history-empty')).toHaveTextContent(/No touches yet/);
    expect(screen.queryByTestId('history-goals-chip')).toBeNull();
    expect(screen.getByTestId('history-next').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('sums the week and its day; filtering to logs without a goal narrows total, count and days alike', async () => {
    sqlite.runSync("INSERT INTO goals (id, title, version) VALUES ('g', 'Run', 1)");
    const today = todayStr();
    log(today, 30, 'g');
    log(today, 20, 'g');
    log(today, 15, null);
    // Forty days back is outside the current week, so these 99 minutes must stay out: 30 + 20 + 15
    // = 65, shown as 1h 5m.
    log(shiftDate(today, -40), 99, 'g');
    await renderWithApp(<TimeScreen />, { locale: 'en' });
    await waitFor(() => expect(screen.getByTestId('history-total')).toHaveTextContent('1h 5m'));
    expect(screen.getByTestId(`history-day-total-${today}`)).toHaveTextContent('1h 5m');
    await fireEvent.press(screen.getByTestId('history-goals-chip'));
    await fireEvent.press(screen.getByText('No goal'));
    await flush();
    expect(screen.getByTestId('history-total')).toHaveTextContent('15m');
    expect(screen.getByTestId('history-count')).toHaveTextContent('1 entry');
    expect(screen.getByTestId(`history-day-total-${today}`)).toHaveTextContent('15m');
    expect(screen.getByTestId('history-goals-chip')).toHaveTextContent('Goals · 1');
  });

  it('"All time" lists every period and no arrows; logs elsewhere but none in the week read "No entries match the filter"', async () => {
    // A log far outside the current week makes the store report that logs exist while the week
    // lists none, which selects the filtered message over "No touches yet".
    log('2020-01-06', 40, null);
    await renderWithApp(<TimeScreen />, { locale: 'en' });
    await flush();
    expect(screen.getByTestId('history-empty')).toHaveTextContent(/No entries match the filter/);
    await fireEvent.press(screen.getByTestId('history-period'));
    await fireEvent.press(screen.getByTestId('history-unit-all'));
    await flush();
    expect(screen.getByTestId('history-total')).toHaveTextContent('40m');
    expect(screen.queryByTestId('history-prev')).toBeNull();
    expect(screen.queryByTestId('history-next')).toBeNull();
  });
});
