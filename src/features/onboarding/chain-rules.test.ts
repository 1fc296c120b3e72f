/*
 * Covers the chain screen's pure rules with small in-memory goals, then runs seedTodayPlan against
 * the test database. The pack tests read the real presets and take ids and titles from them, so
 * they also guard the shape of that data. Cards and walks run top first, from vision to habit,
 * whereas the moved text and the entrance delays count from the bottom.
 */
import { clearDb, insertRow } from '@test/kit/db';

import { todayStr } from '@/domain/local-date';
import { getPresetById, ROLE_PRESETS } from '@/domain/role-presets';
import { all } from '@/store/sql';
import type { Goal } from '@/store/goals-repository';

import {
  cardDelay,
  cardsFromIds,
  cardsFromPreset,
  decodeCreated,
  encodeCreated,
  goalsToPlan,
  movedChainText,
  presetWalk,
  splitIds,
  type ChainCard,
} from './chain-rules';
import { seedTodayPlan } from './seed-today-plan';

/**
 * The cast hides the fields that are not set; the rules under test read only those given here. The
 * title repeats the id, which makes results easy to trace.
 */
const goal = (id: string, over: Partial<Goal> = {}): Goal =>
  ({ id, title: id, horizon: 'project', status: 'active', focusOrder: null, ...over }) as Goal;

/**
 * Every card gets the same horizon, because movedChainText looks at titles only.
 */
const cards = (...titles: string[]): ChainCard[] => titles.map((title) => ({ title, horizon: 'project', goalId: null }));

describe('chain cards', () => {
  it('keeps the order of the ids and drops empty parts and goals that are gone', () => {
    // Listed in the opposite order to the ids, so the result shows whose order wins. The null
    // title must come out as an empty string.
    const goals = [goal('h', { horizon: 'habit' }), goal('v', { horizon: 'vision', title: null as unknown as string })];
    expect(cardsFromIds(splitIds('v,,gone,h'), goals)).toEqual([
      { title: '', horizon: 'vision', goalId: 'v' },
      { title: 'h', horizon: 'habit', goalId: 'h' },
    ]);
  });

  // Runs for every preset, so a pack whose `serves` links break off or skip a level fails under
  // its own id.
  it.each(ROLE_PRESETS.map((p) => [p.id]))('walks pack %s from its first habit up to the vision in four cards', (id) => {
    const walk = presetWalk(getPresetById(id));
    expect(walk.map((t) => t.horizon)).toEqual(['vision', 'outcome', 'project', 'habit']);
  });

  it('gives no cards for an unknown pack', () => {
    expect(presetWalk(getPresetById('nope'))).toEqual([]);
  });

  it('finds the preset goals by the ids the focus screen made, never by title', () => {
    const preset = getPresetById('health');
    const walk = presetWalk(preset);
    // The walk is top first with four entries, so index 3 is the habit.
    const bottom = walk[3];
    // an older goal of the same title, and the new one
    const goals = [goal('old', { title: bottom.title, horizon: 'habit' }), goal('new', { title: bottom.title, horizon: 'habit' })];
    // Goes through the string form as well, a "template:goal" pair, so encoding and decoding are
    // checked along the way.
    const created = decodeCreated(encodeCreated({ [bottom.id]: 'new' }));
    // Only the habit is in the map, so the other three steps give no card, and the older goal with
    // the same title is not picked up.
    expect(cardsFromPreset(preset, created, goals).map((c) => c.goalId)).toEqual(['new']);
    expect(cardsFromPreset(preset, {}, goals)).toEqual([]);
  });

  it('shows only the steps that were made: an unticked one is no card and the moved text skips it', () => {
    const preset = getPresetById('health')!;
    const [vision, outcome, project, habit] = presetWalk(preset);
    // The outcome is missing from the map, as when the user left it unticked.
    const made = { [vision.id]: 'v', [project.id]: 'p', [habit.id]: 'h' };
    const goals = ['v', 'p', 'h'].map((id) => goal(id));
    const shown = cardsFromPreset(preset, made, goals);
    expect(shown.map((c) => c.title)).toEqual([vision.title, project.title, habit.title]);
    expect(shown.map((c) => c.goalId)).toEqual(['v', 'p', 'h']);
    // A long title is shown by its first 21 characters, so searching for those finds it cut or
    // whole.
    expect(movedChainText(shown, '')).not.toContain(outcome.title.slice(0, 21));
    // Three cards leave two entries above the habit, project and vision, and the typed name
    // replaces the vision's. The expected text repeats the 22-character cut because the pack's
    // title may be long.
    expect(movedChainText(shown, 'Мечта')).toBe(`${project.title.length > 22 ? `${project.title.slice(0, 21)}…` : project.title} → Мечта`);
  });

  it('starts from a habit that was made when the first one was left out', () => {
    const preset = getPresetById('health')!;
    // The same filter presetWalk uses for its starting points: a template without a horizon counts
    // as a habit, and it must serve something.
    const habits = preset.goalTemplates.filter((t) => (t.horizon ?? 'habit') === 'habit' && t.serves);
    const goals = [goal('second', { horizon: 'habit' })];
    const shown = cardsFromPreset(preset, { [habits[1].id]: 'second' }, goals);
    // The last card is the bottom one, where the walk began.
    expect(shown[shown.length - 1]).toEqual({ title: habits[1].title, horizon: 'habit', goalId: 'second' });
  });

  // Positions 0 to 3 come from a fixed table; beyond it the delay is 150 + r * 700, so 4 gives
  // 2950 and 5 gives 3650.
  it.each([
    [0, 150],
    [1, 650],
    [2, 1350],
    [3, 2250],
    [4, 2950],
    [5, 3650],
  ])('the card %i from the bottom enters after %i ms', (r, ms) => {
    expect(cardDelay(r)).toBe(ms);
  });
});

describe('movedChainText', () => {
  // One character over the limit of 22 and exactly on it. The longer one is cut to 21 characters
  // plus the ellipsis, which makes 22 again.
  const long23 = 'abcdefghijklmnopqrstuvw';
  const exact22 = 'abcdefghijklmnopqrstuv';
  // The bottom card is the one that was touched and is left out. Four cards give project, outcome,
  // dream going up; with more than two entries the middle collapses to an ellipsis, and the top
  // takes the typed name. A single card has nothing above it, so the name returns before any
  // cutting.
  it.each([
    ['a single card: the vision name, uncut', cards(long23), '', long23],
    ['two cards: the vision name cut like any entry', cards('top', 'habit'), long23, 'abcdefghijklmnopqrstu…'],
    ['22 characters stay whole', cards('top', 'habit'), exact22, exact22],
    ['three cards: middle → vision', cards('dream', 'project', 'habit'), '', 'project → dream'],
    ['four cards: project → … → vision', cards('dream', 'outcome', 'project', 'habit'), 'My dream', 'project → … → My dream'],
    ['a blank title falls back to the top card', cards('dream', 'habit'), '   ', 'dream'],
  ])('%s', (_case, list, title, expected) => {
    expect(movedChainText(list, title)).toBe(expected);
  });
});

describe('goalsToPlan', () => {
  // Only a habit or a project can be planned for a day; for other horizons the plan stays empty.
  it.each([
    ['a habit end', 'habit', ['end']],
    ['a project end', 'project', ['end']],
    ['an outcome end', 'outcome', []],
    ['a vision alone', 'vision', []],
  ])('chain mode, %s', (_case, horizon, expected) => {
    expect(goalsToPlan([goal('end', { horizon })], { chainEndId: 'end' }).map((g) => g.id)).toEqual(expected);
  });

  it('preset mode: at most three focus goals by focus order, a missing order last, ties in list order', () => {
    const goals = [
      goal('a', { status: 'focus' }),
      goal('b', { status: 'focus', focusOrder: 2 }),
      goal('c', { status: 'active', focusOrder: 0 }),
      goal('d', { status: 'focus' }),
      goal('e', { status: 'focus', focusOrder: 1 }),
    ];
    // c is dropped for its status. e (1) comes before b (2); a and d have no order and tie at the
    // end, where a stands earlier in the list, and the limit of three cuts off d.
    expect(goalsToPlan(goals, 'preset').map((g) => g.id)).toEqual(['e', 'b', 'a']);
  });
});

describe('seedTodayPlan', () => {
  // The database tests share one store, so rows left by one would count as already planned or as
  // focus goals in the next.
  beforeEach(clearDb);
  // Today's live goal items only; soft-deleted rows are left out.
  const planned = () =>
    all<{ refId: string; title: string }>("SELECT ref_id AS refId, title FROM day_items WHERE date = ? AND ref_type = 'goal' AND deleted_at IS NULL", [
      todayStr(),
    ]);

  it('plans the chain end once: a goal planned already (by the first touch) gets no second item', async () => {
    insertRow('goals', { id: 'h', title: 'Write', horizon: 'habit', status: 'focus' });
    expect(await seedTodayPlan({ chainEndId: 'h' })).toBe(1);
    // The return value counts the items added, so 0 means the existing one was recognised.
    expect(await seedTodayPlan({ chainEndId: 'h' })).toBe(0);
    expect(planned()).toEqual([{ refId: 'h', title: 'Write' }]);
  });

  it('plans nothing when the chain goals are gone', async () => {
    expect(await seedTodayPlan({ chainEndId: '' })).toBe(0);
    expect(planned()).toEqual([]);
  });

  it('preset mode plans the focus goals', async () => {
    insertRow('goals', { id: 'f1', title: 'One', horizon: 'habit', status: 'focus' });
    // Also a habit, so status alone keeps it out of the plan.
    insertRow('goals', { id: 'a1', title: 'Two', horizon: 'habit', status: 'active' });
    await seedTodayPlan('preset');
    expect(planned().map((p) => p.refId)).toEqual(['f1']);
  });
});
