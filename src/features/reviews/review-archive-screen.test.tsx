/*
 * Runs the archive screen against a mocked service and a cache kept in the test kit's database,
 * then checks the vine's measuring, its staged mounting and the intro example on their own. What
 * the cache holds before rendering decides the first frame: the stored head, else the four lists
 * together, else a loading state. What the mocked listReviews does afterwards decides what
 * replaces that frame, so cache and mock must both be set before the render. A promise that never
 * settles holds the service back, which leaves only cached cards to be seen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearDb } from '@test/kit/db';

import { cacheTable } from '@/store/cache-table';

import * as reviews from '@/sync/period-reviews';

import { renderWithApp } from '@test/kit/render';
import { ARCHIVE_FROM, ARCHIVE_HEAD_KEY, ARCHIVE_TO, cachedArchiveHead, ReviewArchiveScreen } from './review-archive-screen';
import { ReviewIntroExample } from './review-intro-example';
import { boxChanged, FIRST_CARDS, measuredCards, VineArchive } from './vine-archive';

/**
 * The mock prefix matters: jest hoists the jest.mock calls above this line and lets their
 * factories refer only to outside variables named this way. The factory below reads it inside
 * useRouter, at render time, when it is already assigned.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/store/native-database', () => jest.requireActual('../../../test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('../../../test/kit/expo-crypto-node'));
// Only the request is faked. The key function stays real, so lists a test writes to the cache land
// under the keys the screen reads.
jest.mock('@/sync/period-reviews', () => ({
  listReviews: jest.fn(),
  reviewListKey: jest.requireActual<typeof import('@/sync/period-reviews')>('@/sync/period-reviews').reviewListKey,
}));
jest.mock('@/ui/use-start-of-week', () => ({ useStartOfWeek: () => 1 }));
jest.mock('@/store/use-today-date', () => ({ useTodayDate: () => '2025-06-18' }));
// The tip counts as seen, so the intro card stays out of the screen tests.
jest.mock('@/ui/ui-prefs', () => ({ useTipSeen: () => ({ show: false, dismiss: jest.fn() }) }));

const api = reviews as jest.Mocked<typeof reviews>;

/**
 * Holds only the fields these tests need, hence the cast through unknown.
 */
const review = (id: string, periodKind: reviews.PeriodReview['periodKind'], periodStart: string) =>
  ({ id, periodKind, periodStart, answers: {}, mood: 3 }) as unknown as reviews.PeriodReview;

async function render() {
  await renderWithApp(<ReviewArchiveScreen />, { locale: 'en' });
  // The empty async act lets listReviews promises that have already resolved reach the screen's
  // state before a test looks at it.
  await act(async () => undefined);
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a test that renders the screen sets
  // its own listReviews answer.
  jest.clearAllMocks();
  clearDb();
});

describe('the review archive', () => {
  it('asks every kind over the whole calendar and lists the cards newest first', async () => {
    api.listReviews.mockImplementation(async (kind) =>
      kind === 'week' ? [review('w', 'week', '2025-06-09')] : kind === 'month' ? [review('m', 'month', '2025-06-01')] : [],
    );
    await render();
    expect(api.listReviews.mock.calls.map((c) => c[0])).toEqual(['week', 'month', 'quarter', 'year']);
    expect(api.listReviews.mock.calls.every((c) => c[1] === ARCHIVE_FROM && c[2] === ARCHIVE_TO)).toBe(true);
    const ids = screen.getAllByTestId(/^vine-card-/).map((n) => n.props.testID);
    // The week starts on 9 June and the month on 1 June, so the week comes first.
    expect(ids).toEqual(['vine-card-w', 'vine-card-m']);
    await fireEvent.press(screen.getByTestId('vine-card-m'));
    expect(mockRouter.push).toHaveBeenCalledWith('/review/month/2025-06-01');
  });

  it('shows the lists the service gave last time while it is asked again, then its answer', async () => {
    // No head is written here, so the first frame falls back to the whole lists. That needs a list
    // for every kind, which is why the other three are stored empty.
    const cache = cacheTable('_period_reviews_cache');
    for (const kind of ['week', 'month', 'quarter', 'year'] as const) {
      cache.write(reviews.reviewListKey(kind, ARCHIVE_FROM, ARCHIVE_TO), kind === 'week' ? [review('old', 'week', '2025-06-09')] : []);
    }
    // Takes the resolver of the week request. The screen joins the four requests with Promise.all,
    // so the cached card stays until the test calls this.
    let answer = (_list: reviews.PeriodReview[]) => undefined as void;
    api.listReviews.mockImplementation(
      (kind) =>
        new Promise((resolve) => {
          if (kind === 'week') answer = resolve;
          else resolve([]);
        }),
    );
    await render();
    expect(screen.getAllByTestId(/^vine-card-/).map((n) => n.props.testID)).toEqual(['vine-card-old']);
    await act(async () => answer([review('new', 'week', '2025-06-16'), review('old', 'week', '2025-06-09')]));
    expect(screen.getAllByTestId(/^vine-card-/).map((n) => n.props.testID)).toEqual(['vine-card-new', 'vine-card-old']);
  });

  const cardIds = () => screen.queryAllByTestId(/^vine-card-/).map((n) => n.props.testID.slice('vine-card-'.length));
  // Starts run back through the months: w0 is 2025-12-01, w11 is 2025-01-01, and w12 returns to
  // December as 2025-12-02. Dates are valid and distinct up to 108 reviews; past that the day
  // would get three digits. From the thirteenth on, the ids are no longer in newest-first order.
  const weeks = (n: number) => Array.from({ length: n }, (_, i) => review(`w${i}`, 'week', `2025-${String(12 - (i % 12)).padStart(2, '0')}-0${1 + Math.floor(i / 12)}`));
  const cacheLists = (week: reviews.PeriodReview[]) => {
    const cache = cacheTable('_period_reviews_cache');
    for (const kind of ['week', 'month', 'quarter', 'year'] as const) cache.write(reviews.reviewListKey(kind, ARCHIVE_FROM, ARCHIVE_TO), kind === 'week' ? week : []);
  };

  it('draws the first frame from the cached head, then every cached card', async () => {
    const all = weeks(FIRST_CARDS + 4);
    cacheLists(all);
    // A head that differs from the lists shows which of the two the first frame read.
    cacheTable('_period_reviews_cache').write(ARCHIVE_HEAD_KEY, [review('head', 'week', '2026-01-05')]);
    api.listReviews.mockImplementation(() => new Promise(() => undefined));
    // Renders without the helper above, whose extra act could let the full lists replace the head
    // before the next check.
    await renderWithApp(<ReviewArchiveScreen />, { locale: 'en' });
    expect(cardIds()).toEqual(['head']);
    await waitFor(() => expect(cardIds()).toHaveLength(all.length));
    // Compared as sets because the order of weeks() is not the order of display once it passes
    // twelve.
    expect(new Set(cardIds())).toEqual(new Set(all.map((r) => r.id)));
  });

  it.each([
    ['every kind has a cached list', true, ['w0', 'w1']],
    ['a kind has no cached list (an offline answer of empty fallbacks)', false, null],
  ])('keeps the answer\'s head when %s', async (_what, cached, head) => {
    // The mocked service writes nothing to the cache, so this line alone decides whether every
    // kind has a list. Empty lists are enough: the screen asks whether the keys exist, not what
    // they hold.
    if (cached) cacheLists([]);
    api.listReviews.mockImplementation(async (kind) => (kind === 'week' ? weeks(2) : []));
    await render();
    expect(cachedArchiveHead()?.map((r) => r.id) ?? null).toEqual(head);
  });

  it('with a kind never listed before, waits for the service', async () => {
    // One cached kind out of four is not shown, since a partial archive would pass for the whole
    // one. The screen stays loading, with neither cards nor the empty tree.
    cacheTable('_period_reviews_cache').write(reviews.reviewListKey('week', ARCHIVE_FROM, ARCHIVE_TO), [review('old', 'week', '2025-06-09')]);
    api.listReviews.mockImplementation(() => new Promise(() => undefined));
    await render();
    expect(screen.queryByTestId(/^vine-card-/)).toBeNull();
    expect(screen.queryByTestId('review-archive-empty')).toBeNull();
  });

  it('a server error is a line with Retry, not the empty tree; Retry reads again', async () => {
    // Only the first of the four requests fails, and that rejects the whole load. The four
    // requests after Retry all resolve empty, which gives the empty tree.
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
    // The mocked today, 18 June 2025, is a Wednesday; with weeks starting on Monday its week
    // begins on the 16th.
    expect(mockRouter.push).toHaveBeenCalledWith('/review/week/2025-06-16');
  });
});

describe('the vine’s measurements', () => {
  const item = (id: string) => ({ id, kind: 'week' as const, start: '2025-06-16', label: 'x', preview: '', mood: null });

  // A first report is always stored. After that a shift of 0.4 is ignored, while 0.5 in top or 0.6
  // in height replaces the box.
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
    // The centre is top plus half the height: 10 + 40 / 2 = 30 and 60 + 20 / 2 = 70. The box left
    // under an id that is not in the list adds no card.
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

  it.each([
    ['its cards are there from the mount (a cached archive)', false],
    ['its cards come after the mount (the service\'s first answer)', true],
  ])('the first frame holds a screenful of cards, the rest mount after it: %s', async (_what, arriveLater) => {
    const items = Array.from({ length: FIRST_CARDS + 20 }, (_, i) => item(`c${i}`));
    const view = await renderWithApp(<VineArchive items={arriveLater ? [] : items} />);
    // Mounting empty and filling later checks that the first-frame limit also holds for cards that
    // arrive after the mount.
    if (arriveLater) await view.rerender(<VineArchive items={items} />);
    expect(screen.getAllByTestId(/^vine-card-/)).toHaveLength(FIRST_CARDS);
    await waitFor(() => expect(screen.getAllByTestId(/^vine-card-/)).toHaveLength(items.length));
    expect(screen.getAllByTestId(/^vine-card-/).map((n) => n.props.testID)).toEqual(items.map((x) => `vine-card-${x.id}`));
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
