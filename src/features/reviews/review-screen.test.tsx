/*
 * Drives the review wizard through a fixed week with the sync layer mocked, and checks when it
 * reads, locks, saves and leaves, as well as how route parameters are read. Defaults set before
 * each test describe a period with no stored review and saves that succeed; a test that needs
 * another answer sets it before rendering, because the wizard reads on mount. All tests share one
 * mocked api and one mocked router, so call counts must be cleared between them. Screens are found
 * by test id, and saves are judged by the bodies handed to the upsert mock.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import * as reviews from '@/sync/period-reviews';

import { renderWithApp } from '@test/kit/render';
import type { PeriodData } from '@/features/progress/use-period-summary';
import { reviewRoute, ReviewWizard } from './review-screen';

/**
 * Jest lifts the mock factories above this constant and lets them refer only to outer names that
 * begin with "mock", so the prefix must stay. Being one shared object, it also keeps callbacks
 * that depend on the router stable across renders.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({}),
  // Focus is replaced by a plain effect: it runs on mount and again when the callback changes, and
  // its cleanup runs on unmount. No navigator is needed to trigger it.
  useFocusEffect: (effect: () => void | (() => void)) => jest.requireActual('react').useEffect(effect, [effect]),
}));
jest.mock('@/sync/period-reviews', () => ({ getReview: jest.fn(), upsertReview: jest.fn(), listReviews: jest.fn() }));
// The error classifier stays the real one, so failures in these tests are sorted by the code the
// app uses; the calls for areas and scores give fixed answers.
jest.mock('@/sync/balance', () => ({
  classifyError: jest.requireActual('@/sync/error-kind').classifyError,
  areaColor: (c: string) => c,
  getAreas: jest.fn(async () => []),
  getCurrentScore: jest.fn(async () => ({ overallScore: null, balanceScore: null, scores: [] })),
  createSnapshot: jest.fn(),
}));
jest.mock('@/store/journal-repository', () => ({ upsertEntry: jest.fn() }));
jest.mock('@/ui/use-start-of-week', () => ({ useStartOfWeek: () => 1 }));
jest.mock('@/features/progress/use-period-summary', () => ({ usePeriodSummary: () => null }));
// A Wednesday inside the fixture week of 16 to 22 June.
jest.mock('@/store/use-today-date', () => ({ useTodayDate: () => '2025-06-18' }));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

const api = reviews as jest.Mocked<typeof reviews>;

/**
 * One goal with 90 minutes and 3 touches, enough for the wizard to form a seed line. The range's
 * end is exclusive: the 23rd is the first day after the labelled week.
 */
const data: PeriodData = {
  kind: 'week',
  start: '2025-06-16',
  range: { start: '2025-06-16', end: '2025-06-23' },
  weekStartsOn: 1,
  label: '16–22 июня 2025',
  personalLabel: '',
  isCurrent: false,
  summary: { minutes: 90, touches: 3, activeDays: 2, byGoal: new Map([['g1', { minutes: 90, touches: 3 }]]) },
  topGoals: [{ goalId: 'g1', minutes: 90, touches: 3 }],
  ribbon: [],
  delta: { minutes: 30, touches: 1 },
  planVsFact: { plannedGoals: 0, touchedOfPlanned: 0, loggedMinutes: 90 },
  topLeverage: null,
  identityVotes: [],
  goalsById: new Map([['g1', { id: 'g1', title: 'Run', horizon: 'project', identityText: null }]]),
};

/**
 * The patch replaces whole top-level fields: a new forward list keeps the stored answer and the
 * mood of 4, but patched answers would replace the entire map.
 */
const stored = (patch: Partial<reviews.PeriodReview> = {}) => ({
  periodKind: 'week' as const,
  periodStart: '2025-06-16',
  answers: { moved: { prompt: 'What moved this week?', text: 'stored answer' } },
  mood: 4 as const,
  snapshot: null,
  forward: ['stored intention'],
  ...patch,
});

/**
 * Hands the test control over when a read or a save settles. The promise executor runs
 * synchronously, so both functions are assigned before they are returned, which is what the
 * definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An error whose message carries the method, path, status and a JSON body, used here for a failed
 * read as well as a refused save.
 */
const refused = (message: string) => new Error(`PUT /period-reviews/week/2025-06-16 -> 400: ${JSON.stringify({ message })}`);

/**
 * Props given here override the defaults. The locale is fixed to English because the tests compare
 * visible texts such as the question prompt and the seed line.
 */
async function renderWizard(props: Partial<Parameters<typeof ReviewWizard>[0]> = {}) {
  const result = await renderWithApp(<ReviewWizard kind="week" anchor="2025-06-18" weekStartsOn={1} today="2025-06-18" data={data} {...props} />, {
    locale: 'en',
  });
  // Lets reads that are already resolved reach the state, so a test starts on a loaded wizard
  // unless it holds or fails the read itself.
  await act(async () => undefined);
  return result;
}

/**
 * Changes the text without a blur, so a save that follows must come from another cause, such as
 * leaving.
 */
async function typeInto(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
  await act(async () => undefined);
}

/**
 * Jumps from the recap by its dot. Leaving the recap saves nothing, so this adds no upsert call to
 * the counts.
 */
async function toQuestions() {
  await fireEvent.press(screen.getByTestId('review-dot-questions'));
  await screen.findByTestId('review-answer-moved');
}

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, which is why the three defaults are
  // set again after it.
  jest.clearAllMocks();
  api.getReview.mockImplementation(async (_kind, start) => (start === '2025-06-16' ? null : null));
  api.listReviews.mockResolvedValue([]);
  // Echoes the sent body over an empty row, as a stored review would come back.
  api.upsertReview.mockImplementation(async (kind, start, input) => ({ periodKind: kind, periodStart: start, answers: {}, mood: null, snapshot: null, forward: null, ...input }) as never);
});

describe('the review route', () => {
  // Kind and start fall back separately: "day" becomes a week but keeps its date, while 2025-02-30
  // is no real date and gives the anchor of today with the year kind kept. For a repeated
  // parameter the first value counts.
  it.each([
    [{ kind: 'day', start: '2025-06-18' }, { kind: 'week', anchor: '2025-06-18' }],
    [{ kind: 'month', start: '2025-06-18' }, { kind: 'month', anchor: '2025-06-18' }],
    [{ kind: 'year', start: '2025-02-30' }, { kind: 'year', anchor: '2026-03-05' }],
    [{ kind: ['quarter', 'x'], start: ['2025-01-09'] }, { kind: 'quarter', anchor: '2025-01-09' }],
    [{ kind: '../x', start: '../../auth' }, { kind: 'week', anchor: '2026-03-05' }],
    [{}, { kind: 'week', anchor: '2026-03-05' }],
  ])('%j opens %j', (params, route) => {
    // Month index 2 is March, so the fallback date is 2026-03-05.
    expect(reviewRoute(params, new Date(2026, 2, 5, 12))).toEqual(route);
  });
});

describe('the review wizard', () => {
  it('a new week review opens with the seed line and its hint; rate to questions saves it with the snapshot', async () => {
    await renderWizard();
    await fireEvent.press(screen.getByTestId('review-next'));
    // The first press only leaves the recap, which does not save; the second leaves the rate step
    // and does.
    expect(api.upsertReview).not.toHaveBeenCalled();
    await screen.findByTestId('review-mood-1');
    await fireEvent.press(screen.getByTestId('review-next'));
    await waitFor(() => expect(api.upsertReview).toHaveBeenCalledTimes(1));
    const [kind, start, body] = api.upsertReview.mock.calls[0]!;
    expect([kind, start]).toEqual(['week', '2025-06-16']);
    // 90 minutes read as 1h 30m. The other questions are missing from the body because empty
    // answers are dropped.
    expect(body.answers).toEqual({ moved: { prompt: 'What moved this week?', text: 'Most touches went to “Run” — 1h 30m, 3 touches.' } });
    expect(body.mood).toBeNull();
    expect(body.snapshot).toMatchObject({ minutes: 90, touches: 3, activeDays: 2, deltaMinutes: 30 });
    expect(screen.getByTestId('review-keep-or-rewrite')).toBeTruthy();
    await typeInto('review-answer-moved', 'my own words');
    // The hint depends on the text still being equal to the seed line, so the first edit removes
    // it.
    expect(screen.queryByTestId('review-keep-or-rewrite')).toBeNull();
    await screen.findByTestId('review-status-saved');
  });

  it('fields stay locked until the stored review has loaded, so a late load overwrites nothing', async () => {
    const read = deferred<ReturnType<typeof stored> | null>();
    // Only this week's read is held back; a read of any other period resolves to null at once.
    api.getReview.mockImplementation((_k, start) => (start === '2025-06-16' ? (read.promise as never) : Promise.resolve(null)));
    await renderWizard();
    await toQuestions();
    const field = screen.getByTestId('review-answer-moved');
    expect(field.props.editable).toBe(false);
    await fireEvent.changeText(field, 'typed early');
    // The early text must not reach the state, or the arriving review would have to overwrite it.
    expect(screen.getByTestId('review-answer-moved').props.value).toBe('');
    await act(async () => read.resolve(stored()));
    expect(screen.getByTestId('review-answer-moved').props.editable).toBe(true);
    expect(screen.getByTestId('review-answer-moved').props.value).toBe('stored answer');
  });

  it('a failed read shows a line with Retry, saves nothing, and Retry loads the review', async () => {
    api.getReview.mockImplementation(async (_k, start) => {
      if (start === '2025-06-16') throw refused('boom');
      return null;
    });
    await renderWizard();
    await screen.findByTestId('review-load-failed');
    await toQuestions();
    expect(screen.getByTestId('review-answer-moved').props.editable).toBe(false);
    await fireEvent.press(screen.getByTestId('review-dot-intention'));
    // Finishing without a loaded review must neither save nor show the closing view, since an
    // upsert built from empty fields could replace the stored answers.
    await fireEvent.press(await screen.findByTestId('review-finish'));
    await act(async () => undefined);
    expect(api.upsertReview).not.toHaveBeenCalled();
    expect(screen.queryByTestId('review-threshold')).toBeNull();

    api.getReview.mockResolvedValue(stored() as never);
    await fireEvent.press(screen.getByTestId('review-load-retry'));
    await waitFor(() => expect(screen.queryByTestId('review-load-failed')).toBeNull());
    // The wizard is still on the intention step after the retry, so that field shows the loaded
    // content.
    expect(screen.getByTestId('review-intention').props.value).toBe('stored intention');
  });

  it('a save the server refuses says so with its message instead of returning to idle', async () => {
    api.upsertReview.mockRejectedValue(new Error('Answer too long'));
    await renderWizard();
    await fireEvent.press(screen.getByTestId('review-dot-rate'));
    // A mood tap saves by itself; no step change or blur is needed to reach the failed status.
    await fireEvent.press(await screen.findByTestId('review-mood-3'));
    await screen.findByTestId('review-status-failed');
    expect(screen.getByTestId('review-save-error')).toHaveTextContent('Answer too long');
  });

  it('caps answers at 8000 characters and the intention at 500', async () => {
    await renderWizard();
    await toQuestions();
    // The limits are written as numbers, so a change of the shared limits shows up here.
    expect(screen.getByTestId('review-answer-moved').props.maxLength).toBe(8000);
    await fireEvent.press(screen.getByTestId('review-dot-intention'));
    expect((await screen.findByTestId('review-intention')).props.maxLength).toBe(500);
  });

  it('saves one at a time: edits made during a save go in the next, and the last edit is sent last', async () => {
    const first = deferred<never>();
    // Holds the first save only; the second falls back to the default that succeeds.
    api.upsertReview.mockImplementationOnce(() => first.promise);
    await renderWizard();
    await fireEvent.press(screen.getByTestId('review-dot-rate'));
    await screen.findByTestId('review-mood-1');
    // A press on a disabled chip does nothing, so the taps wait until the review has loaded.
    await waitFor(() => expect(screen.getByTestId('review-mood-1').props.accessibilityState.disabled).toBe(false));
    await fireEvent.press(screen.getByTestId('review-mood-1'));
    await fireEvent.press(screen.getByTestId('review-mood-2'));
    await fireEvent.press(screen.getByTestId('review-mood-5'));
    expect(api.upsertReview).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve({} as never));
    await waitFor(() => expect(api.upsertReview).toHaveBeenCalledTimes(2));
    // Mood 1 is in flight while 2 and 5 are tapped. The follow-up save takes the latest state, so
    // 2 is not sent.
    expect(api.upsertReview.mock.calls.map((c) => c[2].mood)).toEqual([1, 5]);
    await screen.findByTestId('review-status-saved');
  });

  // Each way of leaving is a function, so its control is looked up after rendering; only the first
  // needs the unmount it is given.
  it.each([
    ['closing the wizard', async (unmount: () => void) => unmount()],
    ['its back control', async () => fireEvent.press(screen.getByTestId('screen-header-back'))],
    ['moving to the previous week', async () => fireEvent.press(screen.getByTestId('period-prev'))],
    ['choosing another kind', async () => fireEvent.press(screen.getByText('Month'))],
  ])('%s saves what was typed without a blur', async (_name, leave) => {
    api.getReview.mockResolvedValue(stored() as never);
    const { unmount } = await renderWizard();
    await toQuestions();
    await waitFor(() => expect(screen.getByTestId('review-answer-moved').props.editable).toBe(true));
    await typeInto('review-answer-time', 'typed and left');
    await leave(unmount);
    await waitFor(() => expect(api.upsertReview).toHaveBeenCalledTimes(1));
    // The upsert carries the whole review, so the untouched stored answer must travel with the new
    // one.
    expect(api.upsertReview.mock.calls[0]![2].answers).toMatchObject({ time: { text: 'typed and left' }, moved: { text: 'stored answer' } });
  });

  it('the period bar replaces the route with the chosen kind and a date of the neighbouring period', async () => {
    await renderWizard();
    await fireEvent.press(screen.getByTestId('period-prev'));
    await fireEvent.press(screen.getByText('Month'));
    // The mocked replace changes no props, so the second press still starts from the 18th rather
    // than from the 11th.
    expect(mockRouter.replace.mock.calls).toEqual([['/review/week/2025-06-11'], ['/review/month/2025-06-18']]);
  });

  it('a save the service refused is tried again on leaving', async () => {
    api.getReview.mockResolvedValue(stored() as never);
    api.upsertReview.mockRejectedValueOnce(refused('Try later'));
    const { unmount } = await renderWizard();
    await fireEvent.press(screen.getByTestId('review-dot-rate'));
    await fireEvent.press(await screen.findByTestId('review-mood-5'));
    await screen.findByTestId('review-status-failed');
    await unmount();
    await waitFor(() => expect(api.upsertReview).toHaveBeenCalledTimes(2));
    // The stored mood is 4, so tapping 5 selects it. The refused body stays unsaved and goes out
    // again on unmount.
    expect(api.upsertReview.mock.calls.map((c) => c[2].mood)).toEqual([5, 5]);
  });

  // Filling the fields from a stored review does not count as a change.
  it('opening and leaving untouched writes nothing', async () => {
    api.getReview.mockResolvedValue(stored() as never);
    const { unmount } = await renderWizard();
    await toQuestions();
    await waitFor(() => expect(screen.getByTestId('review-answer-moved').props.editable).toBe(true));
    await unmount();
    await act(async () => undefined);
    expect(api.upsertReview).not.toHaveBeenCalled();
  });

  it('Save review stores the review and ends on the threshold with the intentions', async () => {
    api.getReview.mockImplementation(async (_k, start) =>
      start === '2025-06-16' ? (stored({ forward: ['a', 'b', 'c'] }) as never) : (stored({ forward: ['go running'] }) as never),
    );
    await renderWizard();
    expect(await screen.findByTestId('review-last-time')).toHaveTextContent('Last time you wanted: «go running»');
    await fireEvent.press(screen.getByTestId('review-dot-intention'));
    await waitFor(() => expect(screen.getByTestId('review-intention').props.editable).toBe(true));
    // Blanks trim to nothing, so the first intention "a" drops out and the two kept ones, "b" and
    // "c", move up.
    await typeInto('review-intention', '  ');
    await fireEvent.press(screen.getByTestId('review-finish'));
    await screen.findByTestId('review-threshold');
    expect(api.upsertReview.mock.calls.at(-1)![2].forward).toEqual(['b', 'c']);
    expect(screen.getAllByTestId('review-threshold-intention').map((n) => n.props.children)).toEqual(['«b»', '«c»']);
    expect(screen.getByText('Next — a new week')).toBeTruthy();
  });

  it('a month lists the week reviews inside it and opens one', async () => {
    api.listReviews.mockResolvedValue([{ ...stored(), id: 'w', periodStart: '2025-06-09' }] as never);
    const month: PeriodData = { ...data, kind: 'month', start: '2025-06-01', range: { start: '2025-06-01', end: '2025-07-01' } };
    await renderWizard({ kind: 'month', data: month });
    // The listing asks for the finer kind over the month's own range, whose end is the first day
    // of July.
    await waitFor(() => expect(api.listReviews).toHaveBeenCalledWith('week', '2025-06-01', '2025-07-01'));
    await userEvent.setup().press(await screen.findByTestId('review-nested-2025-06-09'));
    expect(mockRouter.push).toHaveBeenCalledWith('/review/week/2025-06-09');
  });
});
