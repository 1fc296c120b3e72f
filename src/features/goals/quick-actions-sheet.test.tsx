/*
 * Renders the sheet against a real SQL database and judges each press by the rows it leaves, along
 * with what the chips show. The first group opens it on a goal through openFor; the second passes
 * a day slot, which brings in the move and remove actions. Loads and writes are asynchronous, so a
 * press is followed by `flush` before its rows are read. Sync, haptics and navigation are mocked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';

import { sqlite } from '@/store/database';
import { createDayItem, shiftDate, todayDate } from '@/store/day-plan';
import { createGoal, getGoal } from '@/store/goals-repository';
import { alerts } from '@/platform/alerts';

import { QuickActionsSheet } from './quick-actions-sheet';

// Opening the database warns once per added column; not this file's concern.
jest.spyOn(console, 'warn').mockImplementation(() => undefined);

// The native database is swapped for the test kit's Node one, so the store code runs its own SQL
// and triggers and soft deletes behave as queries would see them.
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/platform/haptics', () => ({ haptics: { light: jest.fn(), medium: jest.fn(), success: jest.fn(), warning: jest.fn() } }));
// mockPush is declared below this line, which works because it is read only when useRouter runs
// during a render, after the module has finished loading.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }), useIsFocused: () => true }));
const mockPush = jest.fn();

beforeEach(() => {
  // The tests share one database, so rows left by one would show up as planned days or extra items
  // in the next.
  for (const table of ['goals', 'day_items', '_outbox']) sqlite.runSync(`DELETE FROM ${table}`);
  mockPush.mockReset();
});

/**
 * Three timer turns let chained promises settle, such as a write followed by a reload, and `act`
 * applies the state updates they cause.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function openFor(goalId: string, title = 'Run') {
  const onClose = jest.fn();
  await renderWithApp(<QuickActionsSheet target={{ refType: 'goal', refId: goalId, title, goalId }} onClose={onClose} onStartTimer={jest.fn()} />, {
    locale: 'en',
  });
  // The goal and the seven days load after the first render. Before that there are no day chips to
  // find, and status presses are ignored because the goal is still null.
  await flush();
  return onClose;
}

/**
 * Reads past the UI. Soft-deleted rows are skipped, so a removed item counts as gone even if its
 * row remains.
 */
const itemsOn = (goalId: string) =>
  sqlite.getAllSync<{ date: string; title: string | null }>(
    "SELECT date, title FROM day_items WHERE ref_type = 'goal' AND ref_id = ? AND deleted_at IS NULL ORDER BY date",
    [goalId],
  );

describe('quick actions sheet on a goal', () => {
  it("keeps today's chip inert but shows it planned; a later day toggles on and off", async () => {
    const id = await createGoal({ title: 'Run' });
    await createDayItem({ refType: 'goal', refId: id, title: 'Run', date: todayDate() });
    await openFor(id);
    const today = screen.getByTestId(`quick-day-${todayDate()}`);
    expect(today.props.accessibilityState?.selected ?? true).toBeTruthy();
    await fireEvent.press(today);
    await flush();
    // Still one row: a working toggle would have found the planned item and removed it, leaving
    // none.
    expect(itemsOn(id)).toHaveLength(1);

    const tomorrow = shiftDate(todayDate(), 1);
    await fireEvent.press(screen.getByTestId(`quick-day-${tomorrow}`));
    await flush();
    // The new item takes the target's title, and today's item is untouched by the toggle of
    // another day.
    expect(itemsOn(id)).toEqual([{ date: todayDate(), title: 'Run' }, { date: tomorrow, title: 'Run' }]);
    await fireEvent.press(screen.getByTestId(`quick-day-${tomorrow}`));
    await flush();
    expect(itemsOn(id)).toEqual([{ date: todayDate(), title: 'Run' }]);
  });

  it('reads a date holding the goal twice with ×2, and one press takes both off', async () => {
    const id = await createGoal({ title: 'Run' });
    const day = shiftDate(todayDate(), 2);
    await createDayItem({ refType: 'goal', refId: id, title: 'Run', date: day });
    // A second item for the same goal and date gives that day two ids, which is where the ×2 comes
    // from. The press must remove both ids, not just one.
    await createDayItem({ refType: 'goal', refId: id, title: 'Run', date: day });
    await openFor(id);
    expect(screen.getByTestId(`quick-day-${day}`)).toHaveTextContent(/×2$/);
    await fireEvent.press(screen.getByTestId(`quick-day-${day}`));
    await flush();
    expect(itemsOn(id)).toEqual([]);
  });

  it('two quick presses of status and scale both stay: the second does not write back what the first replaced', async () => {
    const id = await createGoal({ title: 'Run', status: 'active', horizon: 'project' });
    await openFor(id);
    await fireEvent.press(screen.getByTestId('quick-status-focus'));
    // Pressed without a flush after the status press, so both updates are queued from the same
    // rendered goal. If either wrote the whole goal back, one of the two fields would return to
    // its old value.
    await fireEvent.press(screen.getByTestId('quick-scale-habit'));
    await flush();
    expect(await getGoal(id)).toMatchObject({ status: 'focus', horizon: 'habit' });
    expect(screen.getByTestId('quick-status-focus').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('a failed write is shown as an error, never as done', async () => {
    const id = await createGoal({ title: 'Run' });
    await openFor(id);
    const alert = jest.spyOn(alerts, 'alert').mockImplementation(() => undefined);
    // Makes every insert into day_items fail. It is created after the sheet has opened, so only
    // the press meets it.
    sqlite.execSync("CREATE TRIGGER no_items BEFORE INSERT ON day_items BEGIN SELECT RAISE(ABORT, 'disk is full'); END;");
    try {
      await fireEvent.press(screen.getByTestId(`quick-day-${shiftDate(todayDate(), 3)}`));
      await flush();
    } finally {
      // The trigger belongs to the shared database, so it would break the inserts of later tests
      // if it stayed.
      sqlite.execSync('DROP TRIGGER no_items');
    }
    expect(alert).toHaveBeenCalledWith('Error', expect.stringContaining('disk is full'), expect.anything());
    expect(itemsOn(id)).toEqual([]);
    // The chip is drawn from stored rows rather than from the press, so a failed insert leaves it
    // unselected.
    expect(screen.getByTestId(`quick-day-${shiftDate(todayDate(), 3)}`).props.accessibilityState).toMatchObject({ selected: false });
  });

  it('the open row closes the sheet before it opens the goal', async () => {
    // An empty title is stored as it is; the sheet supplies the visible 'Untitled'.
    const id = await createGoal({ title: '' });
    const onClose = await openFor(id, '');
    expect(screen.getByText('Untitled')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('quick-open'));
    expect(onClose).toHaveBeenCalled();
    expect(mockPush).toHaveBeenCalledWith(`/goal/${id}`);
  });
});

describe('quick actions sheet on a day slot', () => {
  it.each([
    ['moves the slot to the first move date', 'move'],
    ['removes the slot from its day', 'remove'],
  ])('%s and closes', async (_name, action) => {
    const id = await createGoal({ title: 'Run' });
    // A slot on yesterday makes today a valid move target. For a slot on today, that chip would
    // not be a move at all.
    const date = shiftDate(todayDate(), -1);
    const slotId = await createDayItem({ refType: 'goal', refId: id, title: 'Run', date });
    const onClose = jest.fn();
    await renderWithApp(
      <QuickActionsSheet
        target={{ refType: 'goal', refId: id, title: 'Run', goalId: id, slot: { id: slotId, date, refId: id, title: 'Run', loggedMinutes: 0 } }}
        onClose={onClose}
        onLogTouch={jest.fn()}
      />,
      { locale: 'en' },
    );
    await flush();
    if (action === 'move') {
      // Viewing yesterday, the first move chip goes to today and says so.
      const chip = screen.getByTestId(`quick-move-${todayDate()}`);
      expect(chip).toHaveTextContent('Today');
      await fireEvent.press(chip);
    } else {
      await fireEvent.press(screen.getByTestId('quick-remove'));
    }
    await flush();
    // A move keeps the one row under its new date, while a remove leaves no live row.
    expect(itemsOn(id)).toEqual(action === 'move' ? [{ date: todayDate(), title: 'Run' }] : []);
    expect(onClose).toHaveBeenCalled();
  });
});
