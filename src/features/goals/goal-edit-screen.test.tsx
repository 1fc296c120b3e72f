/*
 * Drives the new goal editor through its rendered controls against a Node-backed SQLite database,
 * then reads the tables to see what was written. Router, sync and native modules are replaced, so
 * leaving the screen shows up as calls on a mock router. The cases cover a refused title, a goal
 * saved with a link, and a link whose target vanishes before the save. Tables and recorded calls
 * are cleared before each case, because all cases share them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';

import { alerts } from '@/platform/alerts';
import { sqlite } from '@/store/database';
import { createGoal, deleteGoal } from '@/store/goals-repository';

import { GoalEditScreen } from './goal-edit-screen';

jest.spyOn(console, 'warn').mockImplementation(() => undefined);
// Jest hoists jest.mock calls above the imports, so the replacements are in place when the
// repositories and the screen load.
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
// useRouter is an arrow that reads mockRouter only when called, by which time the const below is
// set. The "mock" prefix is what Jest requires of outer variables used in a hoisted factory.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };

/**
 * A save goes through several awaits; three zero-delay timers let pending promises and the state
 * updates they cause settle inside act.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Skips rows with deleted_at set, so a goal deleted that way doesn't count as found.
 */
const goalsNamed = (title: string) =>
  sqlite.getAllSync<{ id: string; description: string | null; horizon: string; status: string }>(
    'SELECT id, description, horizon, status FROM goals WHERE title = ? AND deleted_at IS NULL',
    [title],
  );
const linksFrom = (id: string) =>
  sqlite.getAllSync<{ target: string; kind: string }>(
    'SELECT target_goal_id AS target, kind FROM goal_dependencies WHERE source_goal_id = ? AND deleted_at IS NULL',
    [id],
  );

beforeEach(() => {
  for (const table of ['goals', 'goal_dependencies', '_outbox']) sqlite.runSync(`DELETE FROM ${table}`);
  // Clears recorded calls but keeps implementations, so the console.warn stub and the runSync fake
  // go on working.
  jest.clearAllMocks();
});

describe('new goal editor', () => {
  it('a title of blanks shows "Enter a title" and writes nothing', async () => {
    await renderWithApp(<GoalEditScreen />, { locale: 'en' });
    await fireEvent.changeText(screen.getByTestId('goal-edit-title'), '   ');
    await fireEvent.press(screen.getByTestId('goal-edit-create'));
    expect(screen.getByTestId('goal-edit-error')).toHaveTextContent('Enter a title');
    expect(sqlite.getAllSync('SELECT id FROM goals')).toEqual([]);
  });

  it('creates the goal with its "leads to" link and goes back', async () => {
    const target = await createGoal({ title: 'Be fluent', horizon: 'outcome' });
    await renderWithApp(<GoalEditScreen />, { locale: 'en' });
    await fireEvent.changeText(screen.getByTestId('goal-edit-title'), 'Daily Spanish');
    await fireEvent.press(screen.getByTestId('goal-edit-link-add'));
    await fireEvent.press(screen.getByTestId(`goal-edit-pick-${target}`));
    // A picked link starts as "helps"; pressing the chip changes its kind, and the stored row must
    // show "blocks".
    await fireEvent.press(screen.getByText('Blocks'));
    await fireEvent.press(screen.getByTestId('goal-edit-done'));
    await flush();
    const [made] = goalsNamed('Daily Spanish');
    // Scale and status were never touched, so these are the screen's starting values, and the
    // empty description is stored as null.
    expect(made).toMatchObject({ description: null, horizon: 'project', status: 'active' });
    expect(linksFrom(made.id)).toEqual([{ target, kind: 'blocks' }]);
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('names the links it could not make before going back', async () => {
    const target = await createGoal({ title: 'Vanishing', horizon: 'vision' });
    // Stubbed so that no dialog appears and the buttons passed to it can be pressed by hand below.
    const alert = jest.spyOn(alerts, 'alert').mockImplementation(() => undefined);
    await renderWithApp(<GoalEditScreen />, { locale: 'en' });
    await fireEvent.changeText(screen.getByTestId('goal-edit-title'), 'Orphan');
    await fireEvent.press(screen.getByTestId('goal-edit-link-add'));
    await fireEvent.press(screen.getByTestId(`goal-edit-pick-${target}`));
    // The title shows while the target is live; after the delete the same row must fall back to
    // the placeholder, which proves the screen has seen the change before the save.
    expect(screen.getByTestId(`goal-edit-link-${target}`)).toHaveTextContent(/Vanishing/);
    await deleteGoal({ id: target, version: 1 });
    // Gone from the live list while the screen was open.
    await waitFor(() => expect(screen.getByTestId(`goal-edit-link-${target}`)).toHaveTextContent(/The goal this leads to…/));
    await fireEvent.press(screen.getByTestId('goal-edit-create'));
    await flush();
    // The goal is kept even though its only link failed.
    expect(goalsNamed('Orphan')).toHaveLength(1);
    expect(alert).toHaveBeenCalledWith('Some connections were not made', 'The goal is saved but not linked to: The goal this leads to…', expect.anything());
    expect(mockRouter.back).not.toHaveBeenCalled();
    // Runs the handler of the first alert button; going back must wait for it.
    alert.mock.calls[0][2]?.[0].onPress?.();
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
