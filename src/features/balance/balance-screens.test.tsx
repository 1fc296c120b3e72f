/*
 * Renders the balance screens, the set-up wizard, the area editor and the evaluation form, presses
 * and types in them, and checks what they show and send. The sync module is replaced by mock
 * functions, so tests script the server's answers and read the requests back from the recorded
 * calls. Failures are plain errors whose text decides whether the user sees the offline line, the
 * server's own message or a general one. The router mock and the re-evaluated flag outlive a
 * single test, so both are cleared before each one.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { alerts } from '@/platform/alerts';
import { loadGoalsList } from '@/store/goals-repository';
import * as balance from '@/sync/balance';

import { renderWithApp } from '@test/kit/render';
import { BalanceScreen } from './balance-screen';
import { EvaluateScreen } from './evaluate-screen';
import { ManageAreasScreen } from './manage-areas-screen';
import { consumeBalanceReevaluated } from './reevaluated-flag';
import { BalanceSetupWizard } from './setup-wizard';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only if
 * the name starts with `mock`. `useRouter` reads this object when a screen renders, by which time
 * it is set.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({}),
  useIsFocused: () => true,
  // The screen is focused from the first frame on.
  useFocusEffect: (effect: () => void | (() => void)) => jest.requireActual('react').useEffect(effect, [effect]),
}));
// `classifyError` stays the real one, so the error texts built below are sorted by the real rules.
// The network and cache functions are bare mocks that return undefined until a test or
// `beforeEach` gives them a value.
jest.mock('@/sync/balance', () => {
  const kinds = jest.requireActual('@/sync/error-kind');
  const named: Record<string, string> = { teal: '#14B8A6', red: '#EF4444' };
  return {
    classifyError: kinds.classifyError,
    // A hex value passes through, a known name is looked up without regard to case, and the rest
    // turns grey: 'teal' gives '#14B8A6', '#123456' stays, null gives '#999999'.
    areaColor: (c: string | null | undefined) => (!c ? '#999999' : c.startsWith('#') ? c : (named[c.toLowerCase()] ?? '#999999')),
    getAreas: jest.fn(),
    getCurrentScore: jest.fn(),
    listSnapshots: jest.fn(),
    getAllAreaGoalLinks: jest.fn(),
    readCachedAreas: jest.fn(),
    readCachedScore: jest.fn(),
    readDroppedBalanceWrites: jest.fn(),
    clearDroppedBalanceWrites: jest.fn(),
    createSnapshot: jest.fn(),
    createArea: jest.fn(),
    createAreasFromPreset: jest.fn(),
    updateArea: jest.fn(),
    deleteArea: jest.fn(),
    reorderAreas: jest.fn(),
    addAreaGoal: jest.fn(),
  };
});
jest.mock('@/store/goals-repository', () => ({ loadGoalsList: jest.fn(async () => []) }));
jest.mock('@/store/balance-touch', () => ({ goalIdsLoggedOn: () => [] }));
jest.mock('@/store/live-query', () => ({ useLiveQuery: () => undefined }));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/platform/alerts', () => ({ alerts: { alert: jest.fn(), confirm: jest.fn() } }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

/**
 * The cast changes only the type. At run time this is the mocked module, so `api.getAreas` is the
 * very function the screens call.
 */
const api = balance as jest.Mocked<typeof balance>;
const area = (id: string, over: Partial<balance.BalanceArea> = {}): balance.BalanceArea => ({
  id,
  name: id,
  icon: '🙂',
  color: '#3B82F6',
  sortOrder: 0,
  isHidden: false,
  ...over,
});
/**
 * This is the message React Native's fetch gives when there is no connection. A function builds a
 * fresh error for each use.
 */
const offline = () => new Error('Network request failed');
/**
 * The text follows the "<METHOD> <path> -> <status>: <body>" shape that `refusalMessage` parses,
 * with a JSON body so the message can be read out of it.
 */
const refused = (message: string) => new Error(`POST /balance/areas -> 400: ${JSON.stringify({ message })}`);

beforeEach(() => {
  // This forgets recorded calls but keeps implementations set by an earlier test, which is why the
  // answers are set again below: nothing cached, nothing dropped, no areas and no scores.
  jest.clearAllMocks();
  api.readCachedAreas.mockReturnValue(null);
  api.readCachedScore.mockReturnValue(null);
  api.readDroppedBalanceWrites.mockReturnValue(0);
  api.listSnapshots.mockResolvedValue([]);
  api.getAllAreaGoalLinks.mockResolvedValue([]);
  api.getCurrentScore.mockResolvedValue({ overallScore: null, balanceScore: null, scores: [] });
  api.getAreas.mockResolvedValue([]);
  // Reading the flag also lowers it, so this call drops one left raised by an earlier test.
  consumeBalanceReevaluated();
});

describe('the set-up wizard’s custom set', () => {
  // Walks the wizard to its custom step, adds three areas and presses Continue once. It returns
  // the user without waiting for the outcome, so that a test can press again.
  async function pickThreeAndContinue(onApplied: () => Promise<void>) {
    await renderWithApp(<BalanceSetupWizard onApplied={onApplied} />, { locale: 'en' });
    const user = userEvent.setup();
    await user.press(screen.getByTestId('balance-setup-start'));
    await user.press(screen.getByTestId('balance-build-custom'));
    for (const name of ['Alpha', 'Beta', 'Gamma']) {
      await user.type(screen.getByTestId('balance-custom-input'), name);
      await user.press(screen.getByTestId('balance-custom-add'));
    }
    await user.press(screen.getByTestId('balance-continue'));
    return user;
  }

  it('a retry after an offline failure creates only the areas still missing, in their places', async () => {
    // The answers are used up in order: Alpha is created, Beta fails offline, and the calls after
    // that succeed.
    api.createArea.mockResolvedValueOnce({}).mockRejectedValueOnce(offline()).mockResolvedValue({});
    const onApplied = jest.fn(async () => undefined);
    const user = await pickThreeAndContinue(onApplied);
    expect(await screen.findByTestId('balance-setup-failure')).toHaveTextContent('Balance is available online only. Check your connection.');
    // The set-up must not count as applied while Beta and Gamma are still missing.
    expect(onApplied).not.toHaveBeenCalled();

    await user.press(screen.getByTestId('balance-continue'));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/balance/evaluate'));
    // Four calls in all: Alpha and the failed Beta from the first press, Beta and Gamma from the
    // second. Alpha is not repeated, and Beta keeps position 1 instead of being renumbered from 0.
    expect(api.createArea.mock.calls.map(([a]) => [a.name, a.sortOrder])).toEqual([
      ['Alpha', 0],
      ['Beta', 1],
      ['Beta', 1],
      ['Gamma', 2],
    ]);
    expect(onApplied).toHaveBeenCalledTimes(1);
  });

  it('a refusal is shown with the server’s message and nothing more is created', async () => {
    // Only the first call is refused, so a wizard that carried on to Beta would show up as a
    // second call.
    api.createArea.mockRejectedValueOnce(refused('Too many areas'));
    await pickThreeAndContinue(jest.fn(async () => undefined));
    await waitFor(() => expect(alerts.alert).toHaveBeenCalledWith('Error', 'Too many areas', undefined));
    expect(api.createArea).toHaveBeenCalledTimes(1);
    // The button has to come back after the refusal, or the user could not try again.
    expect(screen.getByTestId('balance-continue')).toBeEnabled();
  });
});

describe('the set-up wizard’s goal links', () => {
  // Neither title contains the name of an area, so the pairs expected below do not come from
  // comparing names.
  const goals = [
    { id: 'g1', title: 'Morning fitness' },
    { id: 'g2', title: 'Read a book a month' },
  ];
  beforeEach(() => {
    jest.mocked(loadGoalsList).mockResolvedValue(goals as Awaited<ReturnType<typeof loadGoalsList>>);
    api.createAreasFromPreset.mockResolvedValue([]);
    // The preset call returns an empty list, so the ids 'h' and 'r' in the expected links can only
    // come from this answer. The outer `beforeEach` runs first, which lets this value replace its
    // empty list.
    api.getAreas.mockResolvedValue([area('h', { name: 'Health' }), area('r', { name: 'Growth' })]);
  });

  async function applyClassic() {
    await renderWithApp(<BalanceSetupWizard onApplied={jest.fn(async () => undefined)} />, { locale: 'en' });
    const user = userEvent.setup();
    await user.press(screen.getByTestId('balance-setup-start'));
    await user.press(screen.getByTestId('balance-preset-classic'));
  }

  // Both rows ask the same question and differ only in the answer. `as const` keeps the rows as
  // tuples, so each parameter gets its own type.
  it.each([
    ['the user agrees: both links are made', true, [['h', 'g1'], ['r', 'g2']]],
    ['the user declines: nothing is linked', false, []],
  ] as const)('names each link before making it; %s', async (_name, answer, made) => {
    jest.mocked(alerts.confirm).mockResolvedValue(answer);
    await applyClassic();
    // Declining leads on to the evaluation too. Waiting for that step keeps the empty-list row
    // from passing merely because the answer was not handled yet.
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/balance/evaluate'));
    // The message has one line per proposed link, in the order of the goals, so the user sees
    // every pair before agreeing.
    expect(alerts.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Link your goals to the new areas?', message: '«Morning fitness» → Health\n«Read a book a month» → Growth' }),
    );
    expect(api.addAreaGoal.mock.calls).toEqual(made);
  });

  it('asks nothing when no goal fits an area', async () => {
    jest.mocked(loadGoalsList).mockResolvedValue([]);
    await applyClassic();
    // The absence of a question is checked only once the wizard has moved on; an earlier check
    // would prove nothing.
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/balance/evaluate'));
    expect(alerts.confirm).not.toHaveBeenCalled();
  });
});

describe('editing an area', () => {
  // Cache and server hold the same area, so the refresh after the first render cannot change what
  // the editor opened with.
  async function openEditor(color: string) {
    const body = area('a', { name: 'Body', color });
    api.readCachedAreas.mockReturnValue([body]);
    api.getAreas.mockResolvedValue([body]);
    api.updateArea.mockResolvedValue(undefined);
    await renderWithApp(<ManageAreasScreen />, { locale: 'en' });
    const user = userEvent.setup();
    await user.press(await screen.findByTestId('manage-name-a'));
    return user;
  }

  it('an area held under a colour name opens on that colour’s swatch, and saving sends no colour', async () => {
    const user = await openEditor('teal');
    // Swatches are identified by hex value, so the stored name 'teal' must be resolved to
    // '#14B8A6' before one can be selected.
    expect(screen.getByTestId('area-swatch-#14B8A6')).toBeSelected();
    expect(screen.getByTestId('area-swatch-#EF4444')).not.toBeSelected();
    await user.press(screen.getByTestId('area-editor-save'));
    await waitFor(() => expect(api.updateArea).toHaveBeenCalled());
    const [, patch] = api.updateArea.mock.calls[0];
    // The stored name must not be overwritten by the hex it resolves to. `toEqual` treats a key
    // set to undefined as absent, so it is a real colour value in the patch that fails here.
    expect(patch).toEqual({ name: 'Body', icon: '🙂', idealDescription: '', worstDescription: '' });
  });

  it('a tapped swatch is sent', async () => {
    const user = await openEditor('#123456');
    await user.press(screen.getByTestId('area-swatch-#EC4899'));
    await user.press(screen.getByTestId('area-editor-save'));
    await waitFor(() => expect(api.updateArea).toHaveBeenCalled());
    // Only the colour matters here, so the other fields of the patch are left unchecked.
    expect(api.updateArea.mock.calls[0][1]).toMatchObject({ color: '#EC4899' });
  });
});

describe('the text fields’ caps', () => {
  const body = area('a', { name: 'Body' });
  async function editor() {
    api.readCachedAreas.mockReturnValue([body]);
    api.getAreas.mockResolvedValue([body]);
    await renderWithApp(<ManageAreasScreen />, { locale: 'en' });
    await userEvent.setup().press(await screen.findByTestId('manage-name-a'));
  }
  async function evaluation() {
    api.getAreas.mockResolvedValue([body]);
    await renderWithApp(<EvaluateScreen />, { locale: 'en' });
    // With nothing cached the form depends on the loaded areas, so the note field has to be
    // awaited.
    await screen.findByTestId('evaluate-note');
  }
  async function customStep() {
    await renderWithApp(<BalanceSetupWizard onApplied={jest.fn(async () => undefined)} />, { locale: 'en' });
    const user = userEvent.setup();
    await user.press(screen.getByTestId('balance-setup-start'));
    await user.press(screen.getByTestId('balance-build-custom'));
  }

  // A text past the service's limit would be refused on save, so the field takes no more.
  it.each([
    ['an area’s name in the editor', editor, 'area-editor-name', 100],
    ['an area’s ideal in the editor', editor, 'area-editor-ideal', 1000],
    ['an area’s worst in the editor', editor, 'area-editor-worst', 1000],
    ['the evaluation’s note', evaluation, 'evaluate-note', 1000],
    ['a custom area’s name in the set-up', customStep, 'balance-custom-input', 100],
  ])('%s takes no more than the service keeps', async (_name, open, testID, cap) => {
    // Each row brings its own way to reach the field, which lets one table cover three screens.
    await open();
    // Reading the prop checks the exact cap without typing a thousand characters.
    expect(screen.getByTestId(testID).props.maxLength).toBe(cap);
  });
});

describe('the balance screen', () => {
  it('tells the user of queued writes the server refused, until dismissed', async () => {
    api.readCachedAreas.mockReturnValue([area('a')]);
    api.getAreas.mockResolvedValue([area('a')]);
    api.readDroppedBalanceWrites.mockReturnValue(2);
    await renderWithApp(<BalanceScreen />, { locale: 'en' });
    expect(await screen.findByTestId('balance-dropped-notice')).toHaveTextContent(/the server refused and did not save: 2\./);
    // The clearing function is a bare mock and leaves the count at 2, so the count is set to 0 by
    // hand in case the screen reads it again after the press.
    api.readDroppedBalanceWrites.mockReturnValue(0);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(api.clearDroppedBalanceWrites).toHaveBeenCalled();
    expect(screen.queryByTestId('balance-dropped-notice')).toBeNull();
  });

  it.each<[string, Error, string]>([
    ['offline with nothing cached', offline(), 'Balance is available online only. Check your connection.'],
    ['refused', new Error('GET /balance/areas -> 500: boom'), "Couldn't load balance."],
  ])('a failed load, %s, shows its text and a retry', async (_name, failure, text) => {
    // The rejection is permanent rather than for one call, so repeated loads keep failing until
    // the answer is swapped below, just before the retry.
    api.getAreas.mockRejectedValue(failure);
    await renderWithApp(<BalanceScreen />, { locale: 'en' });
    expect(await screen.findByTestId('balance-error')).toHaveTextContent(text);
    api.getAreas.mockResolvedValue([area('a')]);
    await userEvent.setup().press(screen.getByTestId('balance-retry'));
    expect(await screen.findByTestId('balance-area-a')).toBeOnTheScreen();
  });
});

describe('the evaluation', () => {
  beforeEach(() => {
    // One visible and one hidden area, with an earlier score of 7 for the visible one, show what
    // the form starts from and what it leaves out.
    api.getAreas.mockResolvedValue([area('a'), area('h', { isHidden: true })]);
    api.getCurrentScore.mockResolvedValue({ overallScore: 7, balanceScore: null, scores: [{ id: 's', snapshotId: 'x', areaId: 'a', score: 7, comment: null }] });
  });

  it('Done twice in quick succession sends one snapshot of the visible areas, then raises the flag once', async () => {
    // A promise runs its executor at once, so `resolve` is assigned before the screen renders.
    // Holding it keeps the save pending while Done is pressed a second time.
    let resolve!: (s: balance.BalanceSnapshot) => void;
    api.createSnapshot.mockReturnValue(new Promise((r) => (resolve = r)));
    await renderWithApp(<EvaluateScreen />, { locale: 'en' });
    const user = userEvent.setup();
    await user.press(await screen.findByTestId('evaluate-cell-a-3'));
    // A note of spaces only counts as no note, hence the undefined `note` expected below.
    await user.type(screen.getByTestId('evaluate-note'), '   ');
    await user.press(screen.getByTestId('evaluate-done'));
    await user.press(screen.getByTestId('evaluate-done'));
    // `act` lets the code waiting on the save finish and its state updates settle before the
    // checks.
    await act(async () => resolve({} as balance.BalanceSnapshot));
    expect(api.createSnapshot).toHaveBeenCalledTimes(1);
    // The tapped 3 replaces the earlier 7, and hidden area 'h' is not sent.
    expect(api.createSnapshot).toHaveBeenCalledWith({ type: 'manual', note: undefined, scores: [{ areaId: 'a', score: 3 }] });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // The first read returns true and lowers the flag, so the second must return false.
    expect(consumeBalanceReevaluated()).toBe(true);
    expect(consumeBalanceReevaluated()).toBe(false);
  });

  it('a refused save shows its alert, keeps the form and raises no flag', async () => {
    // The body holds no `message`, so the alert falls back to the general text instead of quoting
    // the server.
    api.createSnapshot.mockRejectedValue(new Error('POST /balance/snapshots -> 400: {}'));
    await renderWithApp(<EvaluateScreen />, { locale: 'en' });
    await userEvent.setup().press(await screen.findByTestId('evaluate-done'));
    await waitFor(() => expect(alerts.alert).toHaveBeenCalledWith('Error', 'Failed to save evaluation.', undefined));
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(consumeBalanceReevaluated()).toBe(false);
    // The 7 loaded from the current score is still on the form, so nothing has to be entered
    // again.
    expect(screen.getByTestId('evaluate-score-a')).toHaveTextContent('7');
  });
});
