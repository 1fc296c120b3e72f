/*
 * Holds the hand-written template data to its rules: counts, id order, field format and the shape
 * of the links. Most cases run once per template, so a failure names the template at fault. Where
 * the data departs from a general rule, the departing ids are listed in the assertion, so both a
 * new exception and a vanished one make the test fail.
 */
import { findStronglyConnectedComponents } from '@/domain/goal-graph';
import { GRAPH_TEMPLATES, getGraphTemplateById, type GraphTemplate } from '@/domain/graph-templates';
import { APP_CONFIG, HORIZON_ORDER, type Horizon } from '@/domain/values';

/**
 * Ё and ё lie outside the А-я ranges in Unicode, so they are listed separately.
 */
const CYRILLIC = /[А-Яа-яЁё]/;
const graphemes = (s: string) => [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(s)].length;
/**
 * Jest spreads each pair into arguments: the id fills %s in the title, the template is what the
 * case works on.
 */
const byTemplate = GRAPH_TEMPLATES.map((t) => [t.id, t] as const);

function horizonOf(t: GraphTemplate): Map<string, Horizon> {
  return new Map(t.goals.map((g) => [g.tempId, g.horizon]));
}

/** Goals from which the vision is reachable along helps links. */
function reachingVision(t: GraphTemplate): Set<string> {
  const vision = t.goals.find((g) => g.horizon === 'vision')!.tempId;
  const reached = new Set([vision]);
  // Passes repeat until one adds nothing, because a link may be listed before the link that
  // connects its own target. The set only grows and is bounded by the goals, so the loop ends.
  let grew = true;
  while (grew) {
    grew = false;
    for (const d of t.dependencies) {
      if (d.kind === 'helps' && reached.has(d.targetTempId) && !reached.has(d.sourceTempId)) {
        reached.add(d.sourceTempId);
        grew = true;
      }
    }
  }
  return reached;
}

describe('GRAPH_TEMPLATES', () => {
  it('holds five templates with 51 goals and 58 links', () => {
    // Array equality fixes the order of the templates as well as their ids.
    expect(GRAPH_TEMPLATES.map((t) => t.id)).toEqual(['freelancer', 'student', 'health', 'startup', 'self-growth']);
    expect(GRAPH_TEMPLATES.reduce((n, t) => n + t.goals.length, 0)).toBe(51);
    expect(GRAPH_TEMPLATES.reduce((n, t) => n + t.dependencies.length, 0)).toBe(58);
  });

  it.each([
    ['freelancer', 'f', [1, 3, 3, 3], 11, 1, 1, 1],
    ['student', 's', [1, 3, 3, 3], 9, 2, 2, 1],
    ['health', 'h', [1, 3, 3, 3], 9, 2, 1, 1],
    ['startup', 't', [1, 3, 3, 3], 10, 2, 3, 2],
    ['self-growth', 'g', [1, 3, 3, 4], 11, 1, 1, 0],
  ])('%s: letter %s, goals per horizon %j, %i helps, %i relates, %i in focus, %i in backlog', (id, letter, perHorizon, helps, relates, focus, backlog) => {
    const t = getGraphTemplateById(id)!;
    expect(HORIZON_ORDER.map((h) => t.goals.filter((g) => g.horizon === h).length)).toEqual(perHorizon);
    expect(t.dependencies.filter((d) => d.kind === 'helps')).toHaveLength(helps);
    expect(t.dependencies.filter((d) => d.kind === 'relates')).toHaveLength(relates);
    expect(t.goals.filter((g) => g.status === 'focus')).toHaveLength(focus);
    expect(t.goals.filter((g) => g.status === 'backlog')).toHaveLength(backlog);
    // Listed vision first, then outcomes, projects, habits, each numbered from 1.
    const expected = HORIZON_ORDER.flatMap((h, i) =>
      Array.from({ length: perHorizon[i] }, (_, n) => `${letter}-${h[0]}${n + 1}`),
    );
    // For 'f' and [1, 3, 3, 3] this expects f-v1, f-o1 to f-o3, f-p1 to f-p3, f-h1 to f-h3. A gap
    // in the numbers, a duplicate or a goal out of place fails here.
    expect(t.goals.map((g) => g.tempId)).toEqual(expected);
  });

  it.each(byTemplate)('%s: well-formed fields and Russian titles within 63 characters', (_id, t) => {
    expect(t.id).toMatch(/^[a-z]+(-[a-z]+)*$/);
    expect(graphemes(t.icon)).toBe(1);
    expect(t.name).toMatch(CYRILLIC);
    expect(t.description).toMatch(CYRILLIC);
    expect(t.goals.filter((g) => g.status === 'focus').length).toBeLessThanOrEqual(APP_CONFIG.MAX_FOCUS_GOALS);
    const titles = t.goals.map((g) => g.title);
    expect(new Set(titles).size).toBe(titles.length);
    for (const g of t.goals) {
      expect(['focus', 'active', 'backlog']).toContain(g.status);
      expect(g.title).toMatch(CYRILLIC);
      // `length` counts UTF-16 units here, unlike the grapheme count used for the icon.
      expect(g.title.length).toBeLessThanOrEqual(63);
    }
  });

  it.each(byTemplate)('%s: links join goals of the template, each pair at most once', (_id, t) => {
    const horizons = horizonOf(t);
    const pairs = new Set<string>();
    for (const d of t.dependencies) {
      expect(horizons.has(d.sourceTempId)).toBe(true);
      expect(horizons.has(d.targetTempId)).toBe(true);
      expect(d.sourceTempId).not.toBe(d.targetTempId);
      // Sorting drops the direction, so a>b and b>a give the same key. A reverse link, or a second
      // link of another kind between the same two goals, therefore fails too.
      const pair = [d.sourceTempId, d.targetTempId].sort().join('|');
      expect(pairs.has(pair)).toBe(false);
      pairs.add(pair);
    }
  });

  it('points every helps link upwards in horizon, save t-o2 helping t-o3', () => {
    const sideways: string[] = [];
    for (const t of GRAPH_TEMPLATES) {
      const horizons = horizonOf(t);
      for (const d of t.dependencies.filter((x) => x.kind === 'helps')) {
        // The widest horizon comes first in HORIZON_ORDER, so a smaller index is higher: project
        // (2) to outcome (1) points up. The comparison is strict, so a link within one horizon
        // counts as sideways.
        const up =
          HORIZON_ORDER.indexOf(horizons.get(d.targetTempId)!) < HORIZON_ORDER.indexOf(horizons.get(d.sourceTempId)!);
        if (!up) sideways.push(`${d.sourceTempId}>${d.targetTempId}`);
      }
    }
    expect(sideways).toEqual(['t-o2>t-o3']);
  });

  it.each(byTemplate)('%s: the links form no cycle', (_id, t) => {
    // Renames the ends to the field names the graph function takes. Links of both kinds are passed
    // in, not just the helps links.
    const links = t.dependencies.map((d) => ({ sourceGoalId: d.sourceTempId, targetGoalId: d.targetTempId, kind: d.kind }));
    expect(findStronglyConnectedComponents(t.goals.map((g) => g.tempId), links)).toEqual([]);
  });

  it.each(byTemplate)('%s: every outcome helps the vision directly', (_id, t) => {
    const vision = t.goals.find((g) => g.horizon === 'vision')!.tempId;
    for (const o of t.goals.filter((g) => g.horizon === 'outcome')) {
      // Compares by content, so `kind` must match too: a relates link from an outcome to the
      // vision would not do.
      expect(t.dependencies).toContainEqual({ sourceTempId: o.tempId, targetTempId: vision, kind: 'helps' });
    }
  });

  it('reaches the vision through helps from every goal but s-h3, h-p3 and g-h4', () => {
    const cutOff = GRAPH_TEMPLATES.flatMap((t) => {
      const reached = reachingVision(t);
      return t.goals.filter((g) => !reached.has(g.tempId)).map((g) => g.tempId);
    });
    // Each of these three has a single link, and it is of kind relates, which reachingVision does
    // not follow.
    expect(cutOff).toEqual(['s-h3', 'h-p3', 'g-h4']);
  });
});

describe('getGraphTemplateById', () => {
  it('finds a template by its exact id', () => {
    const t = getGraphTemplateById('self-growth')!;
    expect([t.goals.length, t.dependencies.length]).toEqual([11, 12]);
  });

  // Covers part of an id, a goal id instead of a template id, wrong letter case, and no id at all.
  it.each([['growth'], ['f-v1'], ['Startup'], [''], [undefined]])('gives none for %p', (id) => {
    expect(getGraphTemplateById(id)).toBeUndefined();
  });
});
