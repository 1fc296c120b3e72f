/*
 * Checks how buildOutline turns goal links into ordered outline rows. Each case writes its links
 * as one compact string, which `input` turns into adjacency plus default lookups, and replaces
 * just the lookups it cares about. `brief` then flattens the rows to short strings, so order, open
 * state and cycle marks are compared at once.
 */
import { buildAdjacency, type DependencyKind } from '@/domain/goal-graph';
import { buildOutline, type OutlineInput } from '@/domain/goal-outline';

/**
 * "c>r" means c serves r. `over` is spread last, so a `present` or `expanded` given by a case
 * replaces the default whole; nothing is merged.
 */
const input = (
  linkText: string,
  over: Partial<OutlineInput> & { rootIds: string[] },
): OutlineInput => {
  const links = linkText
    .split(/\s+/)
    .filter(Boolean)
    .map((p) => {
      const [s, t] = p.split('>');
      return { sourceGoalId: s, targetGoalId: t };
    });
  const present = new Set(links.flatMap((l) => [l.sourceGoalId, l.targetGoalId]).concat(over.rootIds));
  return {
    inAdjacency: buildAdjacency(links, 'in'),
    kindByChildParent: new Map(),
    parentCountByGoal: new Map(),
    expanded: new Set(),
    present,
    ...over,
  };
};
/**
 * After the key, " -" marks an open row with children and " +" a closed one; a row without
 * children gets neither.
 */
const brief = (rows: ReturnType<typeof buildOutline>) =>
  rows.map((r) => `${r.key}${r.isCycle ? ' cycle' : ''}${r.hasChildren ? (r.expanded ? ' -' : ' +') : ''}`);

describe('buildOutline', () => {
  it('shows a cycle once more under the child, with no children', () => {
    const rows = buildOutline(input('c>r r>c', { rootIds: ['r'], expanded: new Set(['r', 'r/c']) }));
    expect(brief(rows)).toEqual(['r -', 'r/c -', 'r/c/r cycle']);
    expect(rows[2]).toMatchObject({ depth: 2, parentId: 'c', hasChildren: false, expanded: false });
  });

  it('yields nothing for a root not present, one closed row for a collapsed root', () => {
    expect(buildOutline(input('c>r', { rootIds: ['r'], present: new Set(['c']) }))).toEqual([]);
    expect(brief(buildOutline(input('c>r', { rootIds: ['r'] })))).toEqual(['r +']);
  });

  it('walks in pre-order, repeats a shared goal under each parent, and keeps open state per position', () => {
    // s serves both a and b; a and b serve the root r.
    const rows = buildOutline(input('a>r b>r s>a s>b x>s', { rootIds: ['r'], expanded: new Set(['r', 'r/a', 'r/b', 'r/a/s']) }));
    // The open state is looked up by key: "r/a/s" is in the set and "r/b/s" is not, so x shows
    // under the first s only.
    expect(brief(rows)).toEqual(['r -', 'r/a -', 'r/a/s -', 'r/a/s/x', 'r/b -', 'r/b/s +']);
  });

  it('reads kind and parent count, lists each child once, drops absent ones and sorts stably', () => {
    const kinds = new Map<string, DependencyKind>([['b>r', 'blocks']]);
    const rows = buildOutline(
      input('c>r b>r c>r z>r a>r', {
        rootIds: ['r'],
        expanded: new Set(['r']),
        kindByChildParent: kinds,
        parentCountByGoal: new Map([['b', 2]]),
        present: new Set(['r', 'a', 'b', 'c']),
        // Ranks a last and ties the rest, so c and b must keep link order. The second "c>r" adds
        // no row, and z is left out because it is not in `present`.
        compareChildren: (x, y) => (x === 'a' ? 1 : 0) - (y === 'a' ? 1 : 0),
      }),
    );
    expect(rows.map((r) => [r.goalId, r.kind, r.parentCount])).toEqual([
      ['r', null, 0],
      ['c', 'helps', 0],
      ['b', 'blocks', 2],
      ['a', 'helps', 0],
    ]);
  });
});
