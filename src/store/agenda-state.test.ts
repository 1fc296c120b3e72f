/*
 * Seeds rows in a cleared test database and checks what the Today and season reads make of them,
 * then checks the mapping from minutes to ring steps without any rows. The reload cases keep one
 * applier across several loads, because its guards remember the text last applied and report a
 * piece only when that text differs.
 */
import { clearDb, insertRow } from '@test/kit/db';
import { advance, withFakeClock } from '@test/kit/fake-timers';

import { createAgendaApplier, loadAgendaParts } from '@/store/agenda-state';
import { addSession } from '@/store/day-plan';
import { saturationStep } from '@/store/ring-step';
import { loadSeasonSummary } from '@/store/season-summary';

withFakeClock();
const D = '2026-08-04';

beforeEach(() => {
  clearDb();
  advance(250);
});

describe('agenda reloads', () => {
  it('a date without items still loads the goals, links and votes, with zero effort', async () => {
    insertRow('goals', { id: 'g', title: 'G', horizon: 'habit', version: 1 });
    insertRow('goal_dependencies', { id: 'l', source_goal_id: 'g', target_goal_id: 'x', kind: null, version: 1 });
    const patch = createAgendaApplier().apply(await loadAgendaParts(D));
    // The first apply of a new applier returns all five pieces, the empty ones too. The link
    // stored with a null kind reads back as 'helps'. toEqual ignores prototypes, so the
    // prototype-less map from indexById matches a plain object.
    expect(patch).toEqual({
      items: [],
      goalsById: { g: { id: 'g', title: 'G', horizon: 'habit', identityText: null } },
      deps: [{ id: 'l', sourceGoalId: 'g', targetGoalId: 'x', kind: 'helps' }],
      votesByGoal: {},
      effort: { minutes: 0, touches: 0, byGoal: [] },
    });
  });

  it('a logged touch replaces items, effort and votes, not goals or links; an unchanged reload replaces nothing', async () => {
    insertRow('goals', { id: 'g', title: 'G', version: 1 });
    insertRow('day_items', { id: 'i', date: D, ref_type: 'goal', ref_id: 'g', status: 'planned', version: 1 });
    const applier = createAgendaApplier();
    applier.apply(await loadAgendaParts(D));
    // The second load builds new objects with the same content; the guards compare serialized
    // text, not identity, so there is no patch.
    expect(applier.apply(await loadAgendaParts(D))).toBeNull();

    await addSession({ id: 'i', refType: 'goal', refId: 'g' }, 15, D);
    advance(250);
    const patch = applier.apply(await loadAgendaParts(D));
    // The 15 minutes change the item's loggedMinutes, the day's effort and the goal's votes. Keys
    // are sorted so the order in which the patch was filled doesn't matter.
    expect(Object.keys(patch ?? {}).sort()).toEqual(['effort', 'items', 'votesByGoal']);
    expect(patch?.items?.[0].loggedMinutes).toBe(15);
  });
});

describe('season summary', () => {
  it('with only goal-less logs has minutes and days but no sessions or votes', async () => {
    insertRow('time_logs', { id: 'a', ref_type: 'adhoc', date: D, minutes: 20, version: 1 });
    insertRow('time_logs', { id: 'b', ref_type: 'adhoc', date: '2026-08-03', minutes: 5, version: 1 });
    // 20 + 5 minutes on two different dates; neither log names a goal, so no session is counted.
    expect(await loadSeasonSummary()).toEqual({ minutes: 25, days: 2, sessions: 0, votes: [] });
  });

  it('counts the sessions of every goal and the votes of their statements', async () => {
    insertRow('goals', { id: 'h', title: 'H', horizon: 'habit', version: 1 });
    insertRow('goals', { id: 'd', title: 'D', horizon: 'vision', identity_text: 'Runner', version: 1 });
    insertRow('goal_dependencies', { id: 'l', source_goal_id: 'h', target_goal_id: 'd', kind: 'helps', version: 1 });
    insertRow('time_logs', { id: 'a', ref_type: 'goal', goal_id: 'h', date: D, minutes: 20, version: 1 });
    insertRow('time_logs', { id: 'b', ref_type: 'goal', goal_id: 'ghost', date: D, minutes: 5, version: 1 });
    // The log of 'ghost', a goal with no row, still adds to the minutes (20 + 5) and the sessions
    // (2). Only the log of 'h' reaches 'Runner', through the link from h to d, hence 1 vote and 20
    // minutes.
    expect(await loadSeasonSummary()).toEqual({
      minutes: 25,
      days: 1,
      sessions: 2,
      votes: [{ sourceId: 'd', identityText: 'Runner', votes: 1, minutes: 20, goalCount: 1 }],
    });
  });
});

describe('saturationStep', () => {
  // The pairs stand on both sides of each boundary (7/8, 17/18, 32/33, 56/57). Zero, negative and
  // NaN minutes give step 0, and large values stay at 5.
  it.each([
    [0, 0], [-5, 0], [Number.NaN, 0], [1, 1], [7, 1], [8, 2], [17, 2], [18, 3], [32, 3], [33, 4], [56, 4], [57, 5], [1000, 5],
  ])('%p minutes give step %p', (minutes, step) => {
    expect(saturationStep(minutes)).toBe(step);
  });
});
