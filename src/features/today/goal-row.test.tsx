/*
 * Checks goal rows at two levels: the plain values rowLook derives from an agenda item and a
 * vision index, then the text GoalRow draws. Both halves share one index, built from two links
 * between four goals. The item helper starts from a planned goal row, so a case names only the
 * fields it changes. The database, crypto, sync and router modules are replaced for the whole run.
 */
import { screen } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';

import type { AgendaItem } from '@/store/agenda';
import { buildVisionIndex } from '@/store/vision-index';

import { GoalRow, rowLook } from './goal-row';

// Jest hoists these calls above the imports, so the row's modules already load with the
// replacements. The factories therefore can't lean on the constants declared below.
jest.mock('@/store/native-database', () => jest.requireActual('../../../test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('../../../test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

const goals = {
  h: { id: 'h', title: 'Run', horizon: 'habit', identityText: null },
  v: { id: 'v', title: 'Health', horizon: 'vision', identityText: 'I am healthy' },
  p: { id: 'p', title: 'Plan', horizon: 'project', identityText: null },
  q: { id: 'q', title: 'Leaf', horizon: 'project', identityText: null },
};
/**
 * h leads to v, a vision with an identity text. p leads to q, a project with no link onward, so
 * that chain ends without a vision.
 */
const index = buildVisionIndex(goals, [
  { sourceGoalId: 'h', targetGoalId: 'v', kind: 'helps' },
  { sourceGoalId: 'p', targetGoalId: 'q', kind: 'helps' },
]);

/**
 * refId and parentGoalId both name h. A case about another goal has to override the two together,
 * as the leaf case does.
 */
const item = (over: Partial<AgendaItem> = {}): AgendaItem => ({
  id: 'd',
  date: '2026-03-02',
  refType: 'goal',
  refId: 'h',
  title: 'Run',
  status: 'planned',
  completedAt: null,
  sortOrder: 0,
  version: 1,
  horizon: 'habit',
  goalStatus: 'active',
  parentGoalId: 'h',
  loggedMinutes: 0,
  ...over,
});

describe('what a row shows', () => {
  // Progress is expected to be full or empty, not a share of a target: 20 logged minutes already
  // give 1 while done stays false.
  it.each([
    ['planned, no minutes: empty ring, identity and a chain to the vision', item(), { done: false, muted: false, progress: 0, identity: 'I am healthy', end: 'Health', vision: true }],
    ['minutes logged: a full ring without done', item({ loggedMinutes: 20 }), { done: false, muted: false, progress: 1, identity: 'I am healthy', end: 'Health', vision: true }],
    ['done: full ring, muted, no identity and no breadcrumb', item({ status: 'done' }), { done: true, muted: true, progress: 1, identity: null, end: null, vision: false }],
    ['a completed goal is muted though the row is open', item({ goalStatus: 'completed' }), { done: false, muted: true, progress: 0, identity: 'I am healthy', end: 'Health', vision: true }],
    ['a chain that ends at a leaf is not a vision', item({ refId: 'p', parentGoalId: 'p' }), { done: false, muted: false, progress: 0, identity: null, end: 'Leaf', vision: false }],
    ['a task without a goal has no goal at all', item({ refType: 'task', refId: 't', parentGoalId: null }), { done: false, muted: false, progress: 0, identity: null, end: null, vision: false }],
  ])('%s', (_name, it, expected) => {
    const look = rowLook(it, index);
    // Flattens the look to simple values: a missing goal or chain compares as null, and the
    // vision's ID is reduced to whether there is one.
    expect({
      done: look.done,
      muted: look.muted,
      progress: look.progress,
      identity: look.resolved?.identityText ?? null,
      end: look.chainEnd?.title ?? null,
      vision: Boolean(look.resolved?.visionId),
    }).toEqual(expected);
  });
});

describe('the row drawn', () => {
  const props = { visionIndex: index, leverageByGoal: new Map(), isTopLev: false, flash: false, actions: { done: jest.fn(), remove: jest.fn() }, parentGoalName: null };

  it('an untitled item says so; minutes and the identity show in their lines', async () => {
    // The locale is fixed because the expected texts are English.
    await renderWithApp(<GoalRow {...props} item={item({ title: null, loggedMinutes: 25 })} running={false} timerStartedAt={null} />, { locale: 'en' });
    expect(screen.getByTestId('row-title-text-d')).toHaveTextContent('(untitled)');
    expect(screen.getByTestId('row-minutes-d')).toHaveTextContent('25 min');
    expect(screen.getByTestId('row-identity-d')).toHaveTextContent('«I am healthy»');
  });

  it('a running row without minutes shows the clock alone, without the leading dot', async () => {
    // 65 seconds back reads as 1:05. The pattern accepts 1:00 to 1:09, which leaves about four
    // seconds for a slow render, and its anchors rule out any text before the clock.
    const startedAt = new Date(Date.now() - 65_000).toISOString();
    await renderWithApp(<GoalRow {...props} item={item()} running timerStartedAt={startedAt} />, { locale: 'en' });
    expect(screen.getByTestId('row-minutes-d')).toHaveTextContent(/^running 1:0\d$/);
  });
});
