/*
 * Checks how pulled server changes land in the local tables and how the sync cursor and the outbox
 * behave, against a SQLite database emptied before each test. Most tests hand a list of changes to
 * applyBatch, then read the rows back and count the row writes through SQLite's change events. The
 * counts matter as much as the contents: they show that an unchanged row costs no write and that a
 * row with a queued local change is passed over. The last group follows a local write from listing
 * through acknowledgement to removal.
 */
import { clearDb } from '@test/kit/db';

import { sqlite } from '@/store/database';
import { enqueue } from '@/store/outbox';
import type { SyncChange } from '@/sync/contract/sync';

import { MAX_BOUND_PARAMS, SqliteSyncStore } from './sqlite-sync-store';
import { idOf, localRow, localUpsert, outboxRows } from './testing/local-rows';

/**
 * One store serves nearly all the tests while clearDb empties the tables beneath it, so nothing it
 * keeps between calls may depend on rows of an earlier test.
 */
const store = new SqliteSyncStore();
let warn: jest.SpyInstance;

beforeEach(() => {
  clearDb();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Also puts back the spies that single tests set on the shared sqlite object and on setTimeout,
// which would otherwise leak into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * A full goals row in the server's shape. It has no id or version, because those travel on the
 * change itself; overrides are spread last and win.
 */
const goalRow = (over: Record<string, unknown> = {}) => ({
  title: 'Run',
  description: 'far',
  status: 'active',
  horizon: 'project',
  focus_order: null,
  tracking_type: 'none',
  identity_text: null,
  preset_id: null,
  tree_position_x: null,
  tree_position_y: null,
  updated_at: '2026-04-01T08:00:00.000Z',
  deleted_at: null,
  metric_unit: null,
  metric_start: null,
  metric_target: null,
  metric_current: null,
  manual_progress: null,
  ...over,
});
/**
 * seq is 1 in all of these changes, so where a row appears twice, its place in the list tells
 * earlier from later.
 */
const change = (entity: string, id: string, version: number, row: Record<string, unknown> | null, op = 'upsert'): SyncChange => ({
  entity,
  op,
  id,
  seq: 1,
  version,
  row,
});

/** Counts row writes per table while fn runs. */
async function writesDuring(fn: () => unknown): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // The listener fires per changed row, and a table without writes gets no key. An empty object
  // therefore means that nothing was written anywhere, not just in the table under test.
  const sub = sqlite.addChangeListener(({ tableName }) => {
    counts[tableName] = (counts[tableName] ?? 0) + 1;
  });
  try {
    await fn();
  } finally {
    // Removed even when fn throws, so a failing test does not leave a listener counting the next
    // one's writes.
    sub.remove();
  }
  return counts;
}

describe('SqliteSyncStore.applyBatch', () => {
  const G = idOf(1);

  it('writes nothing for a change equal to the local row, version included; a higher version is written', async () => {
    await store.applyBatch([change('goals', G, 2, goalRow())]);
    expect(await writesDuring(() => store.applyBatch([change('goals', G, 2, goalRow())]))).toEqual({});
    // The content is the same, but the version went from 2 to 3 and has to be stored, so this is
    // one write.
    expect(await writesDuring(() => store.applyBatch([change('goals', G, 3, goalRow())]))).toEqual({ goals: 1 });
    expect(localRow('goals', G)).toMatchObject({ version: 3, title: 'Run' });
  });

  it('skips a row with a queued local change; once that is answered, a later pull writes the server row', async () => {
    // Besides the row, this leaves an entry in the outbox, and that entry is what holds the
    // server's version back.
    await localUpsert('goals', G, { title: 'mine' });
    await store.applyBatch([change('goals', G, 4, goalRow({ title: 'theirs' }))]);
    expect(localRow('goals', G)).toMatchObject({ title: 'mine', version: 1 });
    // Stands for the server having answered the local change. The same version 4 change is then
    // pulled again and lands, so skipping it earlier did not count as applying it.
    sqlite.runSync('DELETE FROM _outbox');
    await store.applyBatch([change('goals', G, 4, goalRow({ title: 'theirs' }))]);
    expect(localRow('goals', G)).toMatchObject({ title: 'theirs', version: 4 });
  });

  // Each case names only the columns it is about: order is stored as task_order, true as 1, a
  // missing sort_order as 0, a missing description as null, and '15' and 7 take their column's
  // type. In the last case the row's own id and version 99 lose to the change's id and version 5.
  it.each<[string, SyncChange, Record<string, unknown>]>([
    ['task order and completed', change('tasks', idOf(2), 1, { order: 3, completed: true, text: 't' }), { task_order: 3, completed: 1 }],
    ['a day item without sort_order', change('day_items', idOf(3), 1, { date: '2026-04-01' }), { sort_order: 0, date: '2026-04-01' }],
    ['a goal without description', change('goals', idOf(4), 1, { title: 'x' }), { description: null, title: 'x' }],
    ['numbers as text and text as numbers', change('time_logs', idOf(5), 1, { minutes: '15', note: 7 }), { minutes: 15, note: '7' }],
    ['id and version from the change, not the row', change('goals', idOf(6), 5, { id: 'other', version: 99, title: 'x' }), { id: idOf(6), version: 5 }],
  ])('maps %s', async (_name, c, expected) => {
    await store.applyBatch([c]);
    expect(localRow(c.entity, c.id)).toMatchObject(expected);
  });

  it('writes a page of 250 in transactions of 120, 120 and 10, yielding between them', async () => {
    // Bound before the spy replaces the method, so the mock can still run the real transaction.
    const real = sqlite.withTransactionSync.bind(sqlite);
    const sizes: number[] = [];
    let written = 0;
    const sub = sqlite.addChangeListener(() => {
      written += 1;
    });
    jest.spyOn(sqlite, 'withTransactionSync').mockImplementation((fn) => {
      // The count restarts with each transaction and is saved when it returns, so sizes holds the
      // rows written per transaction: 250 splits into 120, 120 and 10.
      written = 0;
      real(fn);
      sizes.push(written);
    });
    const timers = jest.spyOn(global, 'setTimeout');
    const page = Array.from({ length: 250 }, (_, i) => change('journal_entries', idOf(100 + i), 1, { date: '2026-04-01', note: `n${i}` }));
    await store.applyBatch(page);
    sub.remove();
    expect(sizes).toEqual([120, 120, 10]);
    // Zero-delay timers are the pauses. Three transactions have two gaps, so a pause after the
    // last one would make this three.
    expect(timers.mock.calls.filter((call) => call[1] === 0)).toHaveLength(2);
    expect(sqlite.getFirstSync('SELECT COUNT(*) AS n FROM journal_entries')).toEqual({ n: 250 });
  });

  it('skips a row that violates a constraint with a warning and writes the rest of its slice', async () => {
    await store.applyBatch([
      change('goals', idOf(7), 1, goalRow()),
      { ...change('goals', idOf(8), 1, goalRow()), version: null as unknown as number },
      change('goals', idOf(9), 1, goalRow()),
    ]);
    // The bad row sits between two good ones, so both neighbours must survive: a failure may
    // neither roll back what came before nor stop what follows.
    expect(localRow('goals', idOf(7))).not.toBeNull();
    expect(localRow('goals', idOf(8))).toBeNull();
    expect(localRow('goals', idOf(9))).not.toBeNull();
    // The text reads vnull because the missing version is printed as it is.
    expect(warn).toHaveBeenCalledWith(`[sync] skipped goals/${idOf(8)} vnull:`, expect.stringMatching(/NOT NULL/));
  });

  it('ignores entities outside the seven', async () => {
    // An unknown entity must neither throw nor write, so a page that contains one can still be
    // applied.
    expect(await writesDuring(() => store.applyBatch([change('notes', G, 1, { title: 'x' })]))).toEqual({});
  });

  it.each<[string, Record<string, unknown>]>([
    ['the date moves (indexed column)', { date: '2026-04-02', minutes: 30 }],
    ['only the minutes change', { date: '2026-04-01', minutes: 45 }],
    ['the goal moves (indexed column)', { date: '2026-04-01', minutes: 30, goal_id: idOf(99) }],
  ])('writes every column of a changed time log when %s', async (_name, row) => {
    const L = idOf(10);
    await store.applyBatch([change('time_logs', L, 1, { date: '2026-04-01', minutes: 30, goal_id: G, ref_type: 'goal' })]);
    // The case's fields are laid over the goal and ref_type written first, so the check covers the
    // columns that stayed the same as well as those that moved.
    const next = { goal_id: G, ref_type: 'goal', ...row } as Record<string, string | number>;
    await store.applyBatch([change('time_logs', L, 2, next)]);
    expect(localRow('time_logs', L)).toMatchObject({ ...next, version: 2 });
    // Looks the row up by its date instead of its id. After a move from 2026-04-01 to 2026-04-02
    // it must be found under the new date.
    expect(sqlite.getAllSync('SELECT id FROM time_logs WHERE date = ?', [next.date])).toEqual([{ id: L }]);
  });
});

describe('pulled rows, many to a statement', () => {
  const count = (table: string) => sqlite.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)?.n;

  it('writes a slice of 120 rows of the widest table in statements within the parameter limit', async () => {
    const prepared: string[] = [];
    const prepare = sqlite.prepareSync.bind(sqlite);
    // Records the text of each prepared statement and passes it on, so the writes still happen.
    jest.spyOn(sqlite, 'prepareSync').mockImplementation((sql) => {
      prepared.push(sql);
      return prepare(sql);
    });
    const columns = sqlite.getAllSync('PRAGMA table_info(goals)').length;
    const page = Array.from({ length: 120 }, (_, i) => change('goals', idOf(200 + i), 1, goalRow({ title: `g${i}` })));
    // A store of its own, so its statements are prepared here.
    expect(await writesDuring(() => new SqliteSyncStore().applyBatch(page))).toEqual({ goals: 120 });
    const inserts = prepared.filter((sql) => sql.startsWith('INSERT INTO goals'));
    // Splitting on the question mark gives one piece more than there are placeholders, hence the
    // minus one.
    const bound = inserts.map((sql) => sql.split('?').length - 1);
    // Guards the test itself: if 120 rows fitted within the limit, a single statement would do and
    // the check below would prove nothing about splitting.
    expect(columns * 120).toBeGreaterThan(MAX_BOUND_PARAMS);
    expect(Math.max(...bound)).toBeLessThanOrEqual(MAX_BOUND_PARAMS);
    // The limit alone would also be met by very small statements; this bound makes sure rows are
    // really grouped.
    expect(inserts.length).toBeLessThanOrEqual(4);
    // Id 319 is 200 + 119, the last row of the page, so the final, possibly shorter statement was
    // run too.
    expect(localRow('goals', idOf(319))).toMatchObject({ title: 'g119', version: 1 });
  });

  it('keeps values that look like SQL as data', async () => {
    // Quotes and comment marks would break out of a spliced string, and the placeholder forms in
    // description would upset the binding if values became part of the SQL text.
    const hostile = {
      title: "x'); DROP TABLE goals; --",
      description: 'a ? b ?1 :name @x $y',
      status: "active' OR '1'='1",
      identity_text: '"; DELETE FROM _outbox; --',
    };
    // The id carries a quote as well, since it is used to find rows and not only stored as a
    // value.
    const weird = "00000000-0000-4000-8000-00000000'--";
    await store.applyBatch([change('goals', idOf(400), 1, goalRow(hostile)), change('goals', weird, 1, goalRow())]);
    expect(localRow('goals', idOf(400))).toMatchObject(hostile);
    expect(localRow('goals', weird)).toMatchObject({ id: weird, title: 'Run' });
    // Exactly two rows: the table was not dropped, and neither value added or removed a row.
    expect(count('goals')).toBe(2);
  });

  // A row may occur more than once in a slice, and its changes must take effect in list order even
  // though rows are grouped into statements. The counts show that repeats are not folded together:
  // two upserts around a deletion make three goals writes, while a journal entry in between is
  // counted under its own table.
  it.each<[string, SyncChange[], Record<string, unknown> | null, Record<string, number>]>([
    [
      'a row pulled twice ends as its later change',
      [change('goals', idOf(500), 1, goalRow({ title: 'old' })), change('goals', idOf(501), 1, goalRow()), change('goals', idOf(500), 2, goalRow({ title: 'new' }))],
      { version: 2, title: 'new' },
      { goals: 3 },
    ],
    [
      'a deletion between two changes of the row keeps its place',
      [change('goals', idOf(500), 1, goalRow()), change('goals', idOf(500), 2, null, 'delete'), change('goals', idOf(500), 3, goalRow({ title: 'back' }))],
      { version: 3, title: 'back', deleted_at: null },
      { goals: 3 },
    ],
    [
      'other tables in between change nothing',
      [change('goals', idOf(500), 1, goalRow()), change('journal_entries', idOf(502), 1, { date: '2026-04-01' }), change('goals', idOf(500), 2, goalRow({ title: 'two' }))],
      { version: 2, title: 'two' },
      { goals: 2, journal_entries: 1 },
    ],
  ])('in one slice, %s', async (_name, page, expected, writes) => {
    expect(await writesDuring(() => store.applyBatch(page))).toEqual(writes);
    expect(localRow('goals', idOf(500))).toMatchObject(expected ?? {});
  });

  it('skips only the rows with a queued local change among the rows of one statement', async () => {
    await localUpsert('goals', idOf(602), { title: 'mine' });
    // Same id as one of the pulled goals but another entity. The outbox check has to match both,
    // or goal 604 would be held back by a task's change.
    await localUpsert('tasks', idOf(604), { text: 'a task, not a goal' });
    const page = Array.from({ length: 5 }, (_, i) => change('goals', idOf(600 + i), 1, goalRow({ title: 'theirs' })));
    // Five goals are pulled, 600 to 604, and only 602 is waiting locally, so four are written. The
    // count of five further down includes the local 602.
    expect(await writesDuring(() => store.applyBatch(page))).toEqual({ goals: 4 });
    expect(localRow('goals', idOf(602))).toMatchObject({ title: 'mine' });
    expect(localRow('goals', idOf(604))).toMatchObject({ title: 'theirs' });
    expect(count('goals')).toBe(5);
  });
});

describe('a pulled change without a row', () => {
  const G = idOf(20);

  it('a deletion soft-deletes the local row and keeps its content', async () => {
    await store.applyBatch([change('goals', G, 1, goalRow())]);
    await store.applyBatch([change('goals', G, 2, null, 'delete')]);
    // The deletion has no row to copy from, so title and description stay while the version rises
    // to 2 and deleted_at is set.
    expect(localRow('goals', G)).toMatchObject({ title: 'Run', description: 'far', version: 2, deleted_at: expect.any(String) });
  });

  it('anything else leaves the local row as it is, with a warning', async () => {
    await store.applyBatch([change('goals', G, 1, goalRow())]);
    const before = localRow('goals', G);
    await store.applyBatch([change('goals', G, 2, null, 'upsert')]);
    // The same rule has to hold for a change applied singly, outside a batch.
    store.applyChange(change('goals', G, 3, null, 'upsert'));
    expect(localRow('goals', G)).toEqual(before);
    expect(warn).toHaveBeenCalledWith(`[sync] skipped goals/${G} v2:`, 'change without a row');
  });

  it('a deletion of a row the device never had writes nothing', async () => {
    // No placeholder row is created merely to mark it deleted.
    expect(await writesDuring(() => store.applyBatch([change('goals', G, 2, null, 'delete')]))).toEqual({});
  });
});

describe('SqliteSyncStore cursor, outbox and versions', () => {
  it('reads 0 without a cursor, and setCursor with the stored number writes nothing', async () => {
    expect(store.getCursor()).toBe(0);
    store.setCursor(42);
    expect(store.getCursor()).toBe(42);
    expect(await writesDuring(() => store.setCursor(42))).toEqual({});
    // A lower number is accepted: the cursor takes whatever it is given and does not hold on to
    // the highest value.
    store.setCursor(7);
    expect(store.getCursor()).toBe(7);
  });

  it('ackPush raises a lower version and never lowers one', async () => {
    await store.applyBatch([change('goals', idOf(30), 3, goalRow()), change('goals', idOf(31), 6, goalRow())]);
    store.ackPush('goals', idOf(30), 5);
    // The local row is already at 6, so an acknowledgement of 5 is older news. Lowering the
    // version would make the row look staler than its content.
    store.ackPush('goals', idOf(31), 5);
    expect(localRow('goals', idOf(30))).toMatchObject({ version: 5 });
    expect(localRow('goals', idOf(31))).toMatchObject({ version: 6 });
  });

  it('lists rows with the same created_at in insertion order, as mutations', () => {
    const at = '2026-04-01T08:00:00.000Z';
    // Inserted as 3, 1, 2 under one timestamp, with mutation ids that rise with n. Sorting ties by
    // mutation id or row id would give 1, 2, 3, so only insertion order passes.
    for (const n of [3, 1, 2]) {
      sqlite.runSync(
        "INSERT INTO _outbox (mutation_id, entity, op, row_id, base_version, payload, created_at) VALUES (?, 'goals', 'upsert', ?, ?, ?, ?)",
        [idOf(900 + n), idOf(n), n, JSON.stringify({ title: `t${n}` }), at],
      );
    }
    expect(store.listOutbox()).toEqual(
      [3, 1, 2].map((n) => ({ mutationId: idOf(900 + n), entity: 'goals', op: 'upsert', id: idOf(n), baseVersion: n, row: { title: `t${n}` } })),
    );
  });

  it('removing an answered entry keeps a write that landed on the row after the listing, rebased on the acknowledged version', async () => {
    const G = idOf(40);
    await localUpsert('goals', G, { title: 'first' });
    // The listing is taken before the second write, as when the user edits a row while its push is
    // under way.
    const [pushed] = store.listOutbox();
    await enqueue('goals', 'upsert', G, 1, { title: 'second' });
    store.ackPush('goals', G, 1);
    // Removal goes by the mutation id that was listed, so it must not take the second title with
    // it. One entry remains, holding 'second' on base version 1, the version just acknowledged.
    store.removeOutbox(pushed.mutationId);
    expect(outboxRows()).toEqual([expect.objectContaining({ row_id: G, base_version: 1, payload: { title: 'second' } })]);
  });
});
