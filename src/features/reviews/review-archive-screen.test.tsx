import { act, fireEvent, screen } from '@testing-library/react-native';

import * as reviews from '@/sync/period-reviews';

import { renderWithApp } from '@test/kit/render';
import { ARCHIVE_FROM, ARCHIVE_TO, ReviewArchiveScreen } from './review-archive-screen';
import { ReviewIntroExample } from './review-intro-example';
import { boxChanged, measuredCards, VineArchive } from './vine-archive';

const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/sync/period-reviews', () => ({ listReviews: jest.fn() }));
jest.mock('@/ui/use-start-of-week', () => ({ useStartOfWeek: () => 1 }));
jest.mock('@/store/use-today-date', () => ({ useTodayDate: () => '2025-06-18' }));
jest.mock('@/ui/ui-prefs', () => ({ useTipSeen: () => ({ show: false, dismiss: jest.fn() }) }));

const api = reviews as jest.Mocked<typeof reviews>;

const review = (id: string, periodKind: reviews.PeriodReview['periodKind'], periodStart: string) =>
  ({ id, periodKind, periodStart, answers: {}, mood: 3 }) as unknown as reviews.PeriodReview;

async function render() {
  await renderWithApp(<ReviewArchiveScreen />, { locale: 'en' });
  await act(async () => undefined);
}

beforeEach(() => jest.clearAllMocks());

describe('the review archive', () => {
  it('asks every kind over the whole calendar and lists the cards newest first', async () => {
    api.listReviews.mockImplementation(async (kind) =>
      kind === 'week' ? [review('w', 'week', '2025-06-09')] : kind === 'month' ? [review('m', 'month', '2025-06-01')] : [],
    );
    await render();
    expect(api.listReviews.mock.calls.map((c) => c[0])).toEqual(['week', 'month', 'quarter', 'year']);
    expect(api.listReviews.mock.calls.every((c) => c[1] === ARCHIVE_FROM && c[2] === ARCHIVE_TO)).toBe(true);
    const ids = screen.getAllByTestId(/^vine-card-/).map((n) => n.props.testID);
    expect(ids).toEqual(['vine-card-w', 'vine-card-m']);
    await fireEvent.press(screen.getByTestId('vine-card-m'));
    expect(mockRouter.push).toHaveBeenCalledWith('/review/month/2025-06-01');
  });

  it('a server error is a line with Retry, not the empty tree; Retry reads again', async () => {
    api.listReviews.mockRejectedValueOnce(new Error('GET /period-reviews -> 500: {"message":"down"}')).mockResolvedValue([]);
    await render();
    expect(screen.getByTestId('review-archive-failed')).toBeTruthy();
    expect(screen.queryByTestId('review-archive-empty')).toBeNull();
    await fireEvent.press(screen.getByTestId('review-archive-retry'));
    await act(async () => undefined);
    expect(screen.getByTestId('review-archive-empty')).toHaveTextContent(/The tree hasn't grown yet/);
  });

  it('the header opens this week’s review even with no reviews', async () => {
    api.listReviews.mockResolvedValue([]);
    await render();
    await fireEvent.press(screen.getByTestId('review-archive-week'));
    expect(mockRouter.push).toHaveBeenCalledWith('/review/week/2025-06-16');
  });
});

describe('the vine’s measurements', () => {
  const item = (id: string) => ({ id, kind: 'week' as const, start: '2025-06-16', label: 'x', preview: '', mood: null });

  it.each([
    [undefined, { top: 0, height: 10 }, true],
    [{ top: 10, height: 50 }, { top: 10.4, height: 50.4 }, false],
    [{ top: 10, height: 50 }, { top: 10.5, height: 50 }, true],
    [{ top: 10, height: 50 }, { top: 10, height: 49.4 }, true],
  ])('stored %j, reported %j: replaced %p', (prev, next, changed) => {
    expect(boxChanged(prev, next)).toBe(changed);
  });

  it('no drawing while a card is unmeasured; cards carry their centre once all are', () => {
    const items = [item('a'), item('b')];
    expect(measuredCards(items, new Map([['a', { top: 10, height: 40 }]]))).toBeNull();
    expect(
      measuredCards(
        items,
        new Map([
          ['a', { top: 10, height: 40 }],
          ['b', { top: 60, height: 20 }],
          ['gone', { top: 0, height: 1 }],
        ]),
      )?.map((c) => [c.id, c.cy, c.h]),
    ).toEqual([
      ['a', 30, 40],
      ['b', 70, 20],
    ]);
  });

  it('an empty list draws nothing', async () => {
    await renderWithApp(<VineArchive items={[]} />);
    expect(screen.queryByTestId('vine-archive')).toBeNull();
  });
});

describe('the intro example', () => {
  it.each([
    ['en', 'Week · Jun 16–22', 'What moved this week?'],
    ['ru', 'Неделя · 16–22 июня', 'Что двигалось на этой неделе?'],
  ] as const)('in %s shows the sample week in that language', async (locale, period, question) => {
    await renderWithApp(<ReviewIntroExample />, { locale });
    expect(screen.getByText(period)).toBeTruthy();
    expect(screen.getByText(question)).toBeTruthy();
  });
});
