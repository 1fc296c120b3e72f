/*
 * Compares the single JSON query of loadGoalNetwork with the same data read row by row, instead of
 * with hand-written results, so both paths must agree on order, defaults and left-out rows. The
 * season votes get the same treatment, computed once by loadSeasonSummary and once from the plain
 * reads. The last group covers the held copy: writes to goals or links must cause a new read,
 * while other writes must leave the same object in place.
 */
import { clearDb, insertRow } from '@test/kit/db';

import { loadGoalIndex } from '@/store/agenda';
import { indexById } from '@/store/agenda-state';
import { sqlite } from '@/store/database';
import { loadVotesByGoal } from '@/store/day-aggregates';
import { loadAllDependencies } from '@/store/goal-links-repository';
import { loadGoalNetwork } from '@/store/goal-network';
import { loadSeasonSummary } from '@/store/season-summary';
import { buildVisionIndex, computeIdentityVotes } from '@/store/vision-index';

// The one-query network must give what the row-by-row reads give, and the
// season figures over it what they gave over those reads.

async function plainNetwork() {
  const [goals, links] = await Promise.all([loadGoalIndex(), loadAllDependencies()]);
  // Cuts each link down to its ends and kind, because toEqual would fail on further fields that
  // the network does not carry.
  return { goals, links: links.map(({ sourceGoalId, targetGoalId, kind }) => ({ sourceGoalId, targetGoalId, kind })) };
}

async function plainSeasonVotes() {
  const { goals, links } = await plainNetwork();
  const byId = indexById(goals);
  return computeIdentityVotes(byId, buildVisionIndex(byId, links), await loadVotesByGoal());
}

const goal = (id: string, over: Record<string, string | number | null> = {}) =>
  insertRow('goals', { id, title: id.toUpperCase(), horizon: 'project', version: 1, ...over });
/**
 * The overrides are spread last, so a test can replace a default such as version or set
 * deleted_at.
 */
const link = (id: string, source: string | null, target: string | null, kind: string | null = 'helps', over: Record<string, string | null> = {}) =>
  insertRow('goal_dependencies', { id, source_goal_id: source, target_goal_id: target, kind, version: 1, ...over });
const logOn = (id: string, goalId: string, minutes: number) =>
  insertRow('time_logs', { id, ref_type: 'goal', ref_id: goalId, goal_id: goalId, date: '2026-08-04', minutes, version: 1 });

// Runs before the nested beforeEach of the held network tests, so their seed goes into an empty
// database.
beforeEach(() => clearDb());

const FIXTURES: [string, () => void][] = [
  ['an empty account', () => undefined],
  [
    'texts JSON must carry whole: quotes, backslashes, new lines, Cyrillic, an empty and a missing title',
    () => {
      // The ids z, a, m run against the insertion order, so a read sorted by id instead of rowid
      // would fail the comparison.
      goal('z-first', { title: 'Он сказал: "бегу"\\ и\nвсё', identity_text: 'Я тот, кто «держит» слово' });
      goal('a-second', { title: null, horizon: null });
      goal('m-third', { title: '', horizon: 'vision', identity_text: 'I am someone who shows up' });
    },
  ],
  [
    'deleted goals and links are left out; links keep missing ends, unknown kinds and ends on deleted goals',
    () => {
      goal('v', { horizon: 'vision', identity_text: 'Runner' });
      goal('h', { horizon: 'habit' });
      goal('gone', { deleted_at: '2026-01-01T00:00:00Z' });
      // A null kind must come out as 'helps', and the null source of l2 as an empty string. The
      // link l1 stays although its target is deleted, while l0 goes because the link itself is
      // deleted.
      link('l3', 'h', 'v', null);
      link('l1', 'h', 'gone', 'blocks');
      link('l2', null, 'v', 'sideways');
      link('l0', 'h', null, 'relates', { deleted_at: 'x' });
    },
  ],
];

describe('the goal network in one query', () => {
  it.each(FIXTURES)('equals the row-by-row reads: %s', async (_name, seed) => {
    seed();
    expect(await loadGoalNetwork()).toEqual(await plainNetwork());
  });

  it('season votes over it equal those over the row-by-row reads', async () => {
    // Dreams with statements, a habit that serves two paths, a goal with its own statement, a cycle.
    goal('v1', { horizon: 'vision', identity_text: 'Runner' });
    goal('v2', { horizon: 'vision', identity_text: 'Reader' });
    goal('p', { horizon: 'project' });
    goal('h1', { horizon: 'habit' });
    goal('h2', { horizon: 'habit', identity_text: 'I show up' });
    goal('c1', { horizon: 'project' });
    goal('c2', { horizon: 'project', identity_text: 'Maker' });
    // The habit h1 reaches v1 through p (links a and b) and v2 directly (link c), whatever the
    // kind of link. Links d and e close the loop c1 to c2 to c1.
    link('a', 'h1', 'p');
    link('b', 'p', 'v1', 'blocks');
    link('c', 'h1', 'v2');
    link('d', 'c1', 'c2');
    link('e', 'c2', 'c1');
    link('f', 'h2', 'v2', 'relates');
    logOn('t1', 'h1', 30);
    logOn('t2', 'h1', 15);
    logOn('t3', 'h2', 20);
    // This log on c1 yields no vote in the expected list, even though c2 in the same loop has a
    // statement.
    logOn('t4', 'c1', 10);
    logOn('t5', 'v2', 5);
    const season = await loadSeasonSummary();
    expect(season.votes).toEqual(await plainSeasonVotes());
    // A goal in a cycle has no dream: its statement is its own, and c1 has none.
    expect(season.votes.map((v) => v.sourceId)).toEqual(['v1', 'v2', 'h2']);
  });
});

describe('the held network', () => {
  // Raw SQL passes by the repositories, so the new read has to come from the table change itself
  // and not from a call in the store's write functions.
  const WRITES: [string, string][] = [
    ['a new goal', "INSERT INTO goals (id, title, version) VALUES ('n', 'New', 1)"],
    ['a renamed goal', "UPDATE goals SET title = 'Renamed' WHERE id = 'h'"],
    ['a deleted goal', "UPDATE goals SET deleted_at = 'x' WHERE id = 'v'"],
    ['a new link', "INSERT INTO goal_dependencies (id, source_goal_id, target_goal_id, kind, version) VALUES ('m', 'v', 'h', 'helps', 1)"],
    ['a link of another kind', "UPDATE goal_dependencies SET kind = 'blocks' WHERE id = 'l'"],
    ['a pulled tombstone of a link', "DELETE FROM goal_dependencies WHERE id = 'l'"],
  ];

  beforeEach(() => {
    goal('v', { horizon: 'vision', identity_text: 'Runner' });
    goal('h', { horizon: 'habit' });
    link('l', 'h', 'v');
  });

  it.each(WRITES)('is read again after %s', async (_name, write) => {
    // Fills the held copy first. Without this call the second load would read afresh anyway and
    // the test would prove nothing.
    await loadGoalNetwork();
    sqlite.execSync(write);
    expect(await loadGoalNetwork()).toEqual(await plainNetwork());
  });

  it('is the same object while neither goals nor links change', async () => {
    const held = await loadGoalNetwork();
    // time_logs is not among the tables in the network's stamp, so this write must not drop the
    // held copy. The toBe check also fails if nothing is held at all.
    logOn('t', 'h', 10);
    expect(await loadGoalNetwork()).toBe(held);
  });
});
