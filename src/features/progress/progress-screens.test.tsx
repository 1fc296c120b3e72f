// The season card, the records block and the achievements screen over the
// real store, with the router and the network stood in.
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { clearDb, insertRow } from '@test/kit/db';
import { renderWithApp } from '@test/kit/render';

import { AchievementsScreen } from './achievements-screen';
import { PersonalRecords, recordWhen } from './personal-records';
import { nextMasteryMark, SeasonArtifact, topIdentity } from './season-artifact';

// Tests the pure helpers with tables of edge values and the components by rendering them over a
// Node database. The module mocks replace the native database, crypto, sync, network and router,
// so a test controls its data through props or through rows inserted before rendering. The
// database and mockPush are shared by the tests and reset before each one. Screens that load after
// mounting are followed by an empty async act before anything is asserted.
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined), whenSyncIdle: jest.fn(async () => undefined) }));
// subscribe returns an empty function, so code that keeps it as an unsubscribe callback has
// something to call on unmount.
jest.mock('@/platform/network', () => ({ network: { subscribe: jest.fn(() => () => undefined) } }));
jest.mock('@/sync/rest-core', () => ({ apiRequest: jest.fn(async () => null) }));
jest.mock('@/sync/settings', () => ({ fetchSettings: jest.fn(async () => null) }));
/**
 * Jest lifts jest.mock calls above the other code and lets a factory use an outer variable only if
 * its name starts with mock. The constant is read when a component calls push, by which time it is
 * initialized.
 */
const mockPush = jest.fn();
// The screen always counts as focused, yet callbacks given to useFocusEffect never run, so nothing
// under test may rely on them.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true }),
  useIsFocused: () => true,
  useFocusEffect: () => undefined,
}));

// Without the reset, a push from an earlier test would break the check that a badge without a goal
// does not navigate.
beforeEach(() => {
  clearDb();
  mockPush.mockReset();
});

/**
 * The identity text carries a prefix on purpose: the subtitle test expects it to be stripped and
 * the rest capitalized, so the id runner is shown as "Runner".
 */
const vote = (sourceId: string, minutes: number, votes = 1) => ({ sourceId, identityText: `я — ${sourceId}`, votes, minutes, goalCount: 1 });

// The rows sit on both sides of the marks. At 179 minutes there are 2 whole hours and the next
// mark is 3; at 180 the 3 is reached and the next is 10. Past the last mark there is none.
it.each([
  [59, 0, 1],
  [60, 1, 3],
  [179, 2, 3],
  [180, 3, 10],
  [59999, 999, 1000],
  [60000, 1000, null],
])('%i minutes: %i hours, next mark %p', (minutes, hours, mark) => expect(nextMasteryMark(minutes)).toEqual({ hours, mark }));

// b and c tie at 30 minutes and the earlier one wins, while a loses in spite of having the most
// votes.
it('the top identity is the first of the greatest minutes, and none without minutes', () => {
  expect(topIdentity([vote('a', 10, 5), vote('b', 30, 3), vote('c', 30, 1)])?.sourceId).toBe('b');
  expect(topIdentity([vote('a', 0)])).toBeNull();
});

// A day and a month are turned round with dots, while a year alone gives no text.
it.each([
  ['2025-03-05', '05.03.2025'],
  ['2025-03', '03.2025'],
  ['2025', undefined],
  ['', undefined],
])('recordWhen(%p) is %p', (when, text) => expect(recordWhen({ when })).toBe(text));

describe('SeasonArtifact', () => {
  it('draws nothing at 0 minutes and 0 days', async () => {
    await renderWithApp(<SeasonArtifact masteryMinutes={0} showUpDays={0} lifetimeVotes={0} votes={[]} onOpenGoal={jest.fn()} />, { locale: 'en' });
    expect(screen.queryByTestId('season-artifact')).toBeNull();
  });

  it('365 days and an identity at 6000 minutes: the mastery chip first, then presence; only mastery opens its goal', async () => {
    const onOpenGoal = jest.fn();
    const user = userEvent.setup();
    await renderWithApp(
      <SeasonArtifact masteryMinutes={6000} showUpDays={365} lifetimeVotes={80} votes={[vote('runner', 6000, 80)]} onOpenGoal={onOpenGoal} />,
      { locale: 'en' },
    );
    // 6000 minutes are 100 whole hours, which reaches the 100 mark, so the hint already points at
    // 1000.
    const mastery = within(screen.getByTestId('signal-mastery'));
    expect(mastery.getByText('100')).toBeOnTheScreen();
    expect(mastery.getByText('to 1000 h')).toBeOnTheScreen();
    expect(screen.getByTestId('season-subtitle')).toHaveTextContent('Most of the time went to one — "Runner"');
    const chips = screen.getAllByTestId(/^milestone-/);
    // Matches come back in tree order, so this checks the order on screen. The mastery id ends in
    // minutes and the presence id in days.
    expect(chips.map((c) => c.props.testID)).toEqual(['milestone-mastery:runner:6000', 'milestone-showup:365']);
    expect(chips[1]).toHaveTextContent(/365 days of presence/);
    // The presence chip is pressed first, while the callback is still unused, so the negative
    // check means something.
    await user.press(chips[1]!);
    expect(onOpenGoal).not.toHaveBeenCalled();
    await user.press(chips[0]!);
    expect(onOpenGoal).toHaveBeenCalledWith('runner');
    // The total is 16 with one identity vote, against 15 for the new user below.
    expect(screen.getByTestId('season-achievements')).toHaveTextContent(/of 16 rewards/);
  });
});

it('records: rows in order with their dates and short durations; nothing without records', async () => {
  const { rerender } = await renderWithApp(
    <PersonalRecords
      records={[
        { key: 'deepestDay', value: 130, unit: 'min', when: '2025-03-05' },
        { key: 'deepestMonth', value: 45, unit: 'min', when: '2025-03' },
      ]}
    />,
    { locale: 'en' },
  );
  const day = within(screen.getByTestId('record-deepestDay'));
  expect(day.getByText('05.03.2025')).toBeOnTheScreen();
  // 130 minutes split into 2 hours and 10 minutes; under an hour, as with 45, the hours part is
  // dropped.
  expect(day.getByText('2h 10m')).toBeOnTheScreen();
  expect(within(screen.getByTestId('record-deepestMonth')).getByText('03.2025')).toBeOnTheScreen();
  expect(within(screen.getByTestId('record-deepestMonth')).getByText('45m')).toBeOnTheScreen();
  await rerender(<PersonalRecords records={[]} />);
  expect(screen.queryByTestId('personal-records')).toBeNull();
});

describe('AchievementsScreen', () => {
  it('a new user: Levels first with the ladder alone, Rewards ending in 0/15 with the intro and the wall', async () => {
    const user = userEvent.setup();
    await renderWithApp(<AchievementsScreen />, { locale: 'en' });
    // Lets promises already pending settle and their state updates apply before the first
    // assertion.
    await act(async () => undefined);
    expect(screen.getByTestId('achievements-tab-levels')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('levels-ladder')).toBeOnTheScreen();
    expect(screen.queryByTestId('becoming-panel')).toBeNull();
    expect(screen.getByTestId('ladder-first')).toHaveTextContent(/first touch$/);
    expect(screen.getByTestId('ladder-seasoned')).toHaveTextContent(/25 h$/);
    expect(screen.getByTestId('achievements-tab-rewards')).toHaveTextContent('Rewards  0/15');
    await user.press(screen.getByTestId('achievements-tab-rewards'));
    expect(screen.getByTestId('achievements-intro')).toBeOnTheScreen();
    expect(screen.getByTestId('achievement-wall')).toBeOnTheScreen();
    expect(screen.queryByTestId('wall-identity')).toBeNull();
  });

  it('an earned identity badge opens its goal; a badge without a goal does nothing', async () => {
    insertRow('goals', { id: 'g', title: 'Run', horizon: 'habit', identity_text: 'I run', version: 1 });
    // Sixty logs of 60 minutes add up to 60 hours. Month and day cycle by 6 and by 10, so the
    // pairs repeat after 30: logs 7 and 37 both fall on 2026-02-17, which leaves 30 distinct days.
    for (let i = 0; i < 60; i++) insertRow('time_logs', { id: `l${i}`, ref_type: 'goal', goal_id: 'g', date: `2026-0${1 + (i % 6)}-1${i % 10}`, minutes: 60, version: 1 });
    const user = userEvent.setup();
    await renderWithApp(<AchievementsScreen />, { locale: 'en' });
    await act(async () => undefined);
    await user.press(screen.getByTestId('achievements-tab-rewards'));
    await user.press(screen.getByTestId('badge-firstTouch'));
    expect(mockPush).not.toHaveBeenCalled();
    await user.press(screen.getByTestId('badge-identity:g'));
    expect(mockPush).toHaveBeenCalledWith('/goal/g');
  });
});
