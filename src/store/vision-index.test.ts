/*
 * Runs the path search and the vote tally on goals and links built in memory, with one spy on the
 * resolver as the sole test double. The cases make a goal map and a link list with small
 * factories, build an index from them and compare what a goal resolves to. Array order matters
 * here: it becomes the insertion order of the maps, which decides which paths are found first and
 * how ties come out. The vote cases hand a real index to the tally, so they cover the search as
 * well.
 */
import type { GoalIndexEntry } from '@/store/agenda';
import { buildVisionIndex, computeIdentityVotes, rankKind } from '@/store/vision-index';

/**
 * Leaving the third element out gives a null statement, while an empty string stays an empty
 * string; the first test needs that difference.
 */
type G = [id: string, horizon: string | null, identity?: string | null];
/**
 * The title is the id in capitals, so an expected step for p reads id p, title P.
 */
const goals = (...list: G[]): Record<string, GoalIndexEntry> =>
  Object.fromEntries(list.map(([id, horizon, identityText = null]) => [id, { id, title: id.toUpperCase(), horizon, identityText }]));
/**
 * The default kind is one the search follows, so a case names a kind only when the kind matters.
 */
const link = (sourceGoalId: string, targetGoalId: string, kind = 'helps') => ({ sourceGoalId, targetGoalId, kind });
const stepIds = (r: { steps: { id: string }[] }) => r.steps.map((s) => s.id);

describe('buildVisionIndex', () => {
  it('habit → project → dream takes the dream’s statement, else the goal’s own, else none', () => {
    const links = [link('h', 'p'), link('p', 'd')];
    // In the last row both texts are empty strings. They count as no statement, so text and source
    // come out null together.
    const cases: [dreamText: string | null, habitText: string | null, text: string | null, source: string | null][] = [
      ['I am a runner', 'I move', 'I am a runner', 'd'],
      [null, 'I move', 'I move', 'h'],
      ['', '', null, null],
    ];
    for (const [dreamText, habitText, text, source] of cases) {
      // The project in the middle does not end the walk; the search goes on through it to d. The
      // start goal h is not among the steps.
      const r = buildVisionIndex(goals(['h', 'habit', habitText], ['p', 'project'], ['d', 'vision', dreamText]), links).resolve('h');
      expect(r).toEqual({ identityText: text, identitySourceId: source, steps: [{ id: 'p', title: 'P' }, { id: 'd', title: 'D' }], visionId: 'd' });
    }
  });

  it('a goal that serves nothing has no steps and no dream; an unknown id resolves empty', () => {
    const index = buildVisionIndex(goals(['a', 'habit', 'Me'], ['v', 'vision', 'Dream']), []);
    expect(index.resolve('a')).toEqual({ identityText: 'Me', identitySourceId: 'a', steps: [], visionId: null });
    // A dream itself is not its own dream.
    expect(index.resolve('v')).toEqual({ identityText: 'Dream', identitySourceId: 'v', steps: [], visionId: null });
    expect(index.resolve('zz')).toEqual({ identityText: null, identitySourceId: null, steps: [], visionId: null });
  });

  it('never follows "relates"; of two links of one pair the stronger counts; ends outside the map are ignored', () => {
    const g = goals(['a', 'habit'], ['v', 'vision'], ['w', 'vision'], ['p', 'project'], ['q', 'project']);
    expect(buildVisionIndex(g, [link('a', 'v', 'relates')]).resolve('a').visionId).toBeNull();
    // The relates link is held first, then helps replaces it because rank 1 is below rank 2.
    expect(buildVisionIndex(g, [link('a', 'v', 'relates'), link('a', 'v', 'helps')]).resolve('a').visionId).toBe('v');
    // helps then blocks on a→p: the path through p carries a blocks link and beats
    // the equally long path through q, which was found first.
    const r = buildVisionIndex(g, [
      link('a', 'q'),
      link('q', 'w'),
      link('a', 'p', 'helps'),
      link('a', 'p', 'blocks'),
      link('p', 'v'),
      link('a', 'ghost'),
    ]);
    // Both paths end at a dream after two steps, so only the blocks flag separates them. The link
    // to ghost is dropped while the index is built and adds no path.
    expect(stepIds(r.resolve('a'))).toEqual(['p', 'v']);
    expect([rankKind('blocks'), rankKind('helps'), rankKind('relates'), rankKind(null)]).toEqual([0, 1, 2, 2]);
  });

  it('prefers a dream over depth, the longer of two dream paths, then a path with a blocks link', () => {
    // a → b → v (2 steps) against a → c1 → ... → c6 (depth).
    const chain = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6'];
    const g = goals(['a', 'habit'], ['b', 'project'], ['v', 'vision'], ...chain.map((id): G => [id, 'project']));
    // After slice(1) the index i points at the predecessor in the full chain: i = 0 links c1 to
    // c2. With a → c1 this makes six steps, the limit, so the path ends by depth.
    const deep = [link('a', 'c1'), ...chain.slice(1).map((id, i) => link(chain[i], id))];
    // The deep path is found first and has six steps against two, yet reaching a dream outranks
    // length.
    expect(stepIds(buildVisionIndex(g, [...deep, link('a', 'b'), link('b', 'v')]).resolve('a'))).toEqual(['b', 'v']);

    const g2 = goals(['a', 'habit'], ['b', 'project'], ['v', 'vision'], ['w', 'vision'], ['x', 'project']);
    // a → w also reaches a dream, but in one step against two.
    expect(stepIds(buildVisionIndex(g2, [link('a', 'w'), link('a', 'b'), link('b', 'v')]).resolve('a'))).toEqual(['b', 'v']);
    // Equal ends and equal lengths: the blocks link on a → x wins although that path is found
    // second.
    expect(stepIds(buildVisionIndex(g2, [link('a', 'b'), link('b', 'v'), link('a', 'x', 'blocks'), link('x', 'w')]).resolve('a'))).toEqual(['x', 'w']);
  });

  it('stops at six paths in link order, and reports a cycle without a dream', () => {
    const targets = ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8'];
    const g = goals(['a', 'habit'], ...targets.map((id): G => [id, 'project']), ['t7v', 'vision']);
    // t1 to t6 have no onward links, so each yields one leaf path and together they use up the
    // limit before t7 is tried.
    const links = [...targets.map((t) => link('a', t)), link('t7', 't7v')];
    // The dream behind the 7th target is never reached: the search stopped at six leaves.
    expect(buildVisionIndex(g, links).resolve('a')).toMatchObject({ steps: [{ id: 't1' }], visionId: null });

    // The start counts as already visited, so the link back to a closes the path, and a shows up
    // as its last step.
    const cyc = buildVisionIndex(goals(['a', 'habit'], ['b', 'project']), [link('a', 'b'), link('b', 'a')]);
    expect(cyc.resolve('a')).toMatchObject({ steps: [{ id: 'b' }, { id: 'a' }], visionId: null });
  });

  it('a missing horizon counts as project', () => {
    expect(buildVisionIndex(goals(['a', 'habit'], ['b', null]), [link('a', 'b')]).resolve('a').visionId).toBeNull();
  });
});

describe('computeIdentityVotes', () => {
  it('sums sessions and minutes per statement source, most votes first, and skips goals without sessions or statement', () => {
    // h1 and h2 have no statement of their own and borrow the one of d; y has sessions but no
    // statement, z a statement but no sessions.
    const g = goals(['h1', 'habit'], ['h2', 'habit'], ['d', 'vision', 'Runner'], ['x', 'project', 'Writer'], ['y', 'project'], ['z', 'project', 'Zero']);
    const links = [link('h1', 'd'), link('h2', 'd')];
    const index = buildVisionIndex(g, links);
    // The spy still calls the real method, so the votes below come from real resolutions.
    const resolve = jest.spyOn(index, 'resolve');
    const votes = computeIdentityVotes(g, index, {
      h1: { sessions: 3, minutes: 30 },
      h2: { sessions: 2, minutes: 15 },
      x: { sessions: 6, minutes: 60 },
      y: { sessions: 4, minutes: 40 },
      z: { sessions: 0, minutes: 0 },
    });
    // Runner gathers 3 + 2 = 5 votes and 30 + 15 = 45 minutes from two goals, so Writer leads with
    // 6.
    expect(votes).toEqual([
      { sourceId: 'x', identityText: 'Writer', votes: 6, minutes: 60, goalCount: 1 },
      { sourceId: 'd', identityText: 'Runner', votes: 5, minutes: 45, goalCount: 2 },
    ]);
    // The session check comes before the lookup, so no path search is spent on z.
    expect(resolve).not.toHaveBeenCalledWith('z');
  });

  it('keeps first-met order for equal votes and takes a Map as the goal map', () => {
    const g = new Map(Object.entries(goals(['b', 'habit', 'B'], ['a', 'habit', 'A'])));
    // The tally names a first, but the goal map lists b first, and the result follows the goal
    // map.
    const votes = computeIdentityVotes(g, buildVisionIndex(g, []), { a: { sessions: 1, minutes: 1 }, b: { sessions: 1, minutes: 2 } });
    expect(votes.map((v) => v.sourceId)).toEqual(['b', 'a']);
  });
});
