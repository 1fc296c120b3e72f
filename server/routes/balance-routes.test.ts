/*
 * Drives the balance routes over HTTP-style calls against a service that is set up before each
 * test and closed after it. Most tests first create areas through the API, then use the returned
 * ids in later calls, so the order of awaits within a test matters. List and score answers are
 * also parsed with the contract schemas, which ties the server's output to what a client expects.
 * A second user from the same service shows that areas stay private to their owner, and
 * scoreFigures is also tested directly with plain numbers.
 */
import { randomUUID } from 'node:crypto';

import { BALANCE_PRESETS } from '@/domain/balance-presets';
import {
  areaGoalLinkListResponseSchema,
  areaGoalListResponseSchema,
  balanceAreaListResponseSchema,
  balanceScoreSchema,
  balanceSnapshotListResponseSchema,
} from '@/sync/contract/balance';

import { signedInService, type Call, type SignedInService } from '../test-support';

import { scoreFigures } from './balance-routes';

/**
 * Both are replaced before each test, so an area id must come from a call within the same test.
 */
let svc: SignedInService;
let api: Call;

beforeEach(async () => {
  svc = await signedInService();
  api = svc.api;
});
// Handing back the result of close() lets the runner wait for the shutdown if it is a promise.
afterEach(() => svc.close());

/**
 * Smallest body these tests use for a valid area; the refusal table below spreads it and spoils
 * one field at a time.
 */
const area = (name: string, sortOrder: number) => ({ name, icon: '❤️', color: '#EF4444', sortOrder });

/**
 * Creates the areas one after another, with the argument's index as sortOrder, and returns them in
 * argument order, so `const [a, b]` lines up with the names given.
 */
async function createAreas(...names: string[]) {
  const out: { id: string; name: string }[] = [];
  for (const [i, name] of names.entries()) out.push((await api('POST', '/balance/areas', area(name, i))).json());
  return out;
}

describe('areas', () => {
  it('creates, edits, hides, reorders and deletes areas', async () => {
    const [a, b, c] = await createAreas('Health', 'Work', 'Rest');
    expect(a).toMatchObject({ name: 'Health', isHidden: false, sortOrder: 0, deletedAt: null });
    const edited = await api('PUT', `/balance/areas/${b.id}`, { name: 'Career', isHidden: true });
    expect(edited.json()).toMatchObject({ id: b.id, name: 'Career', isHidden: true, icon: '❤️' });
    // The position in orderedIds becomes the sortOrder, and the unknown id still takes up position
    // 1. So c moves to 0 and a to 2, while b, which is not named, keeps its old 1 and lands
    // between them.
    const reordered = (await api('POST', '/balance/areas/reorder', { orderedIds: [c.id, 'unknown', a.id] })).json();
    expect(reordered.map((x: { id: string; sortOrder: number }) => [x.id, x.sortOrder])).toEqual([
      [c.id, 0],
      [b.id, 1],
      [a.id, 2],
    ]);
    expect((await api('DELETE', `/balance/areas/${c.id}`)).statusCode).toBe(204);
    const listed = (await api('GET', '/balance/areas')).json();
    // The hidden area b is still listed: hiding is only a flag, while deletion takes an area off
    // the list.
    expect(listed.map((x: { id: string }) => x.id)).toEqual([b.id, a.id]);
    expect(balanceAreaListResponseSchema.safeParse(listed).success).toBe(true);
    // Deleting the same area twice succeeds both times, but an id that never existed gets 404.
    // This works because a deleted area stays stored with deletedAt set.
    expect((await api('DELETE', `/balance/areas/${c.id}`)).statusCode).toBe(204);
    expect((await api('DELETE', `/balance/areas/${randomUUID()}`)).statusCode).toBe(404);
  });

  it('creates the areas of a preset after the existing ones', async () => {
    await createAreas('Mine');
    const res = await api('POST', '/balance/areas/from-preset', { presetId: 'minimalist' });
    expect(res.statusCode).toBe(201);
    const preset = BALANCE_PRESETS.find((p) => p.id === 'minimalist')!;
    // The existing area has sortOrder 0, so the preset's areas start at 1, hence `i + 1`.
    expect(res.json().map((x: { name: string; icon: string; color: string; sortOrder: number }) => [x.name, x.icon, x.color, x.sortOrder])).toEqual(
      preset.areas.map((p, i) => [p.name, p.icon, p.color, i + 1]),
    );
    expect((await api('POST', '/balance/areas/from-preset', { presetId: 'nope' })).statusCode).toBe(404);
  });

  it.each([
    [{ ...area('', 0) }],
    [{ ...area('x'.repeat(101), 0) }],
    [{ ...area('Ok', 0), sortOrder: 1.5 }],
    [{ ...area('Ok', 0), maxRealisticScore: 11 }],
    [{ ...area('Ok', 0), color: 'plaid' }],
  ])('refuses a new area %j', async (body) => {
    expect((await api('POST', '/balance/areas', body)).statusCode).toBe(400);
  });

  it('caps the areas of an account at 60', async () => {
    // Fills the account to the cap, so that the next request would make 61 live areas and must get
    // 409.
    for (let i = 0; i < 60; i += 1) await api('POST', '/balance/areas', area(`A${i}`, i));
    expect((await api('POST', '/balance/areas', area('One more', 60))).statusCode).toBe(409);
  });
});

describe('snapshots and the score', () => {
  it('saves a rating, newest first, and scores the wheel from the latest one', async () => {
    const [a, b] = await createAreas('Health', 'Work');
    // Without any snapshot the figures are null, not 0, so "not rated yet" differs from a bad
    // score.
    expect((await api('GET', '/balance/score')).json()).toEqual({ overallScore: null, balanceScore: null, scores: [] });
    await api('POST', '/balance/snapshots', { type: 'manual', scores: [{ areaId: a.id, score: 2 }, { areaId: b.id, score: 4 }] });
    // Puts a second between the two ratings, so that their createdAt values differ and "newest"
    // has one clear answer.
    svc.clock.advance(1000);
    const snap = await api('POST', '/balance/snapshots', { type: 'manual', label: 'March', scores: [{ areaId: a.id, score: 7, comment: 'ok' }, { areaId: b.id, score: 9 }] });
    expect(snap.statusCode).toBe(201);
    // For 7 and 9 the mean is 8 and the spread 1: fullness 7/9 times evenness 3.5/4.5 is about
    // 0.605, which gives 60.
    expect(snap.json()).toMatchObject({ type: 'manual', label: 'March', note: null, overallScore: 8, balanceScore: 60 });
    const page = (await api('GET', '/balance/snapshots?limit=1')).json();
    expect(balanceSnapshotListResponseSchema.safeParse(page).success).toBe(true);
    const list = page.snapshots;
    expect(list.map((s: { id: string }) => s.id)).toEqual([snap.json().id]);
    const score = (await api('GET', '/balance/score')).json();
    expect(score).toMatchObject({ overallScore: 8, balanceScore: 60 });
    expect(balanceScoreSchema.safeParse(score).success).toBe(true);
    expect(score.scores.map((s: { areaId: string; score: number; comment: string | null }) => [s.areaId, s.score, s.comment])).toEqual([
      [a.id, 7, 'ok'],
      [b.id, 9, null],
    ]);
    // Only the 7 still counts now: fullness is 6/9 and a single score has no spread, so the
    // balance rises to 67 although the mean falls. The figures are worked out again from the live
    // areas, not read from the snapshot.
    await api('DELETE', `/balance/areas/${b.id}`);
    expect((await api('GET', '/balance/score')).json()).toMatchObject({ overallScore: 7, balanceScore: 67 });
  });

  // High only when full and even: a level wheel of ones is no balance.
  it.each([
    [[1, 1, 1, 1, 1, 1], { overallScore: 1, balanceScore: 0 }],
    [[10, 10, 10], { overallScore: 10, balanceScore: 100 }],
    [[3], { overallScore: 3, balanceScore: 22 }],
    [[1, 10], { overallScore: 5.5, balanceScore: 0 }],
    [[7, 9], { overallScore: 8, balanceScore: 60 }],
    [[], { overallScore: null, balanceScore: null }],
  ])('scoreFigures(%j)', (scores, expected) => {
    // A lone 3 has fullness 2/9 and full evenness, so 22. The pair 1 and 10 has the widest spread,
    // 4.5, which brings evenness and so the whole product to 0.
    expect(scoreFigures(scores)).toEqual(expected);
  });

  it.each([
    [{ type: 'manual', scores: [{ areaId: 'x', score: 0 }] }],
    [{ type: 'yearly', scores: [] }],
  ])('refuses %j', async (body) => {
    expect((await api('POST', '/balance/snapshots', body)).statusCode).toBe(400);
  });

  it('refuses a score for an area the user does not have', async () => {
    const [a] = await createAreas('Health');
    const other = await svc.otherUser();
    // The area exists, but for another account. The handler checks against the caller's own areas,
    // so this id is refused as an unknown one.
    expect((await other('POST', '/balance/snapshots', { type: 'manual', scores: [{ areaId: a.id, score: 5 }] })).statusCode).toBe(400);
  });
});

describe('area-goal links', () => {
  it('links goals to an area once, lists them with the synced goal titles, and unlinks them', async () => {
    const [a] = await createAreas('Health');
    const goal = randomUUID();
    const unsynced = randomUUID();
    // Goals reach the server by sync, not by a balance route, so one is pushed here to give its
    // link a title. The `unsynced` id is never pushed.
    await api('POST', '/sync/push', {
      clientId: 'c',
      mutations: [{ mutationId: randomUUID(), entity: 'goals', op: 'upsert', id: goal, baseVersion: 0, row: { title: 'Run 5k' } }],
    });
    const first = (await api('POST', `/balance/areas/${a.id}/goals`, { goalId: goal })).json();
    const again = (await api('POST', `/balance/areas/${a.id}/goals`, { goalId: goal })).json();
    // Linking the same pair again returns the first link, so a repeated request creates no
    // duplicate.
    expect(again.id).toBe(first.id);
    await api('POST', `/balance/areas/${a.id}/goals`, { goalId: unsynced });
    expect((await api('GET', `/balance/areas/${a.id}/goals`)).json()).toEqual([
      { id: goal, title: 'Run 5k' },
      { id: unsynced, title: null },
    ]);
    const links = (await api('GET', '/balance/area-goals')).json();
    expect(links).toHaveLength(2);
    expect(areaGoalLinkListResponseSchema.safeParse(links).success).toBe(true);
    expect(areaGoalListResponseSchema.safeParse((await api('GET', `/balance/areas/${a.id}/goals`)).json()).success).toBe(true);
    expect((await api('DELETE', `/balance/areas/${a.id}/goals/${goal}`)).statusCode).toBe(204);
    expect((await api('GET', '/balance/area-goals')).json()).toEqual([{ id: expect.any(String), areaId: a.id, goalId: unsynced }]);
  });

  it("cannot link to, or read, another user's area", async () => {
    const [a] = await createAreas('Health');
    const other = await svc.otherUser();
    // The answer is 404, the same as for an area that does not exist, so it does not reveal that
    // the id belongs to someone else.
    expect((await other('POST', `/balance/areas/${a.id}/goals`, { goalId: randomUUID() })).statusCode).toBe(404);
    expect((await other('GET', `/balance/areas/${a.id}/goals`)).statusCode).toBe(404);
    expect((await other('PUT', `/balance/areas/${a.id}`, { name: 'Mine now' })).statusCode).toBe(404);
    expect((await other('GET', '/balance/areas')).json()).toEqual([]);
    // Reads the area back as its owner, to show that the refused edit changed nothing.
    expect((await api('GET', '/balance/areas')).json()[0].name).toBe('Health');
  });

  it('refuses a goal id that is not a UUID', async () => {
    // The area is real, so the 400 can only come from the malformed goal id.
    const [a] = await createAreas('Health');
    expect((await api('POST', `/balance/areas/${a.id}/goals`, { goalId: 'g1' })).statusCode).toBe(400);
  });
});
