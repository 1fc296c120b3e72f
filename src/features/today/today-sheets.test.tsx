// The identity question and the goal picker on the real store: what a save or
// a bulk add really wrote, and what a failure shows.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearDb } from '@test/kit/db';
import { renderWithApp } from '@test/kit/render';

import { alerts } from '@/platform/alerts';
import { loadAgenda } from '@/store/agenda';
import * as dayPlan from '@/store/day-plan';
import { sqlite } from '@/store/database';
import { createGoal, deleteGoal, getGoal } from '@/store/goals-repository';
import { runSync } from '@/sync/sync-runner';
import { patchUiPrefsEntry } from '@/ui/ui-prefs';

import { GoalPicker } from './goal-picker';
import { IdentityQuestionSheet } from './identity-question-sheet';

jest.spyOn(console, 'warn').mockImplementation(() => undefined);
// Jest hoists these mocks above the imports, so the store loads with the Node database in place of
// the native one. The factories call requireActual themselves because they run before this
// module's own imports are ready.
jest.mock('@/store/native-database', () => jest.requireActual('../../../test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('../../../test/kit/expo-crypto-node'));
// A resolved stub, so a test can count the sync requests without a sync running.
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/platform/haptics', () => ({ haptics: { light: jest.fn(), medium: jest.fn(), success: jest.fn(), warning: jest.fn() } }));
// The rest of the module stays real; only the write of a preference is replaced, so its arguments
// can be checked.
jest.mock('@/ui/ui-prefs', () => ({ ...jest.requireActual('@/ui/ui-prefs'), patchUiPrefsEntry: jest.fn(async () => undefined) }));

const alertSpy = jest.spyOn(alerts, 'alert').mockImplementation(() => undefined);

// Empties the store and the call records, so the counts below belong to one test. mockClear drops
// the recorded calls but keeps the stubbed implementations.
beforeEach(() => {
  clearDb();
  alertSpy.mockClear();
  jest.mocked(runSync).mockClear();
  jest.mocked(patchUiPrefsEntry).mockClear();
});

/**
 * Each turn of the loop waits for a zero timer, which lets settled promises run on to their next
 * step; four turns carry a chain of store calls to its end. Inside act the resulting state updates
 * are rendered before the assertions.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('identity question', () => {
  // Types the answer, saves it, waits for the writes and hands back onClose, so each test can
  // check whether the sheet was closed.
  async function answer(goalId: string, text: string) {
    const onClose = jest.fn();
    await renderWithApp(<IdentityQuestionSheet goalId={goalId} title="Run" count={3} onClose={onClose} />, { locale: 'en' });
    await fireEvent.changeText(screen.getByTestId('identity-answer'), text);
    await fireEvent.press(screen.getByTestId('identity-save'));
    await flush();
    return onClose;
  }

  it('stores the answer after the prefix, syncs, closes and marks the goal asked', async () => {
    const id = await createGoal({ title: 'Run' });
    const onClose = await answer(id, 'runs at dawn');
    // Read back from the store rather than from the screen, so it proves the write and the prefix
    // together.
    expect((await getGoal(id))?.identityText).toBe('I am someone who runs at dawn');
    expect(runSync).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(patchUiPrefsEntry).toHaveBeenCalledWith('identityAskDismissed', id, true);
  });

  // The first case has had a row that was deleted before the save, the second an id the table
  // never held; both must end the same way.
  it.each([
    ['deleted meanwhile', true],
    ['never stored', false],
  ])('a goal %s gets no write and no sync, and the question is still put away', async (_what, stored) => {
    let id = 'missing-goal';
    if (stored) {
      id = await createGoal({ title: 'Gone' });
      const goal = await getGoal(id);
      await deleteGoal(goal!);
      // Cleared after the setup, so the later check on runSync covers the save alone.
      jest.mocked(runSync).mockClear();
    }
    // The whole table is compared, so an inserted goal or a change to any existing row would show,
    // not just one to the goal asked about.
    const before = sqlite.getAllSync('SELECT * FROM goals');
    const onClose = await answer(id, 'was here');
    expect(sqlite.getAllSync('SELECT * FROM goals')).toEqual(before);
    expect(runSync).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(patchUiPrefsEntry).toHaveBeenCalledWith('identityAskDismissed', id, true);
  });
});

describe('goal picker: all focus goals at once', () => {
  it('when one add fails, the others stay, the counters show what was added, the failure is shown, one sync runs', async () => {
    const ids = [await createGoal({ title: 'One', status: 'focus' }), await createGoal({ title: 'Two', status: 'focus' }), await createGoal({ title: 'Three', status: 'focus' })];
    // Gives the three goals the focus order 1, 2, 3 directly in the table.
    for (const [i, id] of ids.entries()) sqlite.runSync('UPDATE goals SET focus_order = ? WHERE id = ?', [i + 1, id]);
    // Taken before the spy is in place; calling through the module inside the mock would call the
    // mock again without end.
    const real = dayPlan.createDayItem;
    // Only the second of three fails, so the test also shows that an add after the failure still
    // goes through.
    const spy = jest.spyOn(dayPlan, 'createDayItem').mockImplementation((input) => (input.refId === ids[1] ? Promise.reject(new Error('disk full')) : real(input)));
    await renderWithApp(<GoalPicker open onClose={jest.fn()} date="2026-03-02" items={[]} />, { locale: 'en' });
    await flush();
    await fireEvent.press(screen.getByTestId('picker-add-focus'));
    await flush();
    const planned = sqlite.getAllSync<{ refId: string }>("SELECT ref_id AS refId FROM day_items WHERE date = '2026-03-02' AND deleted_at IS NULL");
    // Both sides are sorted because the order of the stored rows is not what is tested.
    expect(planned.map((p) => p.refId).sort()).toEqual([ids[0], ids[2]].sort());
    expect(screen.getByTestId(`picker-count-${ids[0]}`)).toHaveTextContent('×1');
    // The failed goal has no counter at all, not one that reads zero.
    expect(screen.queryByTestId(`picker-count-${ids[1]}`)).toBeNull();
    expect(screen.getByTestId(`picker-count-${ids[2]}`)).toHaveTextContent('×1');
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy.mock.calls[0][0]).toBe('Error');
    // Two goals were added, yet only one sync is asked for.
    expect(runSync).toHaveBeenCalledTimes(1);
    // Puts the real function back, which the remove test below needs to create its row.
    spy.mockRestore();
  });

  it('a single add that fails is taken back and shown', async () => {
    const id = await createGoal({ title: 'Solo', status: 'active' });
    // Only the next call is rejected; after that the spy passes calls on to the real function.
    jest.spyOn(dayPlan, 'createDayItem').mockRejectedValueOnce(new Error('disk full'));
    await renderWithApp(<GoalPicker open onClose={jest.fn()} date="2026-03-02" items={[]} />, { locale: 'en' });
    await flush();
    await fireEvent.press(screen.getByTestId(`picker-add-${id}`));
    await flush();
    expect(screen.queryByTestId(`picker-count-${id}`)).toBeNull();
    expect(alertSpy).toHaveBeenCalledWith('Error', 'disk full', expect.anything());
    // Nothing was written, so there is nothing to sync.
    expect(runSync).not.toHaveBeenCalled();
  });

  it('a remove that fails puts the goal back on the count and is shown', async () => {
    const id = await createGoal({ title: 'Solo', status: 'active' });
    await dayPlan.createDayItem({ refType: 'goal', refId: id, title: 'Solo', date: '2026-03-02' });
    // The picker is given items loaded from the store, so it starts from a real planned row.
    const items = (await loadAgenda('2026-03-02')).items;
    jest.spyOn(dayPlan, 'removeDayItem').mockRejectedValueOnce(new Error('disk full'));
    await renderWithApp(<GoalPicker open onClose={jest.fn()} date="2026-03-02" items={items} />, { locale: 'en' });
    await flush();
    // Checked before the press as well, so the same count afterwards means it was restored, not
    // that it was missing from the start.
    expect(screen.getByTestId(`picker-count-${id}`)).toHaveTextContent('×1');
    await fireEvent.press(screen.getByTestId(`picker-remove-${id}`));
    await flush();
    expect(screen.getByTestId(`picker-count-${id}`)).toHaveTextContent('×1');
    expect(alertSpy).toHaveBeenCalledWith('Error', 'disk full', expect.anything());
    expect(runSync).not.toHaveBeenCalled();
    // The row is still there and not marked deleted, so the count on screen agrees with the table.
    expect(sqlite.getAllSync("SELECT id FROM day_items WHERE date = '2026-03-02' AND deleted_at IS NULL")).toHaveLength(1);
  });
});
