/*
 * Drives the balance calls against a scripted server and the SQLite table `_balance_cache`,
 * checking what is cached, queued, rolled back or sent. A test usually seeds the table, scripts a
 * route, makes the call, then reads the table or the server's record of requests. A route that is
 * down stands for no network: most edits then keep their optimistic change and leave an operation
 * under QUEUE_KEY. An error status on a direct edit is a refusal, which throws and undoes the
 * change. The flush tests replay such operations in order and look at what stays queued. Several
 * tests count on starting with an empty cache and queue.
 */
import { insertRow } from '@test/kit/db';

import {
  addAreaGoal,
  areaColor,
  clearDroppedBalanceWrites,
  createArea,
  createSnapshot,
  deleteArea,
  flushBalanceQueue,
  getAreaGoals,
  getAreas,
  listSnapshots,
  readCachedAreaGoalLinks,
  readCachedAreas,
  readCachedScore,
  readDroppedBalanceWrites,
  removeAreaGoal,
  reorderAreas,
  updateArea,
  type BalanceArea,
} from './balance';
import { createSnapshotSchema } from './contract/balance';
import { QUEUE_KEY } from './offline-resource';
import { sqlite } from '@/store/database';

import { down, flushPromises, status, type ResourceServer } from './testing/resource-server';
import { resourceTestBed } from './testing/resource-test-bed';

// Jest hoists this call above the imports, so the in-memory store is in place before a module can
// load the real one. For the same reason the factory loads its helper itself instead of using an
// imported name.
jest.mock('@/platform/secure-store', () => jest.requireActual('./testing/fake-fetch').memorySecureStore());

/**
 * Overrides are spread last and win: area('b', 1, { isHidden: true }) is named 'B', has sortOrder
 * 1 and is hidden.
 */
const area = (id: string, sortOrder: number, over: Partial<BalanceArea> = {}): BalanceArea => ({
  id,
  name: id.toUpperCase(),
  icon: '🙂',
  color: 'teal',
  sortOrder,
  isHidden: false,
  ...over,
});
const AREAS = [area('a', 0), area('b', 1), area('c', 2)];

/**
 * Reads the row straight from the table, so a check does not depend on the readers under test. A
 * missing row gives undefined, which stays distinct from a stored JSON null or empty list.
 */
const cached = (k: string) => {
  const v = sqlite.getFirstSync<{ v: string }>('SELECT v FROM _balance_cache WHERE k = ?', [k])?.v;
  return v === undefined ? undefined : JSON.parse(v);
};
const put = (k: string, v: unknown) =>
  sqlite.runSync('INSERT OR REPLACE INTO _balance_cache (k, v) VALUES (?, ?)', [k, JSON.stringify(v)]);
/**
 * A missing row counts as an empty queue, so a queue that was never written and one that was
 * drained look the same here.
 */
const queued = () => (cached(QUEUE_KEY) ?? []) as { id: string; kind: string }[];

const bed = resourceTestBed({ settle: true });

describe('reads', () => {
  it('cache the answer and give it back offline; with nothing cached an offline read fails', async () => {
    bed.server.on('GET', '/balance/areas', { body: AREAS });
    await expect(getAreas()).resolves.toEqual(AREAS);
    // Scripting the route again replaces its earlier answer, so the second getAreas can only
    // succeed from the cache that the first one filled.
    bed.server.on('GET', '/balance/areas', down);
    await expect(getAreas()).resolves.toEqual(AREAS);
    bed.server.on('GET', '/balance/areas/x/goals', down);
    await expect(getAreaGoals('x')).rejects.toThrow('Network request failed');
  });

  it('listSnapshots(10) and listSnapshots(60) share one key: the last answer wins', async () => {
    // The handler returns the requested path as the snapshot's id, so the cached row itself tells
    // which of the two requests wrote it last.
    bed.server.on('GET', '/balance/snapshots', (req) => ({ body: { snapshots: [{ id: req.path }] } }));
    await listSnapshots(10);
    await listSnapshots();
    expect(cached('snapshots')).toEqual([{ id: '/balance/snapshots?limit=60' }]);
    expect(bed.server.calls()).toEqual(['GET /balance/snapshots?limit=10', 'GET /balance/snapshots?limit=60']);
  });

  it('a refusal is thrown even when a value is cached', async () => {
    put('areas', AREAS);
    bed.server.on('GET', '/balance/areas', status(403));
    // A 403 is an answer from the server, not a missing network, so the cached areas must not
    // stand in for it.
    await expect(getAreas()).rejects.toThrow('GET /balance/areas -> 403: refused');
  });
});

describe('createSnapshot', () => {
  it('shows the mean at once and keeps the cached balance score; offline it queues and answers a placeholder', async () => {
    put('score', { overallScore: 5, balanceScore: 71, scores: [] });
    bed.server.on('POST', '/balance/snapshots', down);
    // The mean of 7, 8 and 9 is 24 / 3 = 8, the overallScore expected in the cache below. The
    // balance score is not recomputed on the device, so the seeded 71 has to survive.
    const placeholder = await createSnapshot({ scores: [7, 8, 9].map((score, i) => ({ areaId: `a${i}`, score })) });
    expect(readCachedScore()).toEqual({
      overallScore: 8,
      balanceScore: 71,
      scores: [7, 8, 9].map((score, i) => ({ id: `local-${i}`, snapshotId: 'local', areaId: `a${i}`, score, comment: null })),
    });
    // The placeholder carries no scores, not even the mean just cached: callers get a
    // snapshot-shaped value whose figures are still unknown.
    expect(placeholder).toEqual({
      id: expect.stringMatching(/^\d+-[0-9a-z]{1,8}$/),
      createdAt: expect.any(String),
      type: 'manual',
      label: null,
      note: null,
      overallScore: null,
      balanceScore: null,
      scores: [],
    });
    expect(queued()).toEqual([{ id: expect.any(String), kind: 'snapshot', input: expect.any(Object) }]);
    // The queued operation has an id of its own, the one a flush sends as the Idempotency-Key, so
    // the placeholder's id cannot be used to find it in the queue.
    expect(placeholder.id).not.toBe(queued()[0].id);
  });

  it('with no scores the cached overall score is null while the request runs', async () => {
    bed.server.on('POST', '/balance/snapshots', down);
    await createSnapshot({ scores: [] });
    // balanceScore is null for another reason than the overall score: no earlier score was cached
    // from which it could be carried over.
    expect(readCachedScore()).toEqual({ overallScore: null, balanceScore: null, scores: [] });
  });

  // The values differ from the rating of 9 sent below, so an optimistic score left behind after
  // the refusal cannot pass for the restored one.
  const EARLIER = { overallScore: 4, balanceScore: 60, scores: [{ id: 's', snapshotId: 'x', areaId: 'a', score: 4, comment: null }] };
  it.each<[string, typeof EARLIER | null, number]>([
    ['the earlier score comes back', EARLIER, 400],
    ['nothing cached before: nothing cached after', null, 422],
    ['a server fault is a refusal too', EARLIER, 500],
  ])('a refused rating is not kept as the current score: %s', async (_name, before, code) => {
    // For the null case the row is left out altogether, and the rollback must end with
    // readCachedScore giving null again, not with the refused 9.
    if (before) put('score', before);
    bed.server.on('POST', '/balance/snapshots', status(code));
    await expect(createSnapshot({ scores: [{ areaId: 'a', score: 9 }] })).rejects.toThrow(`-> ${code}`);
    expect(readCachedScore()).toEqual(before);
    expect(queued()).toEqual([]);
  });

  it('a refused rating leaves a score refreshed meanwhile alone', async () => {
    put('score', EARLIER);
    const fresh = { ...EARLIER, overallScore: 7 };
    bed.server.on('POST', '/balance/snapshots', () => {
      // Writing from inside the handler lands between the optimistic write and the refusal, as a
      // concurrent refresh would. Restoring the score remembered from before the call would put
      // the old 4 over the newer 7.
      put('score', fresh);
      return { status: 400, body: { message: 'refused' } };
    });
    await expect(createSnapshot({ scores: [{ areaId: 'a', score: 9 }] })).rejects.toThrow('-> 400');
    expect(readCachedScore()).toEqual(fresh);
  });

  it('online, sends type "manual" by default and refreshes score and snapshots', async () => {
    bed.server.on('POST', '/balance/snapshots', { body: { id: 's1' } });
    bed.server.on('GET', '/balance/score', { body: { overallScore: 6, balanceScore: 70, scores: [] } });
    bed.server.on('GET', '/balance/snapshots', { body: { snapshots: [] } });
    await createSnapshot({ scores: [{ areaId: 'a', score: 6 }] });
    // Lets refreshes that are still running when createSnapshot resolves reach the server before
    // the calls are compared.
    await flushPromises();
    expect(bed.server.sent('POST', '/balance/snapshots')[0].body).toEqual({ type: 'manual', scores: [{ areaId: 'a', score: 6 }] });
    // Parsing the sent body with the contract's schema ties the client to the agreed shape; the
    // literal comparison above would not notice a change in the contract.
    expect(createSnapshotSchema.safeParse(bed.server.sent('POST', '/balance/snapshots')[0].body).success).toBe(true);
    expect(bed.server.calls()).toEqual(['POST /balance/snapshots', 'GET /balance/score', 'GET /balance/snapshots?limit=60']);
  });
});

describe('area edits', () => {
  it('reorderAreas b, x, a over a, b, c gives b at 0, a at 2, then c unchanged', async () => {
    put('areas', AREAS);
    bed.server.on('POST', '/balance/areas/reorder', down);
    await reorderAreas(['b', 'x', 'a']);
    // The unknown 'x' is skipped but still uses up position 1, so 'a' gets 2, its index in the
    // list as given. 'c' is not in the list, keeps its own sortOrder of 2 and goes last, which
    // leaves two areas with the same number. The queued operation keeps the ids as given, 'x'
    // included.
    expect(readCachedAreas()).toEqual([area('b', 0), area('a', 2), area('c', 2)]);
    expect(queued()).toEqual([{ id: expect.any(String), kind: 'reorder', orderedIds: ['b', 'x', 'a'] }]);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['updateArea', () => updateArea('b', { name: 'Health' }), 'PUT /balance/areas/b'],
    ['deleteArea', () => deleteArea('b'), 'DELETE /balance/areas/b'],
    ['reorderAreas', () => reorderAreas(['c', 'b', 'a']), 'POST /balance/areas/reorder'],
  ])('%s refused puts the areas back as they were and throws', async (_name, call, route) => {
    put('areas', AREAS);
    // The route string holds method and path in one, so 'PUT /balance/areas/b' splits at its
    // single space into the two arguments that the server script takes.
    const [method, path] = route.split(' ');
    bed.server.on(method, path, status(409));
    await expect(call()).rejects.toThrow('-> 409');
    expect(readCachedAreas()).toEqual(AREAS);
  });

  it('updateArea lays the patch over the cached area; with nothing cached it changes no cache', async () => {
    bed.server.on('PUT', '/balance/areas/b', down);
    await updateArea('b', { isHidden: true });
    // A patch alone is not a whole area, so without a cached list nothing is made up from it; the
    // offline call still resolves.
    expect(readCachedAreas()).toBeNull();
    put('areas', AREAS);
    bed.server.on('PUT', '/balance/areas/b', status(500));
    await expect(updateArea('b', { isHidden: true })).rejects.toThrow('-> 500');
    expect(readCachedAreas()).toEqual(AREAS);
    bed.server.on('PUT', '/balance/areas/b', down);
    await updateArea('b', { isHidden: true });
    // The same patch now stays, because a network that is down is no refusal. Only isHidden
    // differs from the seeded area, so the other fields came through the merge untouched.
    expect(readCachedAreas()?.[1]).toEqual(area('b', 1, { isHidden: true }));
  });

  it('creating areas needs the network: offline fails and nothing is cached or queued', async () => {
    bed.server.on('POST', '/balance/areas', down);
    // Unlike updateArea, which resolves when its route is down, createArea passes the network
    // error on to the caller.
    await expect(createArea({ name: 'X', icon: '🙂', color: 'red', sortOrder: 0 })).rejects.toThrow('Network request failed');
    expect(queued()).toEqual([]);
  });
});

describe('area-goal links', () => {
  // The local goals row is where addAreaGoal finds a title. Only 'g1' exists, which is what makes
  // 'nope' in a later test an unknown goal.
  beforeEach(() => insertRow('goals', { id: 'g1', title: 'Run a marathon', version: 1 }));

  it('addAreaGoal appends the goal with its local title and a local link; offline it queues and gives null', async () => {
    put('area_goals_all', []);
    bed.server.on('POST', '/balance/areas/a/goals', down);
    await expect(addAreaGoal('a', 'g1')).resolves.toBeNull();
    // This key was not seeded, so linking creates the area's list when none was cached.
    expect(cached('area_goals:a')).toEqual([{ id: 'g1', title: 'Run a marathon' }]);
    // Until the server gives the link an id, it gets one made from both sides: 'local-', the area
    // 'a' and the goal 'g1'.
    expect(readCachedAreaGoalLinks()).toEqual([{ id: 'local-a-g1', areaId: 'a', goalId: 'g1' }]);
    expect(queued()).toEqual([{ id: expect.any(String), kind: 'link', areaId: 'a', goalId: 'g1' }]);
  });

  it('a goal unknown locally gets a null title', async () => {
    bed.server.on('POST', '/balance/areas/a/goals', down);
    await addAreaGoal('a', 'nope');
    expect(cached('area_goals:a')).toEqual([{ id: 'nope', title: null }]);
  });

  // A refusal must not take away a link the user already had.
  it('a refused link for a goal already linked leaves the cached lists exactly as they were', async () => {
    // The cached title 'Run' differs on purpose from the local row's 'Run a marathon': an entry
    // removed and rebuilt from the local title would fail the comparison.
    const goals = [{ id: 'g1', title: 'Run' }];
    const links = [{ id: 'srv-1', areaId: 'a', goalId: 'g1' }];
    put('area_goals:a', goals);
    put('area_goals_all', links);
    bed.server.on('POST', '/balance/areas/a/goals', status(409, 'already linked'));
    await expect(addAreaGoal('a', 'g1')).rejects.toThrow('-> 409');
    expect(cached('area_goals:a')).toEqual(goals);
    expect(readCachedAreaGoalLinks()).toEqual(links);
  });

  it('a refused new link takes out only what it added', async () => {
    put('area_goals:a', [{ id: 'g0', title: 'Swim' }]);
    put('area_goals_all', [{ id: 'srv-0', areaId: 'a', goalId: 'g0' }]);
    bed.server.on('POST', '/balance/areas/a/goals', status(422));
    await expect(addAreaGoal('a', 'g1')).rejects.toThrow('-> 422');
    expect(cached('area_goals:a')).toEqual([{ id: 'g0', title: 'Swim' }]);
    expect(readCachedAreaGoalLinks()).toEqual([{ id: 'srv-0', areaId: 'a', goalId: 'g0' }]);
  });

  it('removeAreaGoal takes the goal out at once (the key is written even when nothing was cached)', async () => {
    put('area_goals_all', [{ id: 'l1', areaId: 'a', goalId: 'g1' }]);
    // Captured inside the handler, this shows the cache while the request is still running, so the
    // removal is proved to come before the answer. The area's list was not seeded, so finding []
    // there instead of undefined proves that the key was written.
    let during: unknown[] = [];
    bed.server.on('DELETE', '/balance/areas/a/goals/g1', () => {
      during = [cached('area_goals:a'), readCachedAreaGoalLinks()];
      return { body: {} };
    });
    await removeAreaGoal('a', 'g1');
    expect(during).toEqual([[], []]);
  });

  it('a refused unlink puts both cached lists back as they were', async () => {
    const goals = [{ id: 'g0', title: 'Run' }, { id: 'g1', title: 'Swim' }];
    // The link to remove sits between two others, so the rollback must return it to its old
    // position, not append it. 'l2' joins the same goal to another area, so matching on the goal
    // alone would touch a link that is not part of this unlink.
    const links = [{ id: 'l0', areaId: 'a', goalId: 'g0' }, { id: 'l1', areaId: 'a', goalId: 'g1' }, { id: 'l2', areaId: 'b', goalId: 'g1' }];
    put('area_goals:a', goals);
    put('area_goals_all', links);
    bed.server.on('DELETE', '/balance/areas/a/goals/g1', status(500));
    await expect(removeAreaGoal('a', 'g1')).rejects.toThrow('-> 500');
    expect(cached('area_goals:a')).toEqual(goals);
    expect(readCachedAreaGoalLinks()).toEqual(links);
  });

  it('a refused unlink after another change of the list puts back only its own entry', async () => {
    put('area_goals:a', [{ id: 'g1', title: 'Swim' }]);
    bed.server.on('DELETE', '/balance/areas/a/goals/g1', () => {
      // The list changes while the request runs. Putting the remembered list back whole would lose
      // 'g2', so only the removed entry returns, and it goes after what is there now.
      put('area_goals:a', [{ id: 'g2', title: 'Read' }]);
      return { status: 409, body: {} };
    });
    await expect(removeAreaGoal('a', 'g1')).rejects.toThrow('-> 409');
    expect(cached('area_goals:a')).toEqual([{ id: 'g2', title: 'Read' }, { id: 'g1', title: 'Swim' }]);
  });

  it('an offline unlink is queued and its optimistic change stays', async () => {
    put('area_goals_all', [{ id: 'l1', areaId: 'a', goalId: 'g1' }]);
    bed.server.on('DELETE', '/balance/areas/a/goals/g1', down);
    await expect(removeAreaGoal('a', 'g1')).resolves.toBeNull();
    expect(queued()).toEqual([{ id: expect.any(String), kind: 'unlink', areaId: 'a', goalId: 'g1' }]);
    expect(readCachedAreaGoalLinks()).toEqual([]);
  });
});

describe('flushBalanceQueue', () => {
  // The order matters: the tests compare the complete call list, in which these four reads follow
  // whatever writes the flush attempted.
  const refreshes = ['GET /balance/areas', 'GET /balance/score', 'GET /balance/snapshots?limit=60', 'GET /balance/area-goals'];
  const answerRefreshes = () => {
    bed.server.on('GET', '/balance/areas', { body: AREAS });
    bed.server.on('GET', '/balance/score', { body: { overallScore: 5, balanceScore: 50, scores: [] } });
    bed.server.on('GET', '/balance/snapshots', { body: { snapshots: [] } });
    bed.server.on('GET', '/balance/area-goals', { body: [] });
  };
  // Fills the queue with an update, a delete and a reorder, in that order, by making the edits
  // while their routes are down. Those routes stay down until a test scripts them again.
  const queueThree = async () => {
    put('areas', AREAS);
    bed.server.on('PUT', '/balance/areas/a', down);
    bed.server.on('DELETE', '/balance/areas/b', down);
    bed.server.on('POST', '/balance/areas/reorder', down);
    await updateArea('a', { name: 'Body' });
    await deleteArea('b');
    await reorderAreas(['c', 'a']);
    // Forgets the failed attempts made while queueing, so that calls() afterwards lists only what
    // the flush sends.
    bed.server.seen.length = 0;
  };

  it('with an empty queue sends nothing', async () => {
    await flushBalanceQueue();
    // The refreshes are missing too: with nothing to replay, the flush does not read the caches
    // anew.
    expect(bed.server.calls()).toEqual([]);
  });

  it('the second of three refused: dropped with the warning, the third sent, then the four caches refreshed', async () => {
    await queueThree();
    // Taken before the flush, which empties the queue; the ids are needed afterwards to compare
    // with the request headers.
    const ids = queued().map((op) => op.id);
    bed.server.on('PUT', '/balance/areas/a', { body: {} });
    bed.server.on('DELETE', '/balance/areas/b', status(404));
    bed.server.on('POST', '/balance/areas/reorder', { body: {} });
    answerRefreshes();
    await flushBalanceQueue();
    expect(bed.server.calls()).toEqual(['PUT /balance/areas/a', 'DELETE /balance/areas/b', 'POST /balance/areas/reorder', ...refreshes]);
    // The first three requests are the writes. Each carries the id stored with its operation, so
    // sending the same operation again would use the same key.
    expect(bed.server.seen.slice(0, 3).map((r) => r.headers['Idempotency-Key'])).toEqual(ids);
    expect(queued()).toEqual([]);
    expect(bed.warn).toHaveBeenCalledWith('[_balance_cache] dropping queued op after error:', 'DELETE /balance/areas/b -> 404: refused');
    // Shown as saved when it was queued: the user hears of the drop.
    expect(readDroppedBalanceWrites()).toBe(1);
  });

  it('drops add up until the notice is dismissed', async () => {
    await queueThree();
    bed.server.on('PUT', '/balance/areas/a', status(400));
    bed.server.on('DELETE', '/balance/areas/b', status(404));
    bed.server.on('POST', '/balance/areas/reorder', { body: {} });
    answerRefreshes();
    await flushBalanceQueue();
    // The 400 and the 404 each count once and the accepted reorder does not, which gives 2. The
    // count stays readable after the flush until it is cleared.
    expect(readDroppedBalanceWrites()).toBe(2);
    clearDroppedBalanceWrites();
    expect(readDroppedBalanceWrites()).toBe(0);
  });

  // The third parameter of the server's `on` is the answer, so this type admits both `down` and a
  // status such as 503.
  it.each<[string, Parameters<ResourceServer['on']>[2]]>([
    ['offline', down],
    ['answered 503', status(503)],
    ['answered 429', status(429)],
  ])('the first operation %s keeps all three queued and still refreshes the caches', async (_name, answer) => {
    await queueThree();
    bed.server.on('PUT', '/balance/areas/a', answer);
    answerRefreshes();
    await flushBalanceQueue();
    expect(queued().map((op) => op.kind)).toEqual(['update', 'delete', 'reorder']);
    // The flush stops at the first operation that may succeed later, so the delete and the reorder
    // are not tried ahead of the update queued before them. This differs from a 400 or a 404,
    // which drops its operation and lets the next one go.
    expect(bed.server.calls()).toEqual(['PUT /balance/areas/a', ...refreshes]);
    expect(readDroppedBalanceWrites()).toBe(0);
  });

  it('an operation of an unknown kind is dropped with a warning, never sent as a reorder', async () => {
    // Seeded directly, since the queue needs a kind the flush does not know. The operation carries
    // a valid orderedIds list, so code that treated every remaining kind as a reorder would send a
    // believable request, which the call list below would show.
    put(QUEUE_KEY, [{ id: '1-a', kind: 'merge', orderedIds: ['c', 'b', 'a'] }]);
    answerRefreshes();
    await flushBalanceQueue();
    expect(bed.server.calls()).toEqual(refreshes);
    expect(queued()).toEqual([]);
    expect(bed.warn).toHaveBeenCalledWith('[_balance_cache] dropping queued op after error:', 'unknown operation kind "merge"');
  });
});

describe('areaColor', () => {
  // 'Teal' shows that names match whatever their case, and '#abc' that a hex value passes through
  // unexpanded. 'constructor' is a name every plain object inherits, so a lookup that did not
  // check for own keys would return a function instead of the fallback grey.
  it.each<[string | undefined, string]>([
    ['Teal', '#14B8A6'],
    ['#123456', '#123456'],
    ['#abc', '#abc'],
    ['mauve', '#999999'],
    ['constructor', '#999999'],
    ['', '#999999'],
    [undefined, '#999999'],
  ])('%s gives %s', (color, expected) => {
    expect(areaColor(color)).toBe(expected);
  });
});
