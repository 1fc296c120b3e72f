/*
 * Renders the Goals tab against a real SQL database running in Node, with the router, haptics,
 * sync run and balance reads replaced by mocks. Each test first seeds goals, and where needed a
 * saved view, then renders, lets pending work settle and presses chips by test id. Results are
 * checked on the screen, in the saved view or in the mocks. Seeding has to come before rendering,
 * because the screen reads the saved view and the cached areas only once, on its first render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';

import { alerts } from '@/platform/alerts';
import { sqlite } from '@/store/database';
import { createGoal } from '@/store/goals-repository';
import { getAllAreaGoalLinks, getAreas, readCachedAreaGoalLinks, readCachedAreas } from '@/sync/balance';

import { GoalsScreen } from './goals-screen';
import { readGoalsViewSync, setGoalsView } from './goals-view';

jest.spyOn(console, 'warn').mockImplementation(() => undefined);
// Jest lifts the jest.mock calls above the imports, so the screen and the store already load with
// the replacements in place.
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/platform/haptics', () => ({ haptics: { light: jest.fn(), medium: jest.fn(), success: jest.fn(), warning: jest.fn() } }));
/**
 * The "mock" prefix is what Jest's hoisting check demands of an outer variable used in a factory.
 * It is read only when push is looked up during a render, by which time it has been assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }), useIsFocused: () => true }));
// The four reads return undefined until beforeEach gives them values.
jest.mock('@/sync/balance', () => ({
  areaColor: (c: string | null) => c ?? '#888888',
  getAreas: jest.fn(),
  getAllAreaGoalLinks: jest.fn(),
  readCachedAreas: jest.fn(),
  readCachedAreaGoalLinks: jest.fn(),
}));

/**
 * Lets promises and the state updates that follow them finish inside act, so the next assertion
 * sees the settled screen.
 */
const flush = () =>
  act(async () => {
    // The turns run one after another, so work queued during one turn can still finish in the
    // next.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

// The database is shared by all tests here, so its rows are cleared each time; emptying
// _sync_state also drops a view saved by an earlier test.
beforeEach(() => {
  for (const table of ['goals', 'goal_dependencies', '_outbox', '_sync_state']) sqlite.runSync(`DELETE FROM ${table}`);
  // The cache offers one area while the fresh read returns none, so a successful read replaces
  // "Work" with an empty list. The mocks are set again before each test because the balance test
  // overrides two of them.
  jest.mocked(readCachedAreas).mockReturnValue([{ id: 'work', name: 'Work', color: '#336699', sortOrder: 0, isHidden: false } as never]);
  jest.mocked(readCachedAreaGoalLinks).mockReturnValue([]);
  jest.mocked(getAreas).mockResolvedValue([]);
  jest.mocked(getAllAreaGoalLinks).mockResolvedValue([]);
});

describe('Goals tab', () => {
  it('offers the templates below the goals once goals exist', async () => {
    await createGoal({ title: 'Run daily', status: 'focus', horizon: 'habit' });
    await renderWithApp(<GoalsScreen />, { locale: 'en' });
    await flush();
    await fireEvent.press(screen.getByTestId('goals-templates'));
    expect(mockPush).toHaveBeenCalledWith('/presets');
  });

  it('balance grouping starts from the cached area links and keeps them when the read fails, saying so', async () => {
    const id = await createGoal({ title: 'Ship it', status: 'active' });
    await createGoal({ title: 'Loose end', status: 'active' });
    jest.mocked(readCachedAreaGoalLinks).mockReturnValue([{ id: 'link1', areaId: 'work', goalId: id }]);
    // One rejection is enough: the screen waits for both reads together, so the empty link list
    // from the other read is not applied either, and the cached area and link stay.
    jest.mocked(getAreas).mockRejectedValue(new Error('offline'));
    await setGoalsView({ groupBy: 'balance', sortBy: 'default', status: [], scale: [] });
    await renderWithApp(<GoalsScreen />, { locale: 'en' });
    await flush();
    // The header is uppercased as a whole, so the area name "Work" shows as "WORK".
    expect(screen.getByTestId('goals-section-work')).toHaveTextContent('WORK · 1');
    expect(screen.getByTestId('goals-section-__noarea')).toHaveTextContent('NO AREA · 1');
    expect(screen.getByTestId('goals-balance-failed')).toBeOnTheScreen();
  });

  it('opens on the saved view and saves each change whole; the search text is never saved', async () => {
    await createGoal({ title: 'Old launch', status: 'completed', horizon: 'project' });
    await createGoal({ title: 'Run daily', status: 'focus', horizon: 'habit' });
    await setGoalsView({ groupBy: 'scale', sortBy: 'default', status: [], scale: [] });
    await renderWithApp(<GoalsScreen />, { locale: 'en' });
    await flush();
    // Grouped by scale, a completed goal is hidden.
    expect(screen.getByTestId('goals-section-habit')).toBeOnTheScreen();
    // The completed goal was the only project, and a section left without goals is dropped along
    // with its header.
    expect(screen.queryByTestId('goals-section-project')).toBeNull();
    await fireEvent.press(screen.getByTestId('goals-chip-sort'));
    await fireEvent.changeText(screen.getByTestId('search-field-input'), 'run');
    await flush();
    // The search "run" was typed after the sort change and leaves no trace in the saved view.
    expect(readGoalsViewSync()).toEqual({ groupBy: 'scale', sortBy: 'connections', status: [], scale: [] });
    await fireEvent.press(screen.getByTestId('goals-chip-reset'));
    await flush();
    expect(readGoalsViewSync()).toEqual({ groupBy: 'status', sortBy: 'default', status: [], scale: [] });
    // "Old launch" does not match "run", so seeing its section again shows that the reset cleared
    // the search as well as the view.
    expect(screen.getByTestId('goals-section-completed')).toBeOnTheScreen();
  });

  it('a view that could not be saved is shown as an error', async () => {
    await createGoal({ title: 'Run daily', status: 'focus', horizon: 'habit' });
    await renderWithApp(<GoalsScreen />, { locale: 'en' });
    await flush();
    const alert = jest.spyOn(alerts, 'alert').mockImplementation(() => undefined);
    // The trigger is added only after the screen has settled, so that the insert made by saving
    // the view is what fails, with this text as its error.
    sqlite.execSync("CREATE TRIGGER no_state BEFORE INSERT ON _sync_state BEGIN SELECT RAISE(ABORT, 'disk is full'); END;");
    try {
      await fireEvent.press(screen.getByTestId('goals-chip-sort'));
      await flush();
    } finally {
      // beforeEach deletes rows but not triggers, so leaving this one behind would make view saves
      // fail in later tests too.
      sqlite.execSync('DROP TRIGGER no_state');
    }
    expect(alert).toHaveBeenCalledWith('Error', expect.stringContaining('disk is full'), expect.anything());
  });
});
