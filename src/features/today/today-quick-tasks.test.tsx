// The inbox card over the real store: adding keeps the text until the task
// exists, the count pill follows, deleting asks first.
import { act, screen, userEvent } from '@testing-library/react-native';

import { clearDb, failWritesTo, insertRow } from '@test/kit/db';

import { alerts } from '@/platform/alerts';
import { createTask, loadInboxTasks } from '@/store/tasks-repository';

import { renderWithApp } from '@test/kit/render';
import { canSaveEdit, TodayQuickTasks } from './today-quick-tasks';

// Runs the quick tasks card against a database that works under Node, with routing, sync, logging
// and the stored open flag replaced by mocks. Each case starts from an emptied database, renders
// the card, waits for its async work, acts through test IDs, waits again, and then checks both the
// screen and what the store holds. Failure cases break writes to the tasks table between the first
// render and the user's action, so loading still works and only the action fails.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }), useIsFocused: () => true }));
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/store/account-user', () => ({ getUserId: async () => null }));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/lib/log', () => ({ log: { warn: jest.fn(), error: jest.fn(), info: jest.fn() } }));
/**
 * Jest hoists the mock factories above this declaration and lets them refer to outer variables
 * only when the name starts with mock. The factory reads the value inside a function, at call
 * time, so a test can change it before rendering.
 */
const mockStoredOpen: { value: boolean | null } = { value: true };
jest.mock('@/ui/local-prefs', () => ({ readQuickTasksOpenSync: () => mockStoredOpen.value, writeQuickTasksOpenSync: () => undefined }));

/**
 * Waits 300 ms of real time inside act, so that store writes, live reloads and the state updates
 * they cause are finished before the next assertion.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 300));
  });

beforeEach(() => {
  clearDb();
  jest.restoreAllMocks();
  // Resets the shared flag to open, since a case below sets it to null or false and the other
  // cases need the composer visible.
  mockStoredOpen.value = true;
});

describe('canSaveEdit', () => {
  // The first row differs from the original only in outer whitespace and the second is blank after
  // trimming, so neither may be saved. The third has a real change inside the text.
  it.each<[string, string, boolean]>([
    ['buy milk', '  buy milk \n', false],
    ['buy milk', '   ', false],
    ['buy milk', 'buy oat milk ', true],
  ])('%j → %j: %s', (original, draft, can) => {
    expect(canSaveEdit(original, draft)).toBe(can);
  });
});

describe('TodayQuickTasks', () => {
  it('adds the trimmed text and clears the composer; the count pill follows', async () => {
    await renderWithApp(<TodayQuickTasks />, { locale: 'en' });
    await settle();
    const user = userEvent.setup();
    // The outer spaces and the line break must be gone from the stored text, while the field
    // itself has to end up empty and not merely trimmed.
    await user.type(screen.getByTestId('quick-add-input'), '  call mum \n');
    await user.press(screen.getByTestId('quick-add-button'));
    await settle();
    expect((await loadInboxTasks()).map((task) => task.text)).toEqual(['call mum']);
    expect(screen.getByTestId('quick-add-input').props.value).toBe('');
    expect(screen.getByTestId('quick-tasks-count')).toHaveTextContent('1');
  });

  it('keeps the typed text when the add fails, and says so', async () => {
    const alert = jest.spyOn(alerts, 'alert').mockImplementation(() => undefined);
    await renderWithApp(<TodayQuickTasks />, { locale: 'en' });
    await settle();
    // Writes break only after the card has loaded, and mend is called before the assertions, so
    // the final read shows that nothing was stored.
    const mend = failWritesTo('tasks');
    const user = userEvent.setup();
    await user.type(screen.getByTestId('quick-add-input'), 'idea');
    await user.press(screen.getByTestId('quick-add-button'));
    await settle();
    mend();
    expect(alert).toHaveBeenCalledWith('Error', expect.any(String));
    expect(screen.getByTestId('quick-add-input').props.value).toBe('idea');
    expect(await loadInboxTasks()).toEqual([]);
  });

  // A refused confirmation leaves the one task in place, an accepted one leaves none.
  it.each<[boolean, number]>([
    [false, 1],
    [true, 0],
  ])('deleting asks first (confirmed: %s)', async (yes, left) => {
    const id = await createTask('draft');
    const confirm = jest.spyOn(alerts, 'confirm').mockResolvedValue(yes);
    await renderWithApp(<TodayQuickTasks />, { locale: 'en' });
    await settle();
    await userEvent.setup().press(screen.getByTestId(`quick-task-delete-${id}`));
    await settle();
    expect(confirm).toHaveBeenCalled();
    expect(await loadInboxTasks()).toHaveLength(left);
  });

  // Each row gives a way to make the write fail and the text the edit field must show afterwards.
  // The edit keeps its unsaved addition, and the link attempt still shows the stored text.
  it.each<[string, () => Promise<void>, string]>([
    [
      'an edit',
      async () => {
        await userEvent.setup().type(screen.getByTestId('quick-edit-input'), ' and tiles');
        await userEvent.setup().press(screen.getByTestId('quick-edit-save'));
      },
      'buy glue and tiles',
    ],
    [
      'a link',
      async () => {
        await userEvent.setup().press(screen.getByTestId('quick-edit-link'));
        // The goal picker opens in place of the edit sheet, so its rows need time to appear before
        // one can be pressed.
        await settle();
        await userEvent.setup().press(screen.getByTestId('goal-link-g1'));
      },
      'buy glue',
    ],
  ])('%s that fails keeps the edit sheet open and says why; the task stays as stored', async (_name, attempt, field) => {
    // The goal is inserted before rendering so that the picker can list it, and its ID has to
    // match the goal-link-g1 test ID pressed above.
    insertRow('goals', { id: 'g1', title: 'Kitchen', version: 1 });
    const id = await createTask('buy glue');
    await renderWithApp(<TodayQuickTasks />, { locale: 'en' });
    await settle();
    await userEvent.setup().press(screen.getByTestId(`quick-task-text-${id}`));
    await settle();
    const mend = failWritesTo('tasks');
    await attempt();
    await settle();
    mend();
    expect(screen.getByTestId('quick-edit-error')).toBeOnTheScreen();
    expect(screen.getByTestId('quick-edit-input').props.value).toBe(field);
    expect((await loadInboxTasks()).map((task) => task.text)).toEqual(['buy glue']);
  });

  // Null means no stored choice, so an arriving task may open the card. False is an explicit
  // choice and has to win over it.
  it.each<[string, boolean | null, boolean]>([
    ['collapsed by the fallback opens', null, true],
    ['collapsed by the user stays collapsed', false, false],
  ])('a card %s when an open task arrives', async (_name, stored, opens) => {
    mockStoredOpen.value = stored;
    await renderWithApp(<TodayQuickTasks />, { locale: 'en' });
    await settle();
    expect(screen.queryByTestId('quick-add-input')).toBeNull();
    // The task is created straight through the store, not the composer, so the card can learn of
    // it only from its live data.
    await act(async () => {
      await createTask('pulled from another phone');
    });
    await settle();
    expect(screen.queryByTestId('quick-add-input') !== null).toBe(opens);
    // The pill sits in the header, so the count shows in both cases, even while the card stays
    // collapsed.
    expect(screen.getByTestId('quick-tasks-count')).toHaveTextContent('1');
  });
});
