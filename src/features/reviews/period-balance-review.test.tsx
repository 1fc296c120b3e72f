/*
 * Drives the rendered balance block by presses and checks what it shows and what it sends. The
 * balance calls are replaced by mocks whose answers each case can override before rendering. Every
 * case renders through the same helper, which also waits for the first load, because the block
 * draws nothing until that load has answered. Saving needs a second wait, since the result or the
 * refusal appears only after the snapshot promise settles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as balance from '@/sync/balance';

import { renderWithApp } from '@test/kit/render';
import { PeriodBalanceReview } from './period-balance-review';

/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name starts with "mock".
 * The single shared object also keeps the router the same between renders.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // Stands in for focus with a plain effect: it runs on mount and again only if the callback
  // changes.
  useFocusEffect: (effect: () => void | (() => void)) => jest.requireActual('react').useEffect(effect, [effect]),
}));
// classifyError stays real so that the failure cases pass through the actual sorting of errors;
// areaColor returns its input.
jest.mock('@/sync/balance', () => ({
  classifyError: jest.requireActual('@/sync/error-kind').classifyError,
  areaColor: (c: string) => c,
  getAreas: jest.fn(),
  getCurrentScore: jest.fn(),
  createSnapshot: jest.fn(),
}));

const api = balance as jest.Mocked<typeof balance>;
const area = (id: string, isHidden = false): balance.BalanceArea => ({ id, name: `Area ${id}`, icon: '🙂', color: '#3B82F6', sortOrder: 0, isHidden });
const score = (pairs: [string, number][]): balance.BalanceScore => ({
  overallScore: null,
  balanceScore: null,
  scores: pairs.map(([areaId, s]) => ({ id: areaId, snapshotId: 'x', areaId, score: s, comment: null })),
});

async function show(kind: 'week' | 'month') {
  await renderWithApp(<PeriodBalanceReview kind={kind} periodLabel="June 2025" />, { locale: 'en' });
  // Lets the two mocked reads resolve and their state updates render.
  await act(async () => undefined);
}

beforeEach(() => {
  // Clears recorded calls but not implementations, so the default answers are set again below; a
  // case that saves sets its own createSnapshot answer.
  jest.clearAllMocks();
  api.getAreas.mockResolvedValue([area('a'), area('b'), area('h', true)]);
  api.getCurrentScore.mockResolvedValue(score([]));
});

describe('the review balance block', () => {
  it('a week shows the scores only, and the way to rate when no area has one', async () => {
    await show('week');
    expect(screen.queryByTestId('review-balance-reassess')).toBeNull();
    expect(screen.queryByTestId('review-balance-area-h')).toBeNull();
    expect(screen.getByTestId('review-balance-area-a')).toHaveTextContent(/—\/10/);
    await fireEvent.press(screen.getByTestId('review-balance-assess'));
    expect(mockRouter.push).toHaveBeenCalledWith('/balance/evaluate');
  });

  it('a month re-rating of 6 and 8 to 7 and 8 is stored as one snapshot and shows the change', async () => {
    api.getCurrentScore.mockResolvedValue(score([['a', 6], ['b', 8]]));
    api.createSnapshot.mockResolvedValue({} as never);
    await show('month');
    // The way to rate is offered only when no shown area has a score.
    expect(screen.queryByTestId('review-balance-assess')).toBeNull();
    await fireEvent.press(screen.getByTestId('review-balance-reassess'));
    await fireEvent.press(screen.getByTestId('review-balance-cell-a-7'));
    await fireEvent.press(screen.getByTestId('review-balance-cell-b-8'));
    await fireEvent.press(screen.getByTestId('review-balance-save'));
    await act(async () => undefined);
    expect(api.createSnapshot).toHaveBeenCalledWith({
      type: 'manual',
      label: 'Review · June 2025',
      scores: [
        { areaId: 'a', score: 7 },
        { areaId: 'b', score: 8 },
      ],
    });
    expect(screen.getByTestId('review-balance-saved')).toBeTruthy();
    expect(screen.getByTestId('review-balance-result-a')).toHaveTextContent(/6 → 7\s+\(\+1\)/);
    // The anchored pattern proves that an unchanged score has no bracketed change after it.
    expect(screen.getByTestId('review-balance-result-b')).toHaveTextContent(/^Area b8 → 8$/);
  });

  it('a refused rating keeps the re-rating open with its values and says it was not saved', async () => {
    api.createSnapshot.mockRejectedValue(new Error('Too many ratings'));
    await show('month');
    await fireEvent.press(screen.getByTestId('review-balance-reassess'));
    await fireEvent.press(screen.getByTestId('review-balance-cell-a-9'));
    await fireEvent.press(screen.getByTestId('review-balance-save'));
    await act(async () => undefined);
    expect(screen.getByTestId('review-balance-not-saved')).toHaveTextContent(/Too many ratings/);
    // The name and value are adjacent texts, so they read as one: the 9 picked before the refusal
    // is still there, not the starting 5.
    expect(screen.getByTestId('review-balance-rate-a')).toHaveTextContent(/Area a9/);
  });

  it.each([
    ['offline with nothing cached says balance is online only', new Error('Network request failed'), 'review-balance-offline'],
    ['a server error hides the block', new Error('GET /balance/areas -> 500: {}'), null],
  ])('%s', async (_name, failure, shown) => {
    api.getAreas.mockRejectedValue(failure);
    await show('month');
    // Both failures leave the block without areas; only the offline one puts a notice in its
    // place.
    expect(screen.queryByTestId('review-balance-offline') !== null).toBe(shown !== null);
    expect(screen.queryByTestId('review-balance')).toBeNull();
  });
});
