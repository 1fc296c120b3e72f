// Applying a pack: the confirmation, the goals with their own horizons, and a
// failure shown with the screen kept.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearDb, failWritesTo } from '@test/kit/db';
import { renderWithApp } from '@test/kit/render';

import { alerts } from '@/platform/alerts';
import { all } from '@/store/sql';

import { PresetsScreen } from './presets-screen';

/**
 * The `mock` prefix lets the hoisted jest.mock factory below refer to this variable. It is read
 * only when useRouter is called, by which time it is assigned.
 */
const mockRouter = { back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/platform/alerts', () => ({ alerts: { alert: jest.fn(), confirm: jest.fn() } }));

const confirm = jest.mocked(alerts.confirm);
/**
 * Counts goals per horizon, sorted by horizon name. A horizon without goals gives no row, so an
 * empty list means that no goal exists.
 */
const horizons = () => all<{ h: string; n: number }>('SELECT horizon AS h, COUNT(*) AS n FROM goals GROUP BY horizon ORDER BY horizon');

beforeEach(() => {
  clearDb();
  // Clears recorded calls but keeps implementations, so an answer set on `confirm` would carry
  // over. That is why each test sets its own.
  jest.clearAllMocks();
});

it.each([
  ['en', 'Create 8 goals from this template?'],
  ['ru', 'Создать 8 целей из этого шаблона?'],
] as const)('confirms with the template count (%s), then creates the pack with its horizons and goes back', async (locale, message) => {
  confirm.mockResolvedValue(true);
  await renderWithApp(<PresetsScreen />, { locale });
  await fireEvent.press(screen.getByTestId('preset-entrepreneur'));
  // The screen goes back only after the pack is written, so waiting for this call makes the count
  // below reliable.
  await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
  expect(confirm.mock.calls[0][0]).toMatchObject({ title: 'Предприниматель', message });
  // 5 + 1 + 1 + 1 makes the 8 goals that the confirmation announced.
  expect(horizons()).toEqual([
    { h: 'habit', n: 5 },
    { h: 'outcome', n: 1 },
    { h: 'project', n: 1 },
    { h: 'vision', n: 1 },
  ]);
});

it('creates nothing when cancelled', async () => {
  confirm.mockResolvedValue(false);
  await renderWithApp(<PresetsScreen />, { locale: 'en' });
  await fireEvent.press(screen.getByTestId('preset-health'));
  await waitFor(() => expect(confirm).toHaveBeenCalled());
  expect(horizons()).toEqual([]);
  expect(mockRouter.back).not.toHaveBeenCalled();
});

it('shows a failed apply and stays on the screen', async () => {
  confirm.mockResolvedValue(true);
  const restore = failWritesTo('goals');
  try {
    await renderWithApp(<PresetsScreen />, { locale: 'en' });
    await fireEvent.press(screen.getByTestId('preset-health'));
    await waitFor(() => expect(alerts.alert).toHaveBeenCalledTimes(1));
  } finally {
    // Runs even when an expectation fails, so the write failure does not spill into later tests.
    restore();
  }
  expect(jest.mocked(alerts.alert).mock.calls[0][0]).toBe('Error');
  // The cause has to reach the user; a bare general error text would not pass.
  expect(jest.mocked(alerts.alert).mock.calls[0][1]).toMatch(/disk full/);
  expect(mockRouter.back).not.toHaveBeenCalled();
  // No goal of the pack may remain after a failure, not even those before the failing write.
  expect(horizons()).toEqual([]);
});
