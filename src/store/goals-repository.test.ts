/*
 * Exercises goal creation, editing, deletion, preset packs and reads against the test database,
 * checking after most writes both the stored row and the outbox entry that will carry the change
 * to the server. Two version rules run through it: an edit leaves the local version as it is and
 * queues it as the base, while a delete raises the version by one and queues the one before.
 * Deletes and packs touch many rows, so they are also run with a failing table to show that
 * nothing is left half done.
 */
import { clearDb, expectRejection, drainOutbox, failWritesTo, insertRow, outbox, rowOf, setVersion, snapshot } from '@test/kit/db';
import { advance, withFakeClock } from '@test/kit/fake-timers';

import { getToday, shiftDate } from '@/domain/local-date';
import { all } from '@/store/sql';
import { getPresetById, ROLE_PRESETS } from '@/domain/role-presets';
import {
  createGoal,
  createGoalsFromPreset,
  deleteGoal,
  getGoal,
  loadGoalActivity,
  loadGoalLogs,
  loadGoalsList,
  loadGoalsListSync,
  setGoalStatus,
  updateGoal,
} from '@/store/goals-repository';

/**
 * The order matters as well as the names, since the test compares this list with Object.keys of
 * the queued payload. The id and version travel beside the payload in the entry, not in it.
 */
const WIRE_KEYS = [
  'title',
  'description',
  'status',
  'horizon',
  'focusOrder',
  'trackingType',
  'metricUnit',
  'metricStart',
  'metricTarget',
  'metricCurrent',
  'manualProgress',
  'identityText',
  'presetId',
  'treePositionX',
  'treePositionY',
];

// Lets a test compare updatedAt with new Date() exactly, and move time on with advance.
withFakeClock();
beforeEach(clearDb);

describe('createGoal', () => {
  it('fills the defaults and queues every wire field with base version 0', async () => {
    const id = await createGoal({ title: 'Run a marathon' });
    const goal = await getGoal(id);
    expect(goal).toMatchObject({
      title: 'Run a marathon',
      status: 'active',
      horizon: 'project',
      trackingType: 'tasks',
      version: 1,
      updatedAt: new Date().toISOString(),
      deletedAt: null,
      focusOrder: null,
      metricUnit: null,
      manualProgress: null,
    });
    const [queued] = outbox();
    expect(queued).toMatchObject({ entity: 'goals', op: 'upsert', rowId: id, baseVersion: 0 });
    // Fields the caller left out must still be present as keys holding null, so a payload that
    // drops empty fields fails here.
    expect(Object.keys(queued.payload)).toEqual(WIRE_KEYS);
    expect(queued.payload).toMatchObject({ title: 'Run a marathon', focusOrder: null, metricStart: null, presetId: null });
  });

  // Without a tracking type the horizon picks one: habit gives counter and vision gives
  // dependencies. A given type wins, as with outcome and manual, and an explicit null counts as
  // not given, which leads to project and tasks.
  it.each([
    [{ horizon: 'habit' }, 'habit', 'counter'],
    [{ horizon: 'vision' }, 'vision', 'dependencies'],
    [{ horizon: 'outcome', trackingType: 'manual' }, 'outcome', 'manual'],
    [{ horizon: null, trackingType: null }, 'project', 'tasks'],
  ])('with %j stores horizon %s and tracking %s', async (input, horizon, trackingType) => {
    const id = await createGoal({ title: 'g', ...input });
    expect(await getGoal(id)).toMatchObject({ horizon, trackingType });
  });

  it('stores the graph position and preset it is given', async () => {
    // A fraction and a negative number show that positions are stored as given, without rounding
    // or clamping.
    const id = await createGoal({ title: 'g', presetId: 'health', treePositionX: 12.5, treePositionY: -3 });
    expect(rowOf('goals', id)).toMatchObject({ preset_id: 'health', tree_position_x: 12.5, tree_position_y: -3 });
  });
});

describe('updateGoal', () => {
  // Puts a goal in the state it has after a sync: a chosen version and an empty queue. Draining
  // matters because the create's own entry has base 0, and a later edit would keep that base
  // instead of taking the stored version.
  async function pushedGoal(version: number) {
    const id = await createGoal({ title: 'Old', description: 'desc' });
    setVersion('goals', id, version);
    drainOutbox();
    return (await getGoal(id))!;
  }

  it('keeps the version, moves updatedAt and queues the stored version as base', async () => {
    const goal = await pushedGoal(4);
    // Moves the clock past the creation time, so an updatedAt that the edit failed to touch would
    // no longer equal the current time.
    advance(5000);
    await updateGoal(goal, { title: 'New' });
    expect(await getGoal(goal.id)).toMatchObject({ title: 'New', description: 'desc', version: 4, updatedAt: new Date().toISOString() });
    expect(outbox()).toMatchObject([{ op: 'upsert', baseVersion: 4, payload: { title: 'New', description: 'desc' } }]);
  });

  it('keeps the base version of an earlier queued change', async () => {
    const goal = await pushedGoal(4);
    await updateGoal(goal, { title: 'A' });
    setVersion('goals', goal.id, 5); // the push of "A" was applied meanwhile... but its entry is still queued
    await updateGoal(goal, { title: 'B' });
    // The stored row says 5 by now, but the waiting entry keeps its first base of 4 and takes over
    // just the newer title.
    expect(outbox()).toMatchObject([{ baseVersion: 4, payload: { title: 'B' } }]);
  });

  it('applies each patch to the stored goal, so two edits from one loaded copy both stay', async () => {
    const loaded = await pushedGoal(2);
    await updateGoal(loaded, { title: 'Edited title' });
    // The loaded copy still holds the title "Old". Writing the copy back with the patch on top
    // would undo the first edit, so the patch has to be merged into the stored row.
    await updateGoal(loaded, { description: 'Edited description' });
    expect(await getGoal(loaded.id)).toMatchObject({ title: 'Edited title', description: 'Edited description' });
    expect(outbox()[0].payload).toMatchObject({ title: 'Edited title', description: 'Edited description' });
  });

  it('takes the base from the stored row when the caller holds an older version, and never lowers it', async () => {
    const loaded = await pushedGoal(2);
    setVersion('goals', loaded.id, 6); // a pull raised it after the screen loaded
    // The caller's copy says 2 and the row says 6. Using the copy would queue base 2 and could
    // write the lower version back.
    await setGoalStatus(loaded, 'focus');
    expect(rowOf('goals', loaded.id)).toMatchObject({ version: 6, status: 'focus' });
    expect(outbox()[0].baseVersion).toBe(6);
  });

  it('stores every field it sends, graph position and focus order included', async () => {
    const goal = await pushedGoal(1);
    await updateGoal(goal, { treePositionX: 40, treePositionY: 80, focusOrder: 2, presetId: 'growth', metricTarget: 10 });
    // Checks the columns and the payload separately, because a field missing from either one would
    // leave this device and the server with different values.
    expect(rowOf('goals', goal.id)).toMatchObject({ tree_position_x: 40, tree_position_y: 80, focus_order: 2, preset_id: 'growth', metric_target: 10 });
    expect(outbox()[0].payload).toMatchObject({ treePositionX: 40, treePositionY: 80, focusOrder: 2, presetId: 'growth', metricTarget: 10 });
  });

  it('ignores id, version and timestamps in a patch', async () => {
    const goal = await pushedGoal(3);
    // The cast to object hides the extra keys from the type checker, so they reach updateGoal at
    // run time as they would from an untyped caller.
    await updateGoal(goal, { title: 'x', ...({ id: 'other', version: 99, deletedAt: 'now' } as object) });
    expect(rowOf('goals', goal.id)).toMatchObject({ title: 'x', version: 3, deleted_at: null });
    expect(rowOf('goals', 'other')).toBeNull();
  });

  it('leaves a deleted goal and its queued delete alone', async () => {
    const goal = await pushedGoal(1);
    await deleteGoal(goal);
    // Taken after the delete, so any write made by the edit shows up as a difference. The goal
    // passed in was loaded before the delete and still looks alive, so the edit has to check the
    // stored row.
    const before = snapshot();
    await updateGoal(goal, { title: 'revived?' });
    expect(snapshot()).toEqual(before);
    expect(outbox().map((r) => r.op)).toEqual(['delete']);
  });
});

describe('deleteGoal', () => {
  // Builds a goal with something in every table the delete must reach, next to rows it must leave
  // alone. The rows go in directly with differing versions, so each queued base can be traced to
  // its own row.
  function seedPushedGoal() {
    const today = getToday();
    insertRow('goals', { id: 'g', title: 'G', version: 3, updated_at: 'u' });
    insertRow('goals', { id: 'other', title: 'O', version: 1 });
    insertRow('tasks', { id: 't1', goal_id: 'g', version: 2 });
    insertRow('tasks', { id: 't2', goal_id: 'g', version: 1 });
    // Already deleted, so the cascade must pass over it: it gets no queue entry and its version
    // stays 1.
    insertRow('tasks', { id: 't-gone', goal_id: 'g', version: 1, deleted_at: 'x' });
    // Has no goal of its own and belongs to g just through task t1, so it has to be looked up by
    // way of the goal's tasks.
    insertRow('day_items', { id: 'd1', date: today, ref_type: 'task', ref_id: 't1', version: 1 });
    insertRow('day_items', { id: 'd-other', date: today, ref_type: 'goal', ref_id: 'other', version: 1 });
    for (const [id, v] of [['l1', 1], ['l2', 2], ['l3', 1]] as const) insertRow('time_logs', { id, goal_id: 'g', ref_type: 'goal', ref_id: 'g', minutes: 10, version: v });
    insertRow('goal_dependencies', { id: 'k1', source_goal_id: 'g', target_goal_id: 'other', version: 2 });
    // Neither end is g, so this link must survive, while k1 goes because g is its source.
    insertRow('goal_dependencies', { id: 'k2', source_goal_id: 'other', target_goal_id: 'x', version: 1 });
    insertRow('goal_reflections', { id: 'r1', goal_id: 'g', version: 1 });
  }

  it('tombstones logs, day items, tasks, links and reflections, then the goal: nine deletes in that order', async () => {
    seedPushedGoal();
    await deleteGoal({ id: 'g', version: 3 });
    // Each base is the version from before the delete, so l2 goes out with 2 although its row then
    // holds 3. The list fixes the order too: what hangs on the goal comes before the goal itself.
    expect(outbox().map((r) => [r.entity, r.rowId, r.op, r.baseVersion])).toEqual([
      ['time_logs', 'l1', 'delete', 1],
      ['time_logs', 'l2', 'delete', 2],
      ['time_logs', 'l3', 'delete', 1],
      ['day_items', 'd1', 'delete', 1],
      ['tasks', 't1', 'delete', 2],
      ['tasks', 't2', 'delete', 1],
      ['goal_dependencies', 'k1', 'delete', 2],
      ['goal_reflections', 'r1', 'delete', 1],
      ['goals', 'g', 'delete', 3],
    ]);
    // The goal goes from version 3 to 4, and updated_at keeps its seeded value because the delete
    // records its time in deleted_at.
    expect(rowOf('goals', 'g')).toMatchObject({ version: 4, updated_at: 'u', deleted_at: expect.any(String) });
    expect(rowOf('time_logs', 'l2')).toMatchObject({ version: 3, deleted_at: expect.any(String) });
    expect(rowOf('tasks', 't-gone')).toMatchObject({ version: 1 });
    expect(rowOf('goal_reflections', 'r1')).toMatchObject({ version: 2, deleted_at: expect.any(String) });
    for (const [t, id] of [['day_items', 'd-other'], ['goal_dependencies', 'k2']]) {
      expect(rowOf(t, id)).toMatchObject({ deleted_at: null });
    }
  });

  it('is all or nothing: a failure late in the cascade undoes the earlier tombstones', async () => {
    seedPushedGoal();
    const before = snapshot();
    // Links come after logs, day items and tasks in the cascade, so those tombstones have been
    // written by the time this failure strikes and must be rolled back.
    const restore = failWritesTo('goal_dependencies');
    try {
      await expectRejection(deleteGoal({ id: 'g', version: 3 }), 'disk full');
    } finally {
      // Runs even when the expectation throws, otherwise the table would go on refusing writes in
      // later tests.
      restore();
    }
    expect(snapshot()).toEqual(before);
  });
});

describe('createGoalsFromPreset', () => {
  it('creates nothing for an unknown pack', async () => {
    // The lookup goes by preset id, and a name that matches none gives a count of 0 instead of an
    // error.
    expect(await createGoalsFromPreset('Entrepreneur')).toBe(0);
    expect(loadGoalsListSync()).toEqual([]);
    expect(outbox()).toEqual([]);
  });

  it('creates each template with its own horizon, tracking type, position and "helps" link to the goal it serves', async () => {
    const preset = getPresetById('health') ?? ROLE_PRESETS[0];
    expect(await createGoalsFromPreset(preset.id)).toBe(preset.goalTemplates.length);
    // Finds goals by title because their ids are made during the call, which relies on titles
    // being unique within the pack.
    const byTitle = new Map((await loadGoalsList()).map((g) => [g.title, g]));
    const idOf = new Map<string, string>();
    for (const template of preset.goalTemplates) {
      const goal = byTitle.get(template.title);
      expect(goal).toMatchObject({ status: 'active', horizon: template.horizon, trackingType: template.trackingType, presetId: preset.id });
      // Horizons form columns 320 apart, from habits at 0 to visions at 960. Within the habit
      // column rows are 104 apart and centred, so the four expected heights are (i - 1.5) * 104
      // for i from 0 to 3: -156, -52, 52 and 156.
      expect(goal?.treePositionX).toBe({ habit: 0, project: 320, outcome: 640, vision: 960 }[template.horizon]);
      idOf.set(template.id, goal?.id ?? '');
    }
    // health: four habits in column 0, centred on y = 0
    expect(preset.goalTemplates.filter((t) => t.horizon === 'habit').map((t) => byTitle.get(t.title)?.treePositionY)).toEqual([-156, -52, 52, 156]);
    const links = all<{ s: string; t: string; k: string }>(
      'SELECT source_goal_id AS s, target_goal_id AS t, kind AS k FROM goal_dependencies WHERE deleted_at IS NULL ORDER BY s, t',
    );
    // Translates template ids into the ids of the stored goals, so a link that joins the wrong
    // pair fails. Templates that serve nothing add no link.
    const expected = preset.goalTemplates
      .filter((t) => t.serves)
      .map((t) => ({ s: idOf.get(t.id), t: idOf.get(t.serves ?? ''), k: 'helps' }))
      .sort((a, b) => (a.s ?? '').localeCompare(b.s ?? '') || (a.t ?? '').localeCompare(b.t ?? ''));
    expect(links).toEqual(expected);
    // One entry for each goal and one for each link, so nothing is stored without being queued.
    expect(outbox()).toHaveLength(preset.goalTemplates.length + expected.length);
  });

  it('creates all of the pack or none of it', async () => {
    // Failing the queue instead of the goals table shows that rows and entries stand or fall
    // together: a goal left behind without its entry would have nothing to carry it to the server.
    const restore = failWritesTo('_outbox');
    try {
      await expectRejection(createGoalsFromPreset(ROLE_PRESETS[0].id), 'disk full');
    } finally {
      restore();
    }
    expect(loadGoalsListSync()).toEqual([]);
  });
});

describe('goal reads', () => {
  it('lists live goals newest change first, goals without updatedAt last; getGoal also returns a deleted one', async () => {
    insertRow('goals', { id: 'old', updated_at: '2026-01-01T00:00:00.000Z' });
    insertRow('goals', { id: 'none' });
    insertRow('goals', { id: 'new', updated_at: '2026-05-01T00:00:00.000Z' });
    // Has the newest change of the four, so it would lead the list if deleted goals were not
    // filtered out. Reading it by id still works.
    insertRow('goals', { id: 'gone', updated_at: '2026-06-01T00:00:00.000Z', deleted_at: '2026-06-02T00:00:00.000Z' });
    expect((await loadGoalsList()).map((g) => g.id)).toEqual(['new', 'old', 'none']);
    expect(await getGoal('gone')).toMatchObject({ id: 'gone', deletedAt: '2026-06-02T00:00:00.000Z' });
    expect(await getGoal('missing')).toBeNull();
  });

  it('sums a goal without logs to zero', async () => {
    expect(await loadGoalActivity('g')).toEqual({ totalMinutes: 0, weekMinutes: 0, totalTouches: 0, byDate: {}, logs: [] });
  });

  it('sums live logs by date, counts the last seven days and later dates for the week, and lists the newest logs', async () => {
    const today = getToday();
    // Each row is id, date, minutes, time part of touched_at and deletion mark.
    const rows: [string, string | null, number | null, string, string | null][] = [
      ['a', today, 10, 'T10', null],
      ['b', today, 5, 'T11', null],
      ['c', shiftDate(today, -6), 20, 'T09', null],
      ['d', shiftDate(today, -7), 40, 'T09', null],
      ['e', shiftDate(today, 1), 1, 'T09', null],
      ['f', '', 7, 'T09', null],
      ['g', shiftDate(today, -1), null, 'T09', null],
      ['dead', today, 100, 'T09', 'deleted'],
    ];
    for (const [id, date, minutes, touched, deleted] of rows) {
      insertRow('time_logs', { id, goal_id: 'G', ref_type: 'task', ref_id: 'task-1', date, minutes, touched_at: `${date}${touched}`, deleted_at: deleted });
    }
    insertRow('time_logs', { id: 'elsewhere', goal_id: 'H', date: today, minutes: 50 });
    const activity = await loadGoalActivity('G');
    expect(activity.byDate).toEqual({
      [today]: 15,
      [shiftDate(today, -6)]: 20,
      [shiftDate(today, -7)]: 40,
      [shiftDate(today, 1)]: 1,
      [shiftDate(today, -1)]: 0,
    });
    // The total is 10 + 5 + 20 + 40 + 1 + 0 = 76 over six touches. The log without minutes counts
    // as a touch worth 0, while the one with an empty date adds neither its 7 minutes nor a touch.
    // The week leaves out the 40 from day -7, which gives 36.
    expect(activity).toMatchObject({ totalMinutes: 76, totalTouches: 6, weekMinutes: 36 });
    // The date sorts first and touchedAt breaks the tie, putting b (T11) before a (T10). The
    // undated f is still listed but comes last, although its touchedAt "T09" is greater as text
    // than any that begins with a year.
    expect(activity.logs.map((l) => l.id)).toEqual(['e', 'b', 'a', 'g', 'c', 'd', 'f']);
    expect(activity.logs.find((l) => l.id === 'g')).toEqual({
      id: 'g',
      date: shiftDate(today, -1),
      minutes: 0,
      note: null,
      touchedAt: `${shiftDate(today, -1)}T09`,
      startedAt: null,
      endedAt: null,
      version: 1,
      refType: 'task',
      refId: 'task-1',
      dayItemId: null,
      goalId: 'G',
      label: '',
    });
  });

  it('caps the activity list at 60 logs and lists them all for the log history', async () => {
    // Zero padding keeps text order equal to number order, so l60 has the latest touched_at.
    for (let i = 0; i < 61; i++) insertRow('time_logs', { id: `l${String(i).padStart(2, '0')}`, goal_id: 'G', date: '2026-08-01', touched_at: `2026-08-01T00:${String(i).padStart(2, '0')}` });
    const activity = await loadGoalActivity('G');
    // Of the 61 logs the oldest, l00, is the one that falls off the list.
    expect(activity.logs).toHaveLength(60);
    expect(activity.logs[0].id).toBe('l60');
    expect(await loadGoalLogs('G')).toHaveLength(61);
  });
});
