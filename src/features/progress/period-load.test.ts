// A period's figures over the held one-query goal network must be those over
// the row-by-row reads of goals and links.
import { clearDb, insertRow } from '@test/kit/db';

import type { PeriodKind } from '@/domain/values';
import { loadGoalIndex } from '@/store/agenda';
import { loadAllDependencies } from '@/store/goal-links-repository';

import { assemblePeriodData, periodKeyOf } from './period-data';
import { loadPeriodInputs, readPeriodData } from './period-load';

// Jest hoists these mocks above the imports, so the store modules already load with the Node
// versions of the database and crypto.
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));

/**
 * The overrides are spread last, so a row can set deleted_at or replace a default.
 */
const goal = (id: string, horizon: string, identity: string | null = null, over: Record<string, string | null> = {}) =>
  insertRow('goals', { id, title: id.toUpperCase(), horizon, identity_text: identity, version: 1, ...over });
const link = (id: string, source: string, target: string, kind: string | null) =>
  insertRow('goal_dependencies', { id, source_goal_id: source, target_goal_id: target, kind, version: 1 });
/**
 * The counter runs on across tests, so log ids never repeat.
 */
let n = 0;
const logOn = (goalId: string | null, date: string, minutes: number) =>
  insertRow('time_logs', { id: `t${(n += 1)}`, ref_type: goalId ? 'goal' : 'adhoc', goal_id: goalId, date, minutes, version: 1 });

beforeEach(() => {
  // The frozen clock falls on the date the keys are built from, so both sides assemble with the
  // same today.
  jest.useFakeTimers({ now: Date.parse('2026-08-05T09:00:00.000Z') });
  clearDb();
  goal('v1', 'vision', 'I am a runner');
  goal('v2', 'vision', 'I am a reader');
  goal('p', 'project');
  goal('h1', 'habit');
  goal('h2', 'habit', 'I show up');
  // Deleted, yet it keeps a log and an incoming link, so both ways of reading must treat such
  // leftovers alike.
  goal('gone', 'project', 'Old me', { deleted_at: '2026-01-01T00:00:00Z' });
  link('a', 'h1', 'p', 'helps');
  link('b', 'p', 'v1', 'blocks');
  link('c', 'h2', 'v2', null);
  link('d', 'h2', 'gone', 'helps');
  link('e', 'h1', 'v2', 'relates');
  logOn('h1', '2026-08-04', 30);
  // The only log on August 5. The day case relies on it for a leading goal and for an identity
  // vote.
  logOn('h2', '2026-08-05', 20);
  logOn('h2', '2026-07-20', 45);
  logOn('gone', '2026-08-03', 10);
  // Among the four periods only the year takes in this log.
  logOn('p', '2026-02-11', 60);
  logOn(null, '2026-08-04', 15);
});
afterEach(() => jest.useRealTimers());

it.each<PeriodKind>(['day', 'week', 'month', 'year'])('the %s figures equal those over the row-by-row reads', async (kind) => {
  const key = periodKeyOf(kind, '2026-08-05');
  const [inputs, goals, links] = await Promise.all([loadPeriodInputs(key), loadGoalIndex(), loadAllDependencies()]);
  const fast = await readPeriodData(key);
  // The spread comes first, so the separately read goals and links replace those from the load,
  // while the aggregates, plan and first activity stay the same. A difference can then come only
  // from the network or from how readPeriodData assembles it.
  expect(fast).toEqual(assemblePeriodData(key, { ...inputs, goals, links }));
  // The fixture reaches the network: a goal that moved furthest and identities voted for.
  expect(fast.topLeverage).not.toBeNull();
  // Without these two checks, equal but empty results would pass and prove nothing about the
  // network.
  expect(fast.identityVotes.length).toBeGreaterThan(0);
});
