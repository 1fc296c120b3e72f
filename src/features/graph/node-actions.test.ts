// The node actions' writes over the real store: messages follow the write,
// undos touch only what the action changed.
import { clearDb, failWritesTo, rowOf } from '@test/kit/db';

import { t } from '@/i18n/messages';
import { createDependency } from '@/store/goal-links-repository';
import { createGoal, updateGoal } from '@/store/goals-repository';
import { all } from '@/store/sql';
import { runSync } from '@/sync/sync-runner';

import { addSubgoal, connectGoals, logFifteen, toggleFocus, type ShowSnack } from './node-actions';

// Jest moves these mocks above the imports, so the code under test gets them too. The sync mock
// resolves at once, and its calls are the ones checked below.
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/platform/haptics', () => ({ haptics: { light: jest.fn(), medium: jest.fn(), success: jest.fn(), warning: jest.fn() } }));
jest.mock('@/lib/log', () => ({ log: { warn: jest.fn(), info: jest.fn(), error: jest.fn() } }));
const synced = runSync as jest.MockedFunction<typeof runSync>;

/**
 * One message as passed to show; undo is undefined when the action offers none.
 */
interface Shown {
  message: string;
  undo?: () => void;
}
/**
 * A fake snackbar: show puts each call in shown, in order, so a test can read the messages and run
 * an undo by hand.
 */
function sink(): { show: ShowSnack; shown: Shown[] } {
  const shown: Shown[] = [];
  return { show: (message, undo) => shown.push({ message, undo }), shown };
}
/**
 * An undo returns nothing to await. A timer of 0 runs after the promise callbacks already pending,
 * which gives the undo's write its turn before the rows are read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Removed links stay as rows with a deletion time, so this reads them too. Ordering by rowid lists
 * them as they were inserted, which lets a test compare by position.
 */
const links = () =>
  all<{ s: string; t: string; k: string; note: string | null; deleted: string | null }>(
    'SELECT source_goal_id AS s, target_goal_id AS t, kind AS k, note, deleted_at AS deleted FROM goal_dependencies ORDER BY rowid',
  );

// The recorded sync calls are cleared along with the rows, as the checks below count them per
// test.
beforeEach(() => {
  clearDb();
  synced.mockClear();
});

describe('toggleFocus', () => {
  it('says "In focus" after the write, and its undo restores only the status on the row as stored now', async () => {
    const id = await createGoal({ title: 'Write', horizon: 'habit', status: 'paused' });
    const { show, shown } = sink();
    await toggleFocus({ id, status: 'paused' }, show);
    expect(rowOf('goals', id)).toMatchObject({ status: 'focus' });
    expect(shown.map((s) => s.message)).toEqual([t('graphNav.snackFocused')]);
    // A change made between the action and its undo. An undo writing back the whole earlier row
    // would return the title to 'Write' and lose the description.
    await updateGoal({ id }, { title: 'Write daily', description: 'pulled meanwhile' });
    shown[0].undo?.();
    await flush();
    expect(rowOf('goals', id)).toMatchObject({ status: 'paused', title: 'Write daily', description: 'pulled meanwhile' });
  });

  it('takes a focus goal back to active', async () => {
    const id = await createGoal({ title: 'Run', status: 'focus' });
    const { show, shown } = sink();
    await toggleFocus({ id, status: 'focus' }, show);
    expect(rowOf('goals', id)).toMatchObject({ status: 'active' });
    expect(shown[0].message).toBe(t('graphNav.snackUnfocused'));
  });
});

describe('connectGoals', () => {
  it('links a new pair, and its undo removes that link alone', async () => {
    const a = await createGoal({ title: 'A' });
    const b = await createGoal({ title: 'B' });
    // A link the other way round, b to a, which must neither pass for an existing link from a to b
    // nor be touched by the undo.
    await createDependency(b, a, 'blocks');
    const { show, shown } = sink();
    await connectGoals(a, b, show);
    expect(shown.map((s) => s.message)).toEqual([t('graphNav.snackConnected')]);
    shown[0].undo?.();
    await flush();
    // true means live: the older link is as before, while the new one is marked deleted and its
    // row kept.
    expect(links().map((l) => [l.s === a ? 'a' : 'b', l.k, l.deleted === null])).toEqual([
      ['b', 'blocks', true],
      ['a', 'helps', false],
    ]);
  });

  it('leaves a live link of the pair as it was and offers no undo', async () => {
    const a = await createGoal({ title: 'A' });
    const b = await createGoal({ title: 'B' });
    await createDependency(a, b, 'blocks', 'only after the move');
    const { show, shown } = sink();
    await connectGoals(a, b, show);
    expect(shown).toEqual([{ message: t('graphNav.alreadyConnected'), undo: undefined }]);
    expect(links()).toEqual([{ s: a, t: b, k: 'blocks', note: 'only after the move', deleted: null }]);
    // The count covers the whole test, set-up included.
    expect(synced).toHaveBeenCalledTimes(1);
  });
});

describe('addSubgoal', () => {
  // A parent without a horizon gets the same result as a habit one. The title is 250 letters
  // between spaces, so the trimming and the cut to 200 both show.
  it.each([
    ['vision', 'outcome'],
    ['habit', 'habit'],
    [null, 'habit'],
  ])('under a %s parent makes an active %s goal serving it, its title cut to 200', async (parentHorizon, horizon) => {
    const parent = await createGoal({ title: 'P', horizon: parentHorizon });
    const { show, shown } = sink();
    await addSubgoal({ id: parent, horizon: parentHorizon }, `  ${'x'.repeat(250)}  `, show);
    const made = all<{ id: string; title: string; horizon: string; status: string }>('SELECT id, title, horizon, status FROM goals WHERE id <> ?', [parent]);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ title: 'x'.repeat(200), horizon, status: 'active' });
    expect(links()).toEqual([{ s: made[0].id, t: parent, k: 'helps', note: null, deleted: null }]);
    expect(shown.map((s) => s.message)).toEqual([t('graphNav.snackSubCreated')]);
  });
});

describe('a failed write', () => {
  it.each([
    ['focus', 'goals', (id: string, show: ShowSnack) => toggleFocus({ id, status: 'active' }, show)],
    ['log 15 minutes', 'time_logs', (id: string, show: ShowSnack) => logFifteen({ id, title: 'G' }, show)],
    ['connect', 'goal_dependencies', (id: string, show: ShowSnack) => connectGoals(id, 'other', show)],
    ['sub-goal', 'goals', (id: string, show: ShowSnack) => addSubgoal({ id, horizon: 'project' }, 'Step', show)],
  ])('of %s shows "Error" instead of the success message and starts no sync', async (_name, table, act) => {
    const id = await createGoal({ title: 'G' });
    // Switched on after the goal is created, so the set-up write still succeeds. The finally block
    // lifts it even when the action throws; otherwise the failure could carry over into the next
    // test.
    const restore = failWritesTo(table);
    const { show, shown } = sink();
    try {
      await act(id, show);
    } finally {
      restore();
    }
    expect(shown).toEqual([{ message: t('common.error'), undo: undefined }]);
    expect(synced).not.toHaveBeenCalled();
  });
});
