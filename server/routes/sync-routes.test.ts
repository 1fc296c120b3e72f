/*
 * Exercises push and pull over HTTP, each test with a new service and an empty account. Most tests
 * push mutations under named client ids, then pull and compare the rows, because the outcome
 * depends on the base version, the mutation id and which device wrote last. The helpers check
 * status and response schema on each call, so the tests themselves look only at results. Later
 * groups cover invalid input, storage bounds, changelog paging, separation of users and the
 * deletes that follow a goal's delete.
 */
import { randomUUID } from 'node:crypto';

import { syncChangesResponseSchema, syncPushResponseSchema } from '@/sync/contract/sync';

import { signedInService, type Call, type SignedInService } from '../test-support';

let svc: SignedInService;
let api: Call;

beforeEach(async () => {
  svc = await signedInService();
  api = svc.api;
});
afterEach(() => svc.close());

/**
 * `baseVersion` is the version the device last knew, 0 for a row it believes is new. `row` uses
 * the app's camelCase names, while pulled rows come back in snake_case.
 */
interface Mut {
  mutationId: string;
  entity: string;
  op: 'upsert' | 'delete';
  id: string;
  baseVersion: number;
  row: Record<string, unknown>;
}

/**
 * Every call draws a new `mutationId`, so two calls are two separate changes even with equal rows.
 * To play a resend after a lost answer, a test must push the same object again.
 */
const mut = (entity: string, id: string, baseVersion: number, row: Record<string, unknown>, op: 'upsert' | 'delete' = 'upsert'): Mut => ({
  mutationId: randomUUID(),
  entity,
  op,
  id,
  baseVersion,
  row,
});

/**
 * A full goal record. A create needs one, while a change to a stored goal may send just the fields
 * it touches.
 */
const goalRow = (title: string) => ({
  title,
  description: null,
  status: 'active',
  horizon: 'project',
  focusOrder: null,
  trackingType: 'tasks',
  metricUnit: null,
  metricStart: null,
  metricTarget: null,
  metricCurrent: null,
  manualProgress: null,
  identityText: null,
  presetId: null,
  treePositionX: null,
  treePositionY: null,
});

/**
 * `refId` and `dayItemId` are drawn anew on each call, so two calls with the same minutes still
 * give different rows. A test that needs equal rows keeps one result and reuses it.
 */
const logRow = (minutes: number) => ({
  refType: 'goal',
  refId: randomUUID(),
  dayItemId: randomUUID(),
  goalId: null,
  date: '2026-03-02',
  touchedAt: '2026-03-02T08:00:00.000Z',
  startedAt: null,
  endedAt: null,
  minutes,
  note: null,
});

/**
 * Single refusals arrive inside `results` under status 200, so this helper fits them too. Tests
 * that expect a whole batch to be refused call `api` directly. The default for `call` is read at
 * call time, after `beforeEach` has set it.
 */
async function push(mutations: unknown[], clientId = 'device-a', call: Call = api) {
  const res = await call('POST', '/sync/push', { clientId, mutations });
  expect(res.statusCode).toBe(200);
  expect(syncPushResponseSchema.safeParse(res.json()).success).toBe(true);
  return res.json().results as { mutationId: string; status: string; version?: number; serverRow?: Record<string, unknown>; error?: string }[];
}

async function pull(since = 0, limit = 500, call: Call = api) {
  const res = await call('GET', `/sync/changes?since=${since}&limit=${limit}`);
  expect(res.statusCode).toBe(200);
  expect(syncChangesResponseSchema.safeParse(res.json()).success).toBe(true);
  return res.json() as { changes: { entity: string; op: string; id: string; seq: number; version: number; row: Record<string, unknown> }[]; nextCursor: number; hasMore: boolean };
}

describe('push and pull', () => {
  it('stores a new row and serves it as a full row in server column names', async () => {
    const id = randomUUID();
    // Sends only two fields, and completed as 1: the pulled row has the rest filled in, and
    // completed is a boolean.
    const [r] = await push([mut('tasks', id, 0, { text: 'Buy milk', completed: 1 })]);
    expect(r).toEqual({ mutationId: expect.any(String), status: 'applied', version: 1 });
    const { changes, nextCursor, hasMore } = await pull();
    expect(changes).toEqual([
      {
        entity: 'tasks',
        op: 'upsert',
        id,
        seq: expect.any(Number),
        version: 1,
        row: {
          id,
          version: 1,
          goal_id: null,
          text: 'Buy milk',
          completed: true,
          order: 0,
          completed_at: null,
          deleted_at: null,
          created_at: '2026-03-02T09:00:00.000Z',
          updated_at: '2026-03-02T09:00:00.000Z',
        },
      },
    ]);
    // The cursor is the `seq` of the last change on the page.
    expect(nextCursor).toBe(changes[0].seq);
    expect(hasMore).toBe(false);
  });

  it('merges a partial payload into the stored row', async () => {
    const id = randomUUID();
    await push([mut('goals', id, 0, goalRow('Run'))]);
    await push([mut('goals', id, 1, { identityText: 'A runner' })]);
    // Two pushes touched this goal, yet its current state is the first change pulled, since a row
    // has one entry in the changelog. The title comes from the first push and the identity text
    // from the second.
    const row = (await pull()).changes[0].row;
    expect(row).toMatchObject({ title: 'Run', identity_text: 'A runner', version: 2 });
  });

  it.each([
    ['a base equal to the stored version applies', 2, { status: 'applied', version: 3 }],
    ['a base above it applies at base + 1', 5, { status: 'applied', version: 6 }],
    ['an older base conflicts', 1, { status: 'conflict', version: 2 }],
    ['base 0 on a live row conflicts', 0, { status: 'conflict', version: 2 }],
  ])('%s', async (_label, base, expected) => {
    const id = randomUUID();
    // These two pushes bring the row to version 2. The tried change comes from a third client, so
    // the leniency towards a device's own earlier changes plays no part.
    await push([mut('time_logs', id, 0, logRow(10))], 'device-b');
    await push([mut('time_logs', id, 1, { minutes: 20 })], 'device-b');
    const [r] = await push([mut('time_logs', id, base, { minutes: 30 })], 'device-c');
    expect(r).toMatchObject(expected);
    // A conflict carries the stored row, so the device can adopt it without another pull.
    if (expected.status === 'conflict') expect(r.serverRow).toMatchObject({ id, version: 2, minutes: 20 });
  });

  it('two devices logging the same canonical log: the second gets the first one back, nothing counts twice', async () => {
    const id = randomUUID();
    const [a] = await push([mut('time_logs', id, 0, logRow(25))], 'phone');
    // Same id, new mutation id, other device: the stored 25 minutes stand, and the tablet's 40
    // neither replace them nor add up to 65.
    const [b] = await push([mut('time_logs', id, 0, logRow(40))], 'tablet');
    expect(a.status).toBe('applied');
    expect(b).toMatchObject({ status: 'conflict', serverRow: { minutes: 25, version: 1 } });
    expect((await pull()).changes).toHaveLength(1);
  });

  it('base 0 on a soft-deleted row revives it; an upsert without deletedAt clears the deletion', async () => {
    const id = randomUUID();
    await push([mut('time_logs', id, 0, logRow(25))], 'phone');
    await push([mut('time_logs', id, 1, { deletedAt: '2026-03-02T10:00:00.000Z' }, 'delete')], 'phone');
    expect((await pull()).changes[0]).toMatchObject({ op: 'delete', version: 2, row: { deleted_at: '2026-03-02T10:00:00.000Z' } });
    // Versions run on across the deletion: create 1, delete 2, revival 3. `logRow` has no
    // `deletedAt`, and its absence is what clears the deletion.
    const [r] = await push([mut('time_logs', id, 0, logRow(15))], 'tablet');
    expect(r).toMatchObject({ status: 'applied', version: 3 });
    expect((await pull()).changes[0]).toMatchObject({ op: 'upsert', row: { deleted_at: null, minutes: 15 } });
  });

  it('a delete of a row the server never had keeps a tombstone, so every device ends with the same rows', async () => {
    const id = randomUUID();
    const [r] = await push([mut('day_items', id, 0, { deletedAt: '2026-03-02T10:00:00.000Z' }, 'delete')]);
    expect(r.status).toBe('applied');
    // The delete carried nothing but a time, so the tombstone's other columns, such as
    // `sort_order`, hold defaults.
    expect((await pull()).changes[0]).toMatchObject({ id, op: 'delete', row: { deleted_at: '2026-03-02T10:00:00.000Z', sort_order: 0 } });
  });
});

describe("a device's own earlier change never conflicts with it", () => {
  it('a mutation id sent again after its answer was lost applies on top of its first result', async () => {
    const id = randomUUID();
    const first = mut('goals', id, 0, goalRow('Read'));
    await push([first]);
    // Same id and same content: the first answer is repeated and the version stays 1.
    const [again] = await push([first]);
    expect(again).toEqual({ mutationId: first.mutationId, status: 'applied', version: 1 });
    // Same id but a new title, as when a queued change was edited before being sent again. It
    // applies as a new version although its base is still 0.
    const [rewritten] = await push([{ ...first, row: goalRow('Read more') }]);
    expect(rewritten).toMatchObject({ status: 'applied', version: 2 });
  });

  it('a rewritten queued change (new mutation id, same base) from the same device applies; from another device it conflicts', async () => {
    const id = randomUUID();
    await push([mut('goals', id, 0, goalRow('Swim'))], 'phone');
    const [other] = await push([mut('goals', id, 0, goalRow('Cycle'))], 'tablet');
    expect(other.status).toBe('conflict');
    // The stored version 1 is the phone's own work, so base 0 from the phone is behind nobody else
    // and applies as version 2.
    const [own] = await push([mut('goals', id, 0, goalRow('Swim daily'))], 'phone');
    expect(own).toMatchObject({ status: 'applied', version: 2 });
    // The tablet now writes version 3 from a correct base. After that the phone's base 0 would
    // overwrite another device's change, and so it conflicts.
    await push([mut('goals', id, 2, { title: 'Swim twice' })], 'tablet');
    const [late] = await push([mut('goals', id, 0, goalRow('Swim daily!'))], 'phone');
    expect(late.status).toBe('conflict');
  });
});

describe('a create sent again after the row was deleted', () => {
  // The deletion time is fixed because the final check compares it. `base` must be the row's
  // version at that moment, or the delete itself would conflict.
  const deleteAt = (id: string, base: number) => mut('time_logs', id, base, { deletedAt: '2026-03-02T09:00:00.000Z' }, 'delete');
  // Each case ends by sending `again` from the phone; `made` says whether the row comes back.
  it.each<[string, (id: string) => Promise<Mut>, boolean]>([
    [
      'the same create (its answer lost) conflicts, and the row stays deleted',
      async (id) => {
        const create = mut('time_logs', id, 0, logRow(30));
        await push([create], 'phone');
        await push([deleteAt(id, 1)], 'tablet');
        // Returns the very object pushed before, so its mutation id is one the server has already
        // answered.
        return create;
      },
      false,
    ],
    [
      'a queued create the phone rewrote, applied over the first and sent again, conflicts',
      async (id) => {
        await push([mut('time_logs', id, 0, logRow(30))], 'phone');
        const rewritten = mut('time_logs', id, 0, { ...logRow(30), minutes: 45 });
        // The rewrite made version 2, which is why the delete below uses base 2.
        expect((await push([rewritten], 'phone'))[0]).toMatchObject({ status: 'applied', version: 2 });
        await push([deleteAt(id, 2)], 'tablet');
        return rewritten;
      },
      false,
    ],
    [
      'a rewrite equal to the create (answered without a new version), sent again, conflicts',
      async (id) => {
        // One row object for both pushes, since a second `logRow` call would draw other ids and
        // the rewrite would no longer be equal.
        const row = logRow(30);
        await push([mut('time_logs', id, 0, row)], 'phone');
        const same = mut('time_logs', id, 0, row);
        // Answered as applied but still at version 1. The mutation id has to be remembered even
        // though it wrote nothing, or the resend after the delete would bring the row back.
        expect((await push([same], 'phone'))[0]).toMatchObject({ status: 'applied', version: 1 });
        await push([deleteAt(id, 1)], 'tablet');
        return same;
      },
      false,
    ],
    [
      'the first create, sent again after the row was made again and deleted again, conflicts',
      async (id) => {
        const create = mut('time_logs', id, 0, logRow(30));
        await push([create], 'phone');
        await push([deleteAt(id, 1)], 'tablet');
        await push([mut('time_logs', id, 0, logRow(20))], 'laptop');
        // Versions so far: create 1, delete 2, the laptop's new create 3, so this delete needs
        // base 3. The phone's create is by then two generations old and must still be recognised.
        await push([deleteAt(id, 3)], 'tablet');
        return create;
      },
      false,
    ],
    [
      'a new create of that id applies: the row is made again',
      async (id) => {
        await push([mut('time_logs', id, 0, logRow(30))], 'phone');
        await push([deleteAt(id, 1)], 'tablet');
        // Equal minutes and base, but a new mutation id: that marks a deliberate new create rather
        // than a resend.
        return mut('time_logs', id, 0, logRow(30));
      },
      true,
    ],
  ])('%s', async (_what, before, made) => {
    const id = randomUUID();
    const again = await before(id);
    const [r] = await push([again], 'phone');
    expect(r.status).toBe(made ? 'applied' : 'conflict');
    const { changes } = await pull();
    // Looks at the pulled row as well as the answer, so a conflict that revived the row anyway
    // would fail.
    expect(changes.find((c) => c.id === id)?.row.deleted_at).toEqual(made ? null : '2026-03-02T09:00:00.000Z');
  });
});

describe('invalid mutations', () => {
  it('are answered one by one, with a reason, while the rest of the batch applies', async () => {
    const good = mut('goals', randomUUID(), 0, goalRow('Fine'));
    const emptyTitle = mut('goals', randomUUID(), 0, goalRow(''));
    const badDate = mut('journal_entries', randomUUID(), 0, { date: '2026-3-4', moodLevel: 3, note: null });
    const unknownEntity = { ...mut('goals', randomUUID(), 0, {}), entity: 'secrets' };
    // Has neither a mutation id nor a row id, so there is nothing to address an answer to: five
    // are sent and four results come back.
    const noId = { entity: 'goals', op: 'upsert' };
    const results = await push([good, emptyTitle, badDate, unknownEntity, noId]);
    expect(results.map((r) => [r.mutationId, r.status])).toEqual([
      [good.mutationId, 'applied'],
      [emptyTitle.mutationId, 'invalid'],
      [badDate.mutationId, 'invalid'],
      [unknownEntity.mutationId, 'invalid'],
    ]);
    // The reasons are the schema's own Russian messages, one for a required title and one for the
    // date format.
    expect(results[1].error).toContain('Название обязательно');
    expect(results[2].error).toContain('Дата должна быть в формате YYYY-MM-DD');
    // Refused mutations leave no trace in the changelog.
    expect((await pull()).changes.map((c) => c.id)).toEqual([good.id]);
  });

  it.each([
    ['the nulls the app sends for an empty mood and note', 'journal_entries', { date: '2026-03-02', moodLevel: null, note: null }],
    ['goalId on a reflection edit', 'goal_reflections', { goalId: randomUUID(), note: 'Keep going' }],
    ['refType and refId on a day item edit', 'day_items', { date: '2026-03-02', refType: 'goal', refId: randomUUID(), title: 'x'.repeat(500), status: 'done', completedAt: null, sortOrder: 3 }],
  ])('accepts %s', async (_label, entity, row) => {
    const id = randomUUID();
    // The day item starts as planned so that the second push really changes it, to done. The other
    // rows are sent twice with the same content.
    await push([mut(entity, id, 0, entity === 'day_items' ? { ...row, status: 'planned' } : row)]);
    const [r] = await push([mut(entity, id, 1, row)]);
    expect(r.status).toBe('applied');
  });

  // Unlike a single bad mutation, these refuse the whole request with 400. The queries sit just
  // outside the bounds: `since` must be a number from 0 up, and `limit` lies between 1 and 1000.
  it('refuses a batch over 500 mutations and a bad pull query as a whole', async () => {
    const big = Array.from({ length: 501 }, () => mut('goals', randomUUID(), 0, goalRow('x')));
    expect((await api('POST', '/sync/push', { clientId: 'a', mutations: big })).statusCode).toBe(400);
    expect((await api('POST', '/sync/push', { mutations: [] })).statusCode).toBe(400);
    for (const q of ['since=-1', 'limit=0', 'limit=1001', 'since=abc']) {
      expect((await api('GET', `/sync/changes?${q}`)).statusCode).toBe(400);
    }
  });

  it('refuses a new row past the account cap', async () => {
    // Two batches of 500, as a single batch may not hold more, fill the account to exactly 1000
    // goals.
    for (let start = 0; start < 1000; start += 500) {
      await push(Array.from({ length: 500 }, (_, i) => mut('goals', randomUUID(), 0, goalRow(`g${start + i}`))));
    }
    const [r] = await push([mut('goals', randomUUID(), 0, goalRow('one too many'))]);
    expect(r).toMatchObject({ status: 'invalid', error: 'limit of 1000 goals reached' });
  });
});

describe('what one account can store is bounded', () => {
  const at = (n: number) => 'x'.repeat(n);

  it.each([
    ['a day item note', 500, 'day_items', (note: string) => ({ date: '2026-03-02', refType: 'goal', refId: randomUUID(), title: 'Run', status: 'planned', sortOrder: 1, note })],
    ['a time log note', 500, 'time_logs', (note: string) => ({ ...logRow(15), note })],
    ['a goal preset id', 64, 'goals', (presetId: string) => ({ ...goalRow('Run'), presetId })],
    ['a goal description', 8000, 'goals', (description: string) => ({ ...goalRow('Run'), description })],
  ])('%s takes %i characters and no more', async (_label, limit, entity, row) => {
    // The longest allowed text and one a character longer go in the same batch, which pins the
    // limit exactly and shows that the refused row does not spoil the other.
    const [fits, over] = await push([mut(entity, randomUUID(), 0, row(at(limit))), mut(entity, randomUUID(), 0, row(at(limit + 1)))]);
    expect(fits.status).toBe('applied');
    expect(over.status).toBe('invalid');
  });

  it('a pull page of long rows ends early and says there is more; the cursor then gets every row once', async () => {
    const ids: string[] = [];
    for (let batch = 0; batch < 2; batch += 1) {
      // Two batches make 300 rows of 8000 characters, about 2.4 million characters in all. That is
      // fewer rows than the page limit of 500, so only the size can end the page early.
      const muts = Array.from({ length: 150 }, () => mut('goals', randomUUID(), 0, { ...goalRow('Long'), description: at(8000) }));
      ids.push(...muts.map((m) => m.id));
      expect((await push(muts)).every((r) => r.status === 'applied')).toBe(true);
    }
    const first = await pull(0, 500);
    expect(first.hasMore).toBe(true);
    expect(first.changes.length).toBeLessThan(300);
    const seen = first.changes.map((c) => c.id);
    // Follows the cursor until the server reports no more, as a device would.
    for (let page = first; page.hasMore; ) {
      page = await pull(page.nextCursor, 500);
      seen.push(...page.changes.map((c) => c.id));
    }
    // Both lists are sorted but not stripped of duplicates, so a row served twice fails the test
    // just like a missing one.
    expect(seen.sort()).toEqual([...ids].sort());
  });

  // The first two lie above the highest version, 2^31 - 1, and the last lies below 0.
  it.each([
    ['2^53 - 1', 2 ** 53 - 1],
    ['2^31', 2 ** 31],
    ['-1', -1],
  ])('a base version of %s is invalid', async (_label, base) => {
    const [r] = await push([mut('goals', randomUUID(), base, goalRow('Run'))]);
    expect(r.status).toBe('invalid');
  });

  it('a change that would take a row past the highest version is invalid, the row stays as it was', async () => {
    const id = randomUUID();
    // A base above the stored version applies at base + 1, also for a row not yet stored. Base
    // 2^31 - 2 therefore lands on the highest version in one step, without billions of writes.
    const [top] = await push([mut('goals', id, 2 ** 31 - 2, goalRow('Run'))]);
    expect(top).toMatchObject({ status: 'applied', version: 2 ** 31 - 1 });
    // The base matches the stored version, so this is no conflict; it is refused because the next
    // version would be 2^31.
    const [past] = await push([mut('goals', id, 2 ** 31 - 1, { title: 'Walk' })]);
    expect(past.status).toBe('invalid');
    expect((await pull()).changes[0].row).toMatchObject({ title: 'Run', version: 2 ** 31 - 1 });
  });

  it.each([
    ['goals', goalRow('Run')],
    ['time_logs', logRow(15)],
  ])('a bare delete of an unknown %s is no created row: {} at base 0 is invalid, the full record revives it', async (entity, whole) => {
    const id = randomUUID();
    expect((await push([mut(entity, id, 0, { deletedAt: '2026-03-02T10:00:00.000Z' }, 'delete')]))[0].status).toBe('applied');
    // Base 0 on a deleted row would normally revive it, but this tombstone never had a full record
    // behind it. An empty payload would bring back a row without its required fields, so it is
    // refused and the row stays deleted.
    const [empty] = await push([mut(entity, id, 0, {})]);
    expect(empty.status).toBe('invalid');
    expect((await pull()).changes[0]).toMatchObject({ id, op: 'delete' });
    const [revived] = await push([mut(entity, id, 0, whole)]);
    expect(revived.status).toBe('applied');
    expect((await pull()).changes[0]).toMatchObject({ id, op: 'upsert', row: { deleted_at: null } });
  });

  it('at the goal cap, goals created deleted, bare deletes and deleted goals all count', async () => {
    // The ids are kept because a goal that already exists is deleted and brought back further
    // down.
    const ids: string[] = [];
    for (let start = 0; start < 1000; start += 500) {
      const muts = Array.from({ length: 500 }, (_, i) => mut('goals', randomUUID(), 0, goalRow(`g${start + i}`)));
      ids.push(...muts.map((m) => m.id));
      await push(muts);
    }
    // Deleting one of the 1000 goals frees no place, as the three refusals below show.
    const [trashed] = await push([mut('goals', ids[0], 1, { deletedAt: '2026-03-02T10:00:00.000Z' }, 'delete')]);
    expect(trashed.status).toBe('applied');
    // Three ways for a new id to take a place: a live goal, one created already deleted with a
    // long description, and a delete of an unknown id. If any went uncounted, an account could
    // store rows without end.
    const results = await push([
      mut('goals', randomUUID(), 0, goalRow('fresh')),
      mut('goals', randomUUID(), 0, { ...goalRow('born deleted'), description: at(8000), deletedAt: '2026-03-02T10:00:00.000Z' }),
      mut('goals', randomUUID(), 0, { deletedAt: '2026-03-02T10:00:00.000Z' }, 'delete'),
    ]);
    expect(results.map((r) => r.error)).toEqual(Array(3).fill('limit of 1000 goals reached'));
    // A row already stored is no new row: the trashed goal still comes back.
    expect((await push([mut('goals', ids[0], 0, goalRow('back'))]))[0].status).toBe('applied');
  });
});

describe('the changelog', () => {
  it('keeps the newest entry of each row; a pull from 0 rebuilds every row; pages follow the cursor', async () => {
    const ids = [randomUUID(), randomUUID(), randomUUID()];
    for (const id of ids) await push([mut('goals', id, 0, goalRow('v1'))]);
    await push([mut('goals', ids[0], 1, { title: 'v2' })]);
    await push([mut('goals', ids[0], 2, { title: 'v3' })]);
    const all = await pull();
    // The goal changed last moves to the end with its newest version, and its two earlier entries
    // are gone. Three rows and five pushes leave three changes.
    expect(all.changes.map((c) => [c.id, c.version])).toEqual([
      [ids[1], 1],
      [ids[2], 1],
      [ids[0], 3],
    ]);
    const seqs = all.changes.map((c) => c.seq);
    // Changes arrive in ascending `seq`, which is what allows the last one to serve as the cursor.
    expect([...seqs].sort((a, b) => a - b)).toEqual(seqs);

    const first = await pull(0, 2);
    expect(first).toMatchObject({ hasMore: true, nextCursor: seqs[1] });
    const second = await pull(first.nextCursor, 2);
    expect(second).toMatchObject({ hasMore: false, nextCursor: seqs[2] });
    expect(second.changes.map((c) => c.id)).toEqual([ids[0]]);
    // Nothing is left, and the empty page hands the given cursor back, so a device can store it
    // without going backwards.
    expect(await pull(second.nextCursor)).toMatchObject({ changes: [], nextCursor: seqs[2], hasMore: false });
  });

  it('a cursor from beyond the changelog starts again from the beginning', async () => {
    await push([mut('goals', randomUUID(), 0, goalRow('x'))]);
    // Such a cursor cannot come from this changelog, for instance after it was cleared. An empty
    // answer would leave the device waiting for changes it never gets.
    expect((await pull(9999)).changes).toHaveLength(1);
  });
});

describe('rows belong to the user of the token', () => {
  it('another user with the same row id has a row of their own and never sees or conflicts with the first', async () => {
    const other = await svc.otherUser();
    const id = randomUUID();
    await push([mut('journal_entries', id, 0, { date: '2026-03-02', moodLevel: 5, note: 'mine' })]);
    // Base 0 on an id that exists elsewhere would conflict if rows were found by id alone. Version
    // 1 shows that this user got a row of their own.
    const [r] = await push([mut('journal_entries', id, 0, { date: '2026-03-02', moodLevel: 1, note: 'theirs' })], 'x', other);
    expect(r).toMatchObject({ status: 'applied', version: 1 });
    expect((await pull(0, 500, other)).changes.map((c) => c.row.note)).toEqual(['theirs']);
    expect((await pull()).changes.map((c) => c.row.note)).toEqual(['mine']);
  });
});

describe("a goal's delete takes what hangs on it along", () => {
  // One account, two devices: A deletes the goal it knows of; B, meanwhile,
  // planned it, logged on it, added a task (planned and logged too), a link and a note.
  const G = randomUUID();
  const OTHER = randomUUID();
  // Named on its own because the day item and the log of the task refer to it as well as the
  // `tasks` row.
  const task = randomUUID();
  const child = {
    item: randomUUID(),
    log: randomUUID(),
    task,
    taskItem: randomUUID(),
    taskLog: randomUUID(),
    link: randomUUID(),
    reflection: randomUUID(),
  };
  // Covers both depths: rows that name the goal directly, and a day item and log that name only
  // its task. The task's log has a null `goalId`, so it can be found through the task alone. Each
  // call draws new mutation ids for the same row ids.
  const childRows = (goal: string) => [
    mut('day_items', child.item, 0, { date: '2026-03-02', refType: 'goal', refId: goal, title: 'Run', status: 'planned' }),
    mut('time_logs', child.log, 0, { ...logRow(10), refType: 'goal', refId: goal, dayItemId: child.item, goalId: goal }),
    mut('tasks', child.task, 0, { goalId: goal, text: 'Shoes' }),
    mut('day_items', child.taskItem, 0, { date: '2026-03-02', refType: 'task', refId: task, title: 'Shoes', status: 'planned' }),
    mut('time_logs', child.taskLog, 0, { ...logRow(5), refType: 'task', refId: task, dayItemId: child.taskItem, goalId: null }),
    mut('goal_dependencies', child.link, 0, { sourceGoalId: OTHER, targetGoalId: goal }),
    mut('goal_reflections', child.reflection, 0, { goalId: goal, note: 'why' }),
  ];

  beforeEach(async () => {
    await push([mut('goals', G, 0, goalRow('Run 5k')), mut('goals', OTHER, 0, goalRow('Stay well'))]);
  });

  it('every row of the goal, whichever device wrote it, is pulled deleted by every device; other rows stay', async () => {
    const before = await push(childRows(G), 'device-b');
    expect(before.map((r) => r.status)).toEqual(Array(7).fill('applied'));
    // Marks the point before the delete, so the next pull holds only what the delete caused.
    const { nextCursor } = await pull();

    // Device A sends the goal's delete alone and names none of the seven rows that device B added.
    const [deleted] = await push([mut('goals', G, 1, { deletedAt: '2026-03-02T10:00:00.000Z' }, 'delete')], 'device-a');
    expect(deleted.status).toBe('applied');

    const after = await pull(nextCursor);
    // Collects deleted rows by entity and id: the goal and its seven children make eight.
    const gone = after.changes.filter((c) => c.row.deleted_at != null).map((c) => `${c.entity}/${c.id}`);
    expect(gone.sort()).toEqual(
      [
        `goals/${G}`,
        `day_items/${child.item}`,
        `time_logs/${child.log}`,
        `tasks/${child.task}`,
        `day_items/${child.taskItem}`,
        `time_logs/${child.taskLog}`,
        `goal_dependencies/${child.link}`,
        `goal_reflections/${child.reflection}`,
      ].sort(),
    );
    // Each child was at version 1, and the delete moves it on by one like an ordinary change.
    // Other devices therefore see it as newer than their copy.
    expect(after.changes.every((c) => c.version === 2)).toBe(true);
    // Counts in the store itself rather than in the changelog. The one live goal left is the
    // unrelated one.
    const live = await svc.repos.sync.liveCounts(svc.user.userId);
    expect(live).toMatchObject({ goals: 1, tasks: 0, day_items: 0, time_logs: 0, goal_dependencies: 0, goal_reflections: 0 });
  });

  it('a row pushed later under the deleted goal is answered "conflict" with the row deleted, and kept deleted', async () => {
    await push([mut('goals', G, 1, { deletedAt: '2026-03-02T10:00:00.000Z' }, 'delete')], 'device-a');
    // Kept in a variable so that the second push repeats the same mutation ids, as a device does
    // when the answers were lost.
    const late = childRows(G);
    const results = await push(late, 'device-b');
    expect(results.map((r) => r.status)).toEqual(Array(7).fill('conflict'));
    // The server row arrives already deleted, so device B learns that its own copy has to go.
    for (const r of results) expect(r.serverRow?.deleted_at).toEqual(expect.any(String));
    // The same creates sent again (their answers lost) are the same answer, and never a live row.
    const again = await push(late, 'device-b');
    expect(again.map((r) => r.status)).toEqual(Array(7).fill('conflict'));
    expect(await svc.repos.sync.liveCounts(svc.user.userId)).toMatchObject({ tasks: 0, day_items: 0, time_logs: 0, goal_dependencies: 0, goal_reflections: 0 });
    // What hangs on a live goal is applied as ever.
    const elsewhere = await push([mut('goal_reflections', randomUUID(), 0, { goalId: OTHER, note: 'still here' })], 'device-b');
    expect(elsewhere[0].status).toBe('applied');
  });
});
