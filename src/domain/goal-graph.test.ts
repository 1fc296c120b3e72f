/*
 * Checks the goal graph functions on small networks, most of them written as text such as "a>b
 * c>d:blocks", which `links` parses into link objects. Many expectations spread a Map or Set into
 * an array, so the order in which goals are met is checked along with the content. For upward
 * chains, `chainsOf` builds the kind adjacency and runs the search, and `ids` flattens a chain to
 * a string. Cycle detection is also compared with a recursive implementation kept here, on
 * networks drawn from a fixed seed.
 */
import {
  buildAdjacency,
  buildOutKindAdjacency,
  computeLeverage,
  computePeriodLeverage,
  computeSelectionNeighborhood,
  computeUpwardChains,
  findStronglyConnectedComponents,
  isCycleEdge,
  reachableFrom,
  UPWARD_CHAIN_RAW_CAP,
  type DependencyKind,
  type GraphLink,
} from '@/domain/goal-graph';

const link = (s: string, t: string, kind?: DependencyKind | null): GraphLink => ({ sourceGoalId: s, targetGoalId: t, kind });
/** "a>b c>d:blocks" */
const links = (text: string): GraphLink[] =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((p) => {
      // Without a colon the split gives one part, so `kind` is undefined and the link later reads
      // as `helps`. The cast checks nothing at run time: a misspelt kind goes through unchanged.
      const [pair, kind] = p.split(':');
      const [s, t] = pair.split('>');
      return link(s, t, (kind as DependencyKind) ?? undefined);
    });
/**
 * Both ends of every link are allowed, so `buildOutKindAdjacency` drops none of them.
 */
const allIds = (ls: GraphLink[]) => new Set(ls.flatMap((l) => [l.sourceGoalId, l.targetGoalId]));
const chainsOf = (start: string, ls: GraphLink[], dreams: string[], opts?: { maxDepth?: number; maxChains?: number }) =>
  computeUpwardChains(start, buildOutKindAdjacency(ls, allIds(ls)), new Set(dreams), opts).chains;
/**
 * The start is not a step, so a chain from h over p to v reads "p,v".
 */
const ids = (c: { steps: { id: string }[] }) => c.steps.map((s) => s.id).join(',');

describe('buildAdjacency', () => {
  it('lists a pair joined twice twice, and reads any direction but "out" as "in"', () => {
    const ls = links('a>b a>b a>c:relates');
    expect([...buildAdjacency(ls, 'out')]).toEqual([['a', ['b', 'b', 'c']]]);
    expect([...buildAdjacency(ls, 'sideways')]).toEqual([
      ['b', ['a', 'a']],
      ['c', ['a']],
    ]);
  });
});

describe('reachableFrom', () => {
  it.each([
    ['leaves in order: the last neighbour comes first', 's>a s>b', 's', ['b', 'a']],
    ['the start on a cycle is left out', 's>a a>b b>s', 's', ['a', 'b']],
    ['a start without neighbours reaches nothing', 'a>b', 'x', []],
    // b leads back to s, whose neighbours are pushed again: a is reached through s
    ['reaching back through the start keeps depth-first order', 's>a s>b b>s a>c', 's', ['b', 'a', 'c']],
    ['deep before wide', 's>a s>b b>c c>d a>e', 's', ['b', 'c', 'd', 'a', 'e']],
  ])('%s', (_name, text, start, expected) => {
    // The spread keeps insertion order, so this compares the visiting order too. For 's>a s>b b>s
    // a>c' the stack runs [a, b], [a, s], [a, a], [a, c], [a]; the last a is skipped as already
    // reached.
    expect([...reachableFrom(start, buildAdjacency(links(text), 'out'))]).toEqual(expected);
  });
});

describe('buildOutKindAdjacency', () => {
  it.each([
    ['helps then blocks', [link('a', 'b', 'helps'), link('a', 'b', 'blocks')], 'blocks'],
    ['blocks then helps', [link('a', 'b', 'blocks'), link('a', 'b', 'helps')], 'blocks'],
    ['relates then helps', [link('a', 'b', 'relates'), link('a', 'b', 'helps')], 'helps'],
    ['helps then relates', [link('a', 'b', 'helps'), link('a', 'b', 'relates')], 'helps'],
    ['no kind', [link('a', 'b')], 'helps'],
    ['null kind then relates', [link('a', 'b', null), link('a', 'b', 'relates')], 'helps'],
  ])('%s gives the strongest kind', (_n, ls, kind) => {
    // A later link replaces the held kind only when its rank is strictly lower, so both orders of
    // a pair must give the same answer.
    expect(buildOutKindAdjacency(ls, new Set(['a', 'b'])).get('a')?.get('b')).toBe(kind);
  });

  it('keeps the first position of a pair when a stronger kind replaces it, and skips links to goals not allowed', () => {
    // The fourth link outranks the `helps` held for b, yet b stays ahead of c because setting an
    // existing Map key does not move it.
    const adj = buildOutKindAdjacency(links('a>b a>c a>x a>b:blocks'), new Set(['a', 'b', 'c']));
    expect([...adj.get('a')!]).toEqual([
      ['b', 'blocks'],
      ['c', 'helps'],
    ]);
  });
});

describe('computeUpwardChains', () => {
  it.each([
    ['no upward links', 'x>y', [], 'h', []],
    ['only relates links', 'h>a:relates h>b:relates', [], 'h', []],
    ['habit to dream', 'h>p p>o o>v', ['v'], 'h', ['p,o,v vision']],
    ['two-goal cycle', 'a>b b>a', [], 'a', ['b,a cycle']],
    ['eight in a row, no dream', 'g1>g2 g2>g3 g3>g4 g4>g5 g5>g6 g6>g7 g7>g8', [], 'g1', ['g2,g3,g4,g5,g6,g7 depth']],
    ['a dream stepped onto twice is a cycle, not a vision', 'v>a a>v', ['v'], 'v', ['a,v cycle']],
    ['relates links are not followed mid-chain', 'h>p p>v:relates', ['v'], 'h', ['p leaf']],
  ])('%s', (_n, text, dreams, start, expected) => {
    // The default depth is 6, so the row of eight stops on g7 and never steps onto g8. In 'v>a
    // a>v' the start is on the path from the outset, and the cycle test runs before the dream
    // test.
    expect(chainsOf(start, links(text), dreams).map((c) => `${ids(c)} ${c.terminatedAt}`)).toEqual(expected);
  });

  it.each([
    ['nothing above', 'x>y', 'y', [], []],
    ['relates links are never stepped on', 'h>a:relates h>b', 'h', [], ['b']],
    ['every goal of every chain, once, in step order', 'h>p p>o o>v h>o', 'h', ['v'], ['p', 'o', 'v']],
    ['nothing past a dream', 'h>v v>x', 'h', ['v'], ['v']],
    ['the goal a cycle steps back onto', 'a>b b>a', 'a', [], ['b', 'a']],
  ])('reachableIds: %s', (_n, text, start, dreams, expected) => {
    const ls = links(text);
    // A goal is recorded as it is stepped onto, before the chain's end is decided, so dreams and
    // the goal closing a cycle are included. In the third case h>o walks o and v again, but the
    // Set keeps their first positions.
    const { reachableIds } = computeUpwardChains(start, buildOutKindAdjacency(ls, allIds(ls)), new Set(dreams));
    expect([...reachableIds]).toEqual(expected);
  });

  it('honours maxDepth', () => {
    const c = chainsOf('g1', links('g1>g2 g2>g3 g3>g4 g4>g5 g5>g6 g6>g7 g7>g8'), [], { maxDepth: 3 });
    expect(c.map((x) => `${ids(x)} ${x.terminatedAt}`)).toEqual(['g2,g3,g4 depth']);
  });

  it('sorts by end, then longer first, then chains with a blocks step first', () => {
    // s reaches: a 6-step depth chain, a 2-step vision, a 3-step vision, a leaf,
    // and two 1-step visions that differ only by the kind of link.
    const ls = links(
      's>d1 d1>d2 d2>d3 d3>d4 d4>d5 d5>d6 d6>d7 ' +
        's>x x>v1 ' +
        's>y y>z z>v2 ' +
        's>leaf ' +
        's>v3 s>v4:blocks',
    );
    // v3 is collected before v4 and ties with it on end and length, so only the `blocks` rule can
    // put v4 first.
    const c = chainsOf('s', ls, ['v1', 'v2', 'v3', 'v4'], { maxChains: 10 });
    expect(c.map((x) => `${ids(x)} ${x.terminatedAt}`)).toEqual([
      'y,z,v2 vision',
      'x,v1 vision',
      'v4 vision',
      'v3 vision',
      'leaf leaf',
      'd1,d2,d3,d4,d5,d6 depth',
    ]);
    // The network has exactly six chains, the same as the default limit, so nothing is cut here.
    expect(chainsOf('s', ls, ['v1', 'v2', 'v3', 'v4'])).toHaveLength(6);
    // The cut comes after the sort: the depth chain through d1 is collected first, yet it is not
    // among the two kept.
    expect(chainsOf('s', ls, ['v1', 'v2', 'v3', 'v4'], { maxChains: 2 }).map(ids)).toEqual(['y,z,v2', 'x,v1']);
  });

  it('marks the step that closes a cycle', () => {
    const [chain] = chainsOf('a', links('a>b b>c c>b'), []);
    expect(chain.steps).toEqual([
      { id: 'b', kind: 'helps', cycle: false },
      { id: 'c', kind: 'helps', cycle: false },
      { id: 'b', kind: 'helps', cycle: true },
    ]);
  });

  it('stops at the raw cap on a dense network and never repeats a chain', () => {
    // Complete layers of 6 goals, 7 layers deep: 6^6 paths without the cap.
    const ls: GraphLink[] = [];
    const layer = (i: number) => Array.from({ length: 6 }, (_, j) => `L${i}_${j}`);
    for (const t of layer(1)) ls.push(link('s', t));
    // Layer 7 gives the goals of layer 6 somewhere to lead, but the default depth of 6 ends each
    // chain on layer 6.
    for (let i = 1; i < 7; i += 1) for (const s of layer(i)) for (const t of layer(i + 1)) ls.push(link(s, t));
    // `maxChains` must exceed the raw cap, or the final slice would hide where the search stopped.
    const all = chainsOf('s', ls, [], { maxChains: 10_000 });
    expect(all).toHaveLength(UPWARD_CHAIN_RAW_CAP);
    expect(new Set(all.map(ids)).size).toBe(all.length);
  });
});

/** The textbook recursive form, to check that the iterative one keeps its order. */
function recursiveTarjan(goalIds: string[], ls: GraphLink[]): string[][] {
  const known = new Set(goalIds);
  const out = new Map<string, string[]>();
  for (const l of ls) {
    if (!known.has(l.sourceGoalId) || !known.has(l.targetGoalId)) continue;
    // Neighbours must stay in link order, since that decides the order in which components
    // complete.
    out.set(l.sourceGoalId, [...(out.get(l.sourceGoalId) ?? []), l.targetGoalId]);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const comps: string[][] = [];
  let n = 0;
  const visit = (v: string) => {
    index.set(v, n);
    low.set(v, n);
    n += 1;
    stack.push(v);
    for (const w of out.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        // A visited goal that has left the stack belongs to a finished component; letting it lower
        // `low` would wrongly tie v to that component.
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Equality means v was the first goal visited in its component, so v and everything above it
    // on the stack form that component.
    if (low.get(v) === index.get(v)) {
      const c: string[] = [];
      for (;;) {
        const w = stack.pop()!;
        c.push(w);
        if (w === v) break;
      }
      // A lone goal is dropped even when it links to itself.
      if (c.length > 1) comps.push(c);
    }
  };
  for (const id of goalIds) if (!index.has(id)) visit(id);
  return comps;
}

describe('findStronglyConnectedComponents', () => {
  it('finds a three-goal cycle and ignores a goal linked only to itself', () => {
    const cycles = findStronglyConnectedComponents(['a', 'b', 'c', 'd'], links('a>b b>c c>a d>d'));
    // Equality of Sets ignores order, so the members may be popped in any sequence.
    expect(cycles).toEqual([{ id: 'cycle-0', nodeIds: new Set(['a', 'b', 'c']) }]);
  });

  it('ignores links to goals outside the list', () => {
    expect(findStronglyConnectedComponents(['a', 'b'], links('a>x x>a a>b'))).toEqual([]);
  });

  it('numbers cycles in completion order', () => {
    const cycles = findStronglyConnectedComponents(['a', 'b', 'c', 'd'], links('a>b b>a b>c c>d d>c'));
    // {c, d} completes inside the visit of {a, b}.
    expect(cycles.map((c) => [c.id, [...c.nodeIds].sort()])).toEqual([
      ['cycle-0', ['c', 'd']],
      ['cycle-1', ['a', 'b']],
    ]);
  });

  it('matches the recursive form on random networks', () => {
    let seed = 7;
    // The fixed seed gives the same networks on each run, so a failure can be repeated. Results
    // lie from 0 up to but not including 1, which keeps the indexes below in range.
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let round = 0; round < 40; round += 1) {
      const size = 2 + Math.floor(rand() * 30);
      const goalIds = Array.from({ length: size }, (_, i) => `g${i}`);
      // Both ends are drawn independently, so self-links and repeated pairs can occur.
      const ls = Array.from({ length: Math.floor(rand() * size * 2.5) }, () =>
        link(goalIds[Math.floor(rand() * size)], goalIds[Math.floor(rand() * size)]),
      );
      // Members are left unsorted on purpose: both forms must also pop them in the same order.
      const got = findStronglyConnectedComponents(goalIds, ls).map((c) => [...c.nodeIds]);
      expect(got).toEqual(recursiveTarjan(goalIds, ls));
    }
  });

  it('does not overflow the stack on a long cycle', () => {
    const n = 50_000;
    const goalIds = Array.from({ length: n }, (_, i) => `g${i}`);
    // The remainder links the last goal back to g0; without it the row would hold no cycle.
    const ls = goalIds.map((id, i) => link(id, goalIds[(i + 1) % n]));
    const cycles = findStronglyConnectedComponents(goalIds, ls);
    expect(cycles).toHaveLength(1);
    expect(cycles[0].nodeIds.size).toBe(n);
  });

  it('isCycleEdge needs both ends in one cycle', () => {
    const cycles = findStronglyConnectedComponents(['a', 'b', 'c'], links('a>b b>a b>c'));
    expect(isCycleEdge(link('b', 'a'), cycles)).toBe(true);
    expect(isCycleEdge(link('b', 'c'), cycles)).toBe(false);
  });
});

describe('computeSelectionNeighborhood', () => {
  it('keeps goals within the depth and marks roles', () => {
    // s serves a, a serves b, b serves c (three away); d serves s; s serves e and e serves s.
    const n = computeSelectionNeighborhood('s', links('s>a a>b b>c d>s s>e e>s'), 2);
    // c is missing from both maps because goals at the maximum depth are not expanded.
    expect(Object.fromEntries(n.roleMap)).toEqual({ s: 'self', a: 'outgoing', b: 'outgoing', d: 'incoming', e: 'both' });
    expect(Object.fromEntries(n.depthMap)).toEqual({ s: 0, a: 1, b: 2, d: 1, e: 1 });
  });

  it('takes the smaller depth and calls a goal met both ways "both" even at different depths', () => {
    // x is served by s through a (out depth 2) and serves s directly (in depth 1).
    const n = computeSelectionNeighborhood('s', links('s>a a>x x>s'));
    expect(n.roleMap.get('x')).toBe('both');
    expect(n.depthMap.get('x')).toBe(1);
  });
});

describe('leverage', () => {
  it('counts every goal served and the dreams among them, whatever the kind', () => {
    // Unlike the upward chains, this walk follows `relates` links and goes on past dreams. A goal
    // does not count itself, so v serves no vision, and z gets an entry though no link names it.
    const lev = computeLeverage(['h', 'v', 'z'], links('h>p p>v h>r:relates'), new Set(['v']));
    expect([...lev]).toEqual([
      ['h', { reach: 3, visionsServed: 1 }],
      ['v', { reach: 0, visionsServed: 0 }],
      ['z', { reach: 0, visionsServed: 0 }],
    ]);
  });

  it('scores period touches by reach plus one', () => {
    const lev = computePeriodLeverage(
      [
        ['g', 4],
        ['lone', 3],
      ],
      links('g>o g>v'),
      new Set(['v']),
    );
    // 4 touches times (2 + 1) gives 12. The added one lets a goal that serves nothing still score
    // its own touches: 3 times (0 + 1) is 3.
    expect(lev.get('g')).toEqual({ reach: 2, visionsServed: 1, periodTouches: 4, score: 12 });
    expect(lev.get('lone')).toEqual({ reach: 0, visionsServed: 0, periodTouches: 3, score: 3 });
  });
});
