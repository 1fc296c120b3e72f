/*
 * Runs writeDreamChain against the test database and reads the rows back with plain SQL, so the
 * cases check what was stored as well as what the call returned. Telemetry is replaced by a
 * recording mock, which shows which events went out and whether a failed write stayed silent. The
 * database and the recorded calls are reset before each case. The wizard step rules at the end are
 * pure functions and need no stored data.
 */
import { clearDb, expectRejection, failWritesTo } from '@test/kit/db';

import { APP_CONFIG } from '@/domain/values';
import { track } from '@/sync/telemetry';
import { all } from '@/store/sql';

import { canAdvance, showsSkip, WIZARD_STEPS, writeDreamChain } from './dream-chain-write';

jest.mock('@/sync/telemetry', () => ({ track: jest.fn(() => Promise.resolve()) }));
const tracked = track as jest.MockedFunction<typeof track>;

const blank = { dream: '', outcome: '', project: '', habit: '' };
/**
 * The descending column order puts the vision (960) first and the habit (0) last, the same order
 * as allIds.
 */
const goals = () =>
  all<{ id: string; title: string; horizon: string; status: string; trackingType: string; x: number; y: number }>(
    'SELECT id, title, horizon, status, tracking_type AS trackingType, tree_position_x AS x, tree_position_y AS y FROM goals ORDER BY tree_position_x DESC',
  );
/**
 * The source is the lower goal and the target the one it helps, so a habit points at its project.
 */
const links = () => all<{ s: string; t: string; k: string }>('SELECT source_goal_id AS s, target_goal_id AS t, kind AS k FROM goal_dependencies');

beforeEach(() => {
  clearDb();
  // Clears the recorded calls but keeps the implementation, so track still returns a promise.
  tracked.mockClear();
});

describe('writeDreamChain', () => {
  it('writes four levels with their horizons, statuses, tracking types, columns and three "helps" links upwards', async () => {
    const ids = await writeDreamChain({ dream: '  Sea  ', outcome: 'Book', project: 'Chapters', habit: 'Write' });
    // Ids are generated, so they are dropped before comparing. The spaces around "Sea" must be
    // gone from the stored title.
    expect(goals().map(({ id: _id, ...g }) => g)).toEqual([
      { title: 'Sea', horizon: 'vision', status: 'active', trackingType: 'dependencies', x: 960, y: 0 },
      { title: 'Book', horizon: 'outcome', status: 'active', trackingType: 'dependencies', x: 640, y: 0 },
      { title: 'Chapters', horizon: 'project', status: 'active', trackingType: 'tasks', x: 320, y: 0 },
      { title: 'Write', horizon: 'habit', status: 'focus', trackingType: 'counter', x: 0, y: 0 },
    ]);
    const [v, o, p, h] = ids.allIds;
    expect(ids).toEqual({ visionId: v, habitId: h, allIds: [v, o, p, h] });
    expect(links()).toEqual([
      { s: h, t: p, k: 'helps' },
      { s: p, t: o, k: 'helps' },
      { s: o, t: v, k: 'helps' },
    ]);
  });

  // After the answers come the goal count, the link count and has_parent for each goal from the
  // top down. With the middle skipped, the habit links straight to the dream: two goals, one link,
  // [false, true].
  it.each([
    ['only the dream', { ...blank, dream: 'Sea' }, 1, 0, [false]],
    ['dream and habit, the middle skipped (spaces count as blank)', { dream: 'Sea', outcome: '   ', project: '', habit: 'Write' }, 2, 1, [false, true]],
  ])('%s', async (_case, answers, goalCount, linkCount, hasParent) => {
    const ids = await writeDreamChain(answers);
    expect(ids.allIds).toHaveLength(goalCount);
    expect(ids.habitId).toBe(goalCount === 1 ? null : ids.allIds[1]);
    expect(links()).toHaveLength(linkCount);
    expect(tracked.mock.calls.map((c) => (c[1] as { has_parent: boolean }).has_parent)).toEqual(hasParent);
    expect(tracked.mock.calls[0]).toEqual(['goal_created', { horizon: 'vision', via: 'onboarding', has_parent: false }]);
  });

  it('cuts titles to the goal title limit', async () => {
    await writeDreamChain({ ...blank, dream: 'x'.repeat(APP_CONFIG.MAX_GOAL_TITLE_LENGTH + 5) });
    expect(goals()[0].title).toHaveLength(APP_CONFIG.MAX_GOAL_TITLE_LENGTH);
  });

  it('leaves nothing behind when a write fails, so the retry makes each goal once', async () => {
    const answers = { dream: 'Sea', outcome: 'Book', project: 'Chapters', habit: 'Write' };
    // Only link writes fail, so an empty goals table afterwards shows that the goals were rolled
    // back too. No event may be sent, since tracking comes after the whole set is stored.
    const restore = failWritesTo('goal_dependencies');
    try {
      await expectRejection(writeDreamChain(answers), 'disk full');
    } finally {
      // In a finally block, so a failed expectation can't leave the table failing for later cases.
      restore();
    }
    expect(goals()).toEqual([]);
    expect(tracked).not.toHaveBeenCalled();
    await writeDreamChain(answers);
    expect(goals()).toHaveLength(4);
    expect(links()).toHaveLength(3);
  });
});

describe('wizard steps', () => {
  // A blank optional step allows both next and skip; text on it hides skip.
  it.each([
    [0, '', false, false],
    [0, '   ', false, false],
    [0, 'Sea', true, false],
    [1, '', true, true],
    [3, ' ', true, true],
    [3, 'Write', true, false],
  ])('step %i with %j: next %s, skip %s', (index, answer, next, skip) => {
    expect(canAdvance(WIZARD_STEPS[index], answer)).toBe(next);
    expect(showsSkip(WIZARD_STEPS[index], answer)).toBe(skip);
  });
});
