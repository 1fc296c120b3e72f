/*
 * Pulls rows from a fake server into the local SQLite database under three write shapes and checks
 * which rows, cursor, indexes and sums are there afterwards. The tests wrap two calls:
 * `server.api.pull`, to look at the database or write to it between pages, and
 * `sqlite.runTransactionAsync`, to count, delay or follow up the transactions the web shapes send.
 * SQLite triggers make a chosen row, cursor or commit fail. `sqlite` is shared by the tests, so
 * what a test replaces or creates on it has to be put back before the next one.
 */
import type { PullShape } from '@/platform/pull-shape';
import { initLocalDatabase, inTransaction, sqlite } from '@/store/database';
import { refreshBests } from '@/store/all-time-bests';
import { missingIndexes } from '@/store/deferred-indexes';
import { clearDb } from '@test/kit/db';

import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce } from './sync-engine';
import { createFakeSyncServer } from './testing/fake-sync-server';
import { cursor, idOf, localRow, localUpsert } from './testing/local-rows';

// The platform decides how a pulled page is written: the phone's 120-row
// transactions, or the web's page per transaction with the secondary indexes
// built after a first pull. Every guarantee of the pull holds in both.

const PHONE: PullShape = { pageRows: 500, rowsPerTransaction: 120, deferIndexes: false, commitAsync: false };
/**
 * `commitAsync` sends a page through `runTransactionAsync`, so the tests that replace that call
 * use this shape or the growing one.
 */
const WEB: PullShape = { pageRows: 1000, rowsPerTransaction: 1000, deferIndexes: true, commitAsync: true };
// The web's first pull with its transactions grown from pages of 10 rows to at most 40.
const GROWING: PullShape = { pageRows: 10, rowsPerTransaction: 10, deferIndexes: true, commitAsync: true, firstPullGrowth: { share: 0.5, maxRows: 40, cacheKiB: 4096, checkpointPages: 5000 } };
const SHAPES: [string, PullShape][] = [
  ['phone', PHONE],
  ['web', WEB],
  ['web, gathering a first pull', GROWING],
];

// The sums a first pull builds at its end go in a transaction of their own, not a page's.
const rebuildsSums = (steps: { source: string }[]) => steps[0]?.source.startsWith('DELETE FROM _agg_day') === true;

/** Makes the commit that writes log `n` fail at its COMMIT (a deferred constraint); gives back the undoing. */
function failCommitWriting(n: number): () => void {
  sqlite.execSync(`
    CREATE TABLE fk_parent (id TEXT PRIMARY KEY);
    CREATE TABLE fk_child (p TEXT REFERENCES fk_parent(id) DEFERRABLE INITIALLY DEFERRED);
    CREATE TRIGGER fail_commit AFTER INSERT ON time_logs WHEN NEW.id = '${idOf(n)}' BEGIN INSERT INTO fk_child VALUES ('none'); END;
    PRAGMA foreign_keys = ON;`);
  // Enforcement goes off first, and the child table is dropped before the parent it refers to.
  return () => sqlite.execSync('PRAGMA foreign_keys = OFF; DROP TRIGGER fail_commit; DROP TABLE fk_child; DROP TABLE fk_parent;');
}

const indexNames = () =>
  sqlite
    .getAllSync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name")
    .map((r) => r.name);

beforeEach(() => {
  clearDb();
  // Also builds back indexes that an earlier test left missing.
  initLocalDatabase(sqlite);
});

/**
 * The logs are written in order to an empty server, so log `n` is change `n`: a cursor of 30 means
 * logs 1 to 30 have come. `minutes` equals `n` too, which makes a local edit to 999 easy to tell
 * apart.
 */
function serverWith(logs: number) {
  const server = createFakeSyncServer();
  for (let n = 1; n <= logs; n++) {
    server.remoteWrite('time_logs', idOf(n), { refType: 'goal', goalId: idOf(9000), date: '2026-04-01', minutes: n });
  }
  return server;
}

it.each(SHAPES)('%s: a row edited while its page is on the way keeps the edit, and the rest arrives', async (_, shape) => {
  const server = serverWith(700);
  const pull = server.api.pull;
  server.api.pull = async (since, limit) => {
    // Asked for while the page holding row 350 has arrived and is not yet written.
    if (since === 600) await localUpsert('time_logs', idOf(350), { date: '2026-04-02', minutes: 999 });
    return pull(since, limit);
  };
  // Pages of 300 split the 700 logs at 300 and 600, so row 350 is in the second page. The count of
  // 700 further down shows that the local row and the pulled one did not become two.
  await syncOnce({ store: new SqliteSyncStore(shape), api: server.api, clientId: 'd', pullLimit: 300 });
  expect(localRow('time_logs', idOf(350))).toMatchObject({ minutes: 999, date: '2026-04-02' });
  expect(sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM time_logs')?.n).toBe(700);
  expect(cursor()).toBe('700');
});

it.each([
  // indexes dropped during the pull, shape, rows already local, cursor before the pass
  ['web, empty tables, from the start', true, WEB, false, 0],
  ['web, a local row', false, WEB, true, 0],
  ['web, a later pull', false, WEB, false, 5],
  ['phone, empty tables', false, PHONE, false, 0],
] as const)('%s: indexes dropped during the pull: %s', async (_, dropped, shape, localFirst, from) => {
  const server = serverWith(40);
  if (localFirst) await localUpsert('goals', idOf(9000), { title: 'local' });
  const store = new SqliteSyncStore(shape);
  store.setCursor(from);
  const seen: string[][] = [];
  const pull = server.api.pull;
  server.api.pull = async (since, limit) => {
    seen.push(indexNames());
    return pull(since, limit);
  };
  const before = indexNames();
  await syncOnce({ store, api: server.api, clientId: 'd', pullLimit: 10 });
  // The first request is left out and the later ones are judged. Where `dropped` is false, the
  // check needs just one later request that saw the full set of indexes. With 40 logs in pages of
  // 10 there are at least three later requests, so `every` does not pass on an empty list.
  expect(seen.slice(1).every((names) => names.length < before.length)).toBe(dropped);
  expect(indexNames()).toEqual(before);
});

it.each([
  // shape, the page request that fails
  ['page by page', WEB, 30],
  // Rows 31-40 have come and wait for a transaction that would hold 15: the failure writes them.
  ['gathering its pages', GROWING, 40],
] as const)('a web first pull (%s) that stops halfway resumes after the last page it received; the next start builds the indexes back', async (_, shape, stop) => {
  const server = serverWith(50);
  const pull = server.api.pull;
  server.api.pull = async (since, limit) => {
    if (since === stop) throw new TypeError('Network request failed');
    return pull(since, limit);
  };
  await expect(syncOnce({ store: new SqliteSyncStore(shape), api: server.api, clientId: 'd', pullLimit: 10 })).rejects.toThrow('Network');
  // The request that fails is the one after the last page received, so the cursor equals `stop`:
  // that page was written even though the pass rejected.
  expect(cursor()).toBe(String(stop));
  expect(sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM time_logs')?.n).toBe(stop);
  expect(missingIndexes(sqlite).length).toBeGreaterThan(0);

  initLocalDatabase(sqlite);
  expect(missingIndexes(sqlite)).toEqual([]);
  server.api.pull = pull;
  await syncOnce({ store: new SqliteSyncStore(shape), api: server.api, clientId: 'd', pullLimit: 10 });
  // A failed request is not recorded, so both cases give the same list. Page by page, the first
  // pass asked for 0, 10 and 20; the gathering one also got 30. The second pass asked for the
  // rest, and no page was fetched twice.
  expect(server.pulls.map((p) => p.since)).toEqual([0, 10, 20, 30, 40]);
  expect(sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM time_logs')?.n).toBe(50);
});

it('stores the cursor in the transaction of its page: a page whose cursor cannot be written keeps none of its rows', async () => {
  const server = serverWith(30);
  // Refuses the step from '10' to '20' alone. The first page commits with its cursor; the second
  // writes logs 11 to 20, fails on the cursor and must lose those rows again, or they would be
  // stored ahead of the cursor.
  sqlite.execSync(
    "CREATE TRIGGER stop_cursor BEFORE UPDATE ON _sync_state WHEN NEW.k = 'cursor' AND NEW.v = '20' BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
  );
  try {
    await expect(syncOnce({ store: new SqliteSyncStore(WEB), api: server.api, clientId: 'd', pullLimit: 10 })).rejects.toHaveProperty(
      'message',
      expect.stringContaining('disk full'),
    );
  } finally {
    sqlite.execSync('DROP TRIGGER stop_cursor');
  }
  expect(cursor()).toBe('10');
  expect(sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM time_logs')?.n).toBe(10);
});

it('asks for the next page before writing the current one', async () => {
  const server = serverWith(30);
  const pull = server.api.pull;
  const rowsWhenAsked: number[] = [];
  server.api.pull = async (since, limit) => {
    rowsWhenAsked.push(sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM time_logs')?.n ?? 0);
    return pull(since, limit);
  };
  await syncOnce({ store: new SqliteSyncStore(WEB), api: server.api, clientId: 'd', pullLimit: 10 });
  // The second request goes out while page one is still unwritten, hence the second 0; by the
  // third, page one's 10 rows are in. Writing before asking would give 0, 10, 20.
  expect(rowsWhenAsked).toEqual([0, 0, 10]);
});

it.each(SHAPES)('%s: a row that fails to write is skipped with its warning; the rest of its page and the cursor land', async (_, shape) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const server = serverWith(30);
  sqlite.execSync(`CREATE TRIGGER refuse_row BEFORE INSERT ON time_logs WHEN NEW.id = '${idOf(17)}' BEGIN SELECT RAISE(ABORT, 'refused'); END;`);
  try {
    await syncOnce({ store: new SqliteSyncStore(shape), api: server.api, clientId: 'd', pullLimit: 30 });
  } finally {
    sqlite.execSync('DROP TRIGGER refuse_row');
  }
  // The calls are read before `mockRestore`, which also clears them.
  const skipped = warn.mock.calls.filter(([line]) => String(line).startsWith('[sync] skipped'));
  warn.mockRestore();
  expect(skipped).toEqual([
    [expect.stringContaining(`[sync] skipped time_logs/${idOf(17)} v`), expect.stringContaining('refused')],
  ]);
  expect(localRow('time_logs', idOf(17))).toBeNull();
  expect(sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM time_logs')?.n).toBe(29);
  // The cursor moves past log 17, so one refused row does not hold up the pull.
  expect(cursor()).toBe('30');
});

describe("web: a page's transaction goes to the database as one call, without waiting for it", () => {
  const realRun = sqlite.runTransactionAsync;
  afterEach(() => {
    sqlite.runTransactionAsync = realRun;
  });

  it("sends a page without each row's own statement while its rows write; a page with a failing row goes again with them and skips only that row", async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server = serverWith(20);
    sqlite.execSync(`CREATE TRIGGER refuse_row BEFORE INSERT ON time_logs WHEN NEW.id = '${idOf(17)}' BEGIN SELECT RAISE(ABORT, 'refused'); END;`);
    const withFallbacks: boolean[] = [];
    sqlite.runTransactionAsync = (steps) => {
      if (!rebuildsSums(steps)) withFallbacks.push(steps.some((step) => step.fallback !== undefined));
      return realRun(steps);
    };
    try {
      await syncOnce({ store: new SqliteSyncStore(WEB), api: server.api, clientId: 'd', pullLimit: 10 });
    } finally {
      sqlite.execSync('DROP TRIGGER refuse_row');
    }
    const skipped = warn.mock.calls.filter(([line]) => String(line).startsWith('[sync] skipped'));
    warn.mockRestore();
    // Page one goes once, without fallbacks. Page two holds log 17, so its first sending fails as
    // a whole and it is sent again with a fallback for its rows. The transaction that builds the
    // sums is not counted.
    expect(withFallbacks).toEqual([false, false, true]);
    expect(skipped).toHaveLength(1);
    expect(sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM time_logs')?.n).toBe(19);
    expect(cursor()).toBe('20');
  });

  it('a local write made while a page is written runs after it, in its own transaction, and is kept', async () => {
    const server = serverWith(30);
    let pages = 0;
    sqlite.runTransactionAsync = (steps) => {
      const done = realRun(steps);
      if (rebuildsSums(steps)) return done;
      // Runs straight after the page was handed over, without awaiting it. Log 5 exists only once
      // page one is written, so an update that ran earlier would match no row and the minutes
      // would stay 5.
      if (++pages === 1) inTransaction(() => sqlite.runSync('UPDATE time_logs SET minutes = 999 WHERE id = ?', [idOf(5)]));
      return done;
    };
    await syncOnce({ store: new SqliteSyncStore(WEB), api: server.api, clientId: 'd', pullLimit: 10 });
    expect(pages).toBe(3);
    expect(localRow('time_logs', idOf(5))).toMatchObject({ minutes: 999 });
    expect(sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM time_logs')?.n).toBe(30);
  });

  it('a commit that fails keeps none of its page and leaves no transaction open for a write behind it; the next pass resumes', async () => {
    const server = serverWith(30);
    // The second page's commit fails, leaving its transaction open in the database.
    const undo = failCommitWriting(15);
    let pages = 0;
    // A plain write made right after the call, before its answer, as a screen may.
    sqlite.runTransactionAsync = (steps) => {
      const done = realRun(steps);
      // Log 1 came with the first page, so the row is there to update. If this write joined the
      // transaction left open by the failed commit, undoing that page would undo it as well, and
      // the minutes would be back at 1.
      if (++pages === 2) sqlite.runSync('UPDATE time_logs SET minutes = 7 WHERE id = ?', [idOf(1)]);
      return done;
    };
    const store = new SqliteSyncStore(WEB);
    const settled = jest.spyOn(store, 'pullSettled');
    try {
      // The database's error may come from another test file's realm: match its message, not its class.
      await expect(syncOnce({ store, api: server.api, clientId: 'd', pullLimit: 10 })).rejects.toHaveProperty(
        'message',
        expect.stringContaining('FOREIGN KEY'),
      );
    } finally {
      undo();
    }
    // A failed pull is settled too, and just once.
    expect(settled).toHaveBeenCalledTimes(1);
    expect(cursor()).toBe('10');
    expect(sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM time_logs')?.n).toBe(10);
    expect(localRow('time_logs', idOf(1))).toMatchObject({ minutes: 7 });

    sqlite.runTransactionAsync = realRun;
    await syncOnce({ store: new SqliteSyncStore(WEB), api: server.api, clientId: 'd', pullLimit: 10 });
    expect(cursor()).toBe('30');
    expect(sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM time_logs')?.n).toBe(30);
  });
});

describe("web: a first pull's transactions grow with what it has written", () => {
  const realRun = sqlite.runTransactionAsync;
  afterEach(() => {
    sqlite.runTransactionAsync = realRun;
  });
  const logCount = () => sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM time_logs')?.n ?? 0;
  /** The time log rows each transaction of pulled pages wrote, in order. */
  const recordCommits = () => {
    const commits: number[] = [];
    sqlite.runTransactionAsync = async (steps) => {
      // Measures a commit by how far the row count grows, so updates of existing logs would not
      // show. The failures are passed on because the store works from them.
      const before = logCount();
      const failures = await realRun(steps);
      if (!rebuildsSums(steps)) commits.push(logCount() - before);
      return failures;
    };
    return commits;
  };

  it('gathers pages until a commit holds half the rows before it, up to its most, on a larger page cache and a later checkpoint; every row and the cursor land', async () => {
    const server = serverWith(200);
    const cacheSize = () => sqlite.getFirstSync<{ cache_size: number }>('PRAGMA cache_size')?.cache_size;
    const checkpointAt = () => sqlite.getFirstSync<{ wal_autocheckpoint: number }>('PRAGMA wal_autocheckpoint')?.wal_autocheckpoint;
    const before = cacheSize();
    const checkpointBefore = checkpointAt();
    const during: (number | undefined)[] = [];
    const checkpointsDuring: (number | undefined)[] = [];
    const pull = server.api.pull;
    server.api.pull = async (since, limit) => {
      during.push(cacheSize());
      checkpointsDuring.push(checkpointAt());
      return pull(since, limit);
    };
    const commits = recordCommits();
    await syncOnce({ store: new SqliteSyncStore(GROWING), api: server.api, clientId: 'd', pullLimit: 10 });
    // A commit waits until it holds half of what is already written, in whole pages of 10 and at
    // most 40. After 30 rows it needs 15 and takes 20; after 50 it needs 25 and takes 30; after 80
    // it needs 40. After 120 half would be 60, so the cap of 40 applies. The eight commits add up
    // to 200.
    expect(commits).toEqual([10, 10, 10, 20, 30, 40, 40, 40]);
    // SQLite reports a cache size given in KiB as a negative number, so `cacheKiB: 4096` reads
    // back as -4096. It is already in force at the first request and is put back after the pull.
    expect(new Set(during)).toEqual(new Set([-4096]));
    expect(cacheSize()).toBe(before);
    expect(new Set(checkpointsDuring)).toEqual(new Set([5000]));
    expect(checkpointAt()).toBe(checkpointBefore);
    expect(logCount()).toBe(200);
    expect(cursor()).toBe('200');
    expect(missingIndexes(sqlite)).toEqual([]);
  });

  it('goes on fetching pages while a gathered commit is written', async () => {
    const server = serverWith(200);
    const events: string[] = [];
    let commits = 0;
    sqlite.runTransactionAsync = async (steps) => {
      const n = ++commits;
      events.push(`commit ${n}`);
      // The database takes its time over each commit.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const failures = await realRun(steps);
      events.push(`landed ${n}`);
      return failures;
    };
    const pull = server.api.pull;
    server.api.pull = async (since, limit) => {
      events.push('page');
      return pull(since, limit);
    };
    await syncOnce({ store: new SqliteSyncStore(GROWING), api: server.api, clientId: 'd', pullLimit: 10 });
    // For each commit, counts the requests made between its start and its landing. Two or more
    // during one commit means that fetching went on past a single page ahead. Without the 20 ms
    // wait above, a commit might land before another request could start.
    const pagesDuring = Array.from({ length: commits }, (_, i) => {
      const from = events.indexOf(`commit ${i + 1}`);
      return events.slice(from, events.indexOf(`landed ${i + 1}`)).filter((e) => e === 'page').length;
    });
    expect(Math.max(...pagesDuring)).toBeGreaterThanOrEqual(2);
    expect(logCount()).toBe(200);
    expect(cursor()).toBe('200');
  });

  it('a gathered commit that fails ends the pull: the pages that came during it are not written, the cursor stays before its rows, and the next pass completes', async () => {
    const server = serverWith(200);
    // The fourth commit (rows 31-50) fails at its COMMIT.
    const undo = failCommitWriting(45);
    sqlite.runTransactionAsync = async (steps) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return realRun(steps);
    };
    try {
      await expect(syncOnce({ store: new SqliteSyncStore(GROWING), api: server.api, clientId: 'd', pullLimit: 10 })).rejects.toHaveProperty(
        'message',
        expect.stringContaining('FOREIGN KEY'),
      );
    } finally {
      undo();
    }
    // Logs 1 to 50 take five requests, so a sixth shows that fetching ran on beside the failing
    // commit. What it brought must be dropped: writing it would move the cursor past the lost rows
    // 31 to 50.
    expect(server.pulls.length).toBeGreaterThan(5);
    expect(cursor()).toBe('30');
    expect(logCount()).toBe(30);
    sqlite.runTransactionAsync = realRun;
    await syncOnce({ store: new SqliteSyncStore(GROWING), api: server.api, clientId: 'd', pullLimit: 10 });
    expect(logCount()).toBe(200);
    expect(cursor()).toBe('200');
  });

  it('a later pull writes page by page', async () => {
    const server = serverWith(60);
    await syncOnce({ store: new SqliteSyncStore(GROWING), api: server.api, clientId: 'd', pullLimit: 10 });
    for (let n = 61; n <= 120; n++) server.remoteWrite('time_logs', idOf(n), { refType: 'goal', goalId: idOf(9000), date: '2026-04-01', minutes: n });
    const commits = recordCommits();
    await syncOnce({ store: new SqliteSyncStore(GROWING), api: server.api, clientId: 'd', pullLimit: 10 });
    // By the first-pull rule the commits after 60 rows would hold 30 or more; here each stays at
    // one page of 10.
    expect(commits).toEqual([10, 10, 10, 10, 10, 10]);
  });

  it('a goal deleted in a later page takes along what was written under it meanwhile, though the goal came in a gathered page', async () => {
    // The goal becomes change 35, logs 35 to 44 become changes 36 to 45, and the goal's deletion
    // is change 46. With 30 rows written, a commit needs 15, so the page with changes 31 to 40
    // waits and the goal is not yet in the local table when the log under it is written.
    const server = serverWith(34);
    const G = idOf(500);
    const LOCAL_LOG = idOf(501);
    server.remoteWrite('goals', G, { title: 'Run 5k', status: 'active', deleted_at: null });
    for (let n = 35; n <= 44; n++) server.remoteWrite('time_logs', idOf(n), { refType: 'goal', goalId: idOf(9000), date: '2026-04-01', minutes: n });
    server.remoteWrite('goals', G, { deleted_at: '2026-04-01T09:00:00.000Z' });
    const pull = server.api.pull;
    server.api.pull = async (since, limit) => {
      // The goal's page (rows 31-40) has come and is gathered, not yet written.
      if (since === 40) await localUpsert('time_logs', LOCAL_LOG, { refType: 'goal', refId: G, goalId: G, date: '2026-04-01', minutes: 10 });
      return pull(since, limit);
    };
    await syncOnce({ store: new SqliteSyncStore(GROWING), api: server.api, clientId: 'd', pullLimit: 10 });
    expect(localRow('goals', G)).toMatchObject({ deleted_at: '2026-04-01T09:00:00.000Z' });
    expect(localRow('time_logs', LOCAL_LOG)).toBeNull();
    expect(cursor()).toBe('46');
  });
});

describe("a first pull's time log sums, built at its end or row by row", () => {
  const G1 = idOf(7001);
  const G2 = idOf(7002);
  /** Logs on two goals and none, on days and none, on a goal or a task of it; some moved, some deleted later. */
  function mixedServer() {
    const server = createFakeSyncServer();
    for (let n = 1; n <= 60; n++) {
      // Log 7 has no goal, 9 belongs to G1 and 10 to G2. Every third log refers to a task, every
      // fifth has no date and every eleventh no minutes, so the sums meet nulls in different
      // combinations. The dates cover 1 to 9 April.
      const goalId = n % 7 === 0 ? null : n % 2 ? G1 : G2;
      server.remoteWrite('time_logs', idOf(n), {
        ref_type: n % 3 ? 'goal' : 'task',
        ref_id: n % 3 ? goalId : idOf(8000 + n),
        goal_id: goalId,
        date: n % 5 === 0 ? null : `2026-04-${String(1 + (n % 9)).padStart(2, '0')}`,
        minutes: n % 11 === 0 ? null : n,
      });
    }
    // Changes 61 to 70 move logs 4, 10, up to 58 to another day, with new minutes and G2 as their
    // goal. Log 10 gains a date it lacked, and log 28 a goal. The next line deletes 9, 17, up to
    // 57, none of them moved, which makes 77 changes in total.
    for (let n = 4; n <= 60; n += 6) server.remoteWrite('time_logs', idOf(n), { date: '2026-05-02', minutes: 3 * n, goal_id: G2, ref_id: G2 });
    for (let n = 9; n <= 60; n += 8) server.remoteWrite('time_logs', idOf(n), { deleted_at: '2026-05-03T08:00:00.000Z' });
    return server;
  }
  const sums = () => ({
    day: sqlite.getAllSync('SELECT * FROM _agg_day ORDER BY date'),
    goal: sqlite.getAllSync('SELECT * FROM _agg_goal ORDER BY goal_id'),
    dayGoal: sqlite.getAllSync('SELECT * FROM _agg_day_goal ORDER BY date, goal_id'),
  });
  const bests = async () => {
    // The bests tables are refreshed before they are read, so both ways of pulling are compared
    // after the same step.
    await refreshBests('log', 'whole');
    return {
      day: sqlite.getAllSync('SELECT * FROM _bests_day ORDER BY day'),
      week: sqlite.getAllSync('SELECT * FROM _bests_week ORDER BY day'),
      month: sqlite.getAllSync('SELECT * FROM _bests_month ORDER BY month'),
    };
  };
  /** The phone's pull, each log moving the sums as it lands, of the changes before `stop` (all by default). */
  async function rowByRow(stop = Infinity) {
    clearDb();
    initLocalDatabase(sqlite);
    const server = mixedServer();
    const pull = server.api.pull;
    server.api.pull = async (since, limit) => {
      if (since >= stop) throw new TypeError('Network request failed');
      return pull(since, limit);
    };
    // The rejection is expected when `stop` is set: the rows that came before it are what the
    // caller wants. The database is emptied again afterwards, so the pull under test starts from
    // nothing.
    await syncOnce({ store: new SqliteSyncStore(PHONE), api: server.api, clientId: 'd', pullLimit: 10 }).catch(() => undefined);
    const found = { sums: sums(), bests: await bests() };
    clearDb();
    initLocalDatabase(sqlite);
    return found;
  }
  const triggers = () => sqlite.getAllSync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '_agg_time_logs_%'").length;

  it.each([
    ['web', WEB],
    ['web, gathering its pages', GROWING],
  ] as const)('%s: the sums and the bests come out as row by row, and later writes move them again', async (_, shape) => {
    const expected = await rowByRow();
    // Keeps the comparison below from passing on empty or nearly empty tables.
    expect(expected.sums.day.length).toBeGreaterThan(5);
    expect(expected.sums.dayGoal.length).toBeGreaterThan(10);
    const server = mixedServer();
    const during: number[] = [];
    const pull = server.api.pull;
    server.api.pull = async (since, limit) => {
      during.push(triggers());
      return pull(since, limit);
    };
    await syncOnce({ store: new SqliteSyncStore(shape), api: server.api, clientId: 'd', pullLimit: 10 });
    // Left out while the pages landed.
    expect(during.slice(1).every((n) => n === 0)).toBe(true);
    expect(localRow('time_logs', idOf(9))).toMatchObject({ deleted_at: '2026-05-03T08:00:00.000Z' });
    expect(sums()).toEqual(expected.sums);
    expect(await bests()).toEqual(expected.bests);

    // No pulled log falls on this day, so its sum must come from this write alone. That shows the
    // triggers are back after the pull and not just the totals.
    await localUpsert('time_logs', idOf(900), { refType: 'goal', refId: G1, goalId: G1, date: '2026-06-01', minutes: 25 });
    expect(sqlite.getFirstSync('SELECT minutes, logs FROM _agg_day WHERE date = ?', ['2026-06-01'])).toEqual({ minutes: 25, logs: 1 });
  });

  it.each([
    // how the pass ends before the last page
    ['the network fails: the sums are built from what came', false],
    ['the tab closes: the next start builds them', true],
  ] as const)('a gathering first pull cut off halfway, %s; the next pass completes them', async (_, closed) => {
    // The first 30 changes are plain inserts; the moves and deletions start at change 61. Both
    // expected results are taken first because `rowByRow` clears the database.
    const halfway = await rowByRow(30);
    const whole = await rowByRow();
    const server = mixedServer();
    const pull = server.api.pull;
    server.api.pull = async (since, limit) => {
      if (since === 30) throw new TypeError('Network request failed');
      return pull(since, limit);
    };
    const store = new SqliteSyncStore(GROWING);
    if (closed) {
      // The pages as the pass writes them, and no end: the page was closed.
      store.beginPull(0);
      for (let since = 0; since < 30; since += 10) {
        const page = await pull(since, 10);
        await store.applyPage(page.changes, page.nextCursor);
      }
      // Reaches a method the type does not expose, to write pages that are still gathered. The
      // pull is not ended, so the triggers stay away until `initLocalDatabase` plays the next
      // start.
      await (store as unknown as { commitGathered(): Promise<void> }).commitGathered();
      expect(triggers()).toBe(0);
      initLocalDatabase(sqlite);
    } else {
      await expect(syncOnce({ store, api: server.api, clientId: 'd', pullLimit: 10 })).rejects.toThrow('Network');
    }
    expect(triggers()).toBe(3);
    expect(cursor()).toBe('30');
    // Both endings must leave the same state: three triggers, the cursor at 30, and sums equal to
    // a row-by-row pull of the same 30 changes.
    expect(sums()).toEqual(halfway.sums);

    server.api.pull = pull;
    await syncOnce({ store: new SqliteSyncStore(GROWING), api: server.api, clientId: 'd', pullLimit: 10 });
    // The second pass brings changes 31 to 77, among them moves and deletions of logs that the
    // halfway sums already counted. The result matches only if their old minutes are taken out of
    // the old day and goal.
    expect(sums()).toEqual(whole.sums);
    expect(await bests()).toEqual(whole.bests);
  });
});
