/*
 * Exercises the PostgreSQL repositories through their public methods, then checks the stored
 * result, in places with a separate plain client. The first group opens two instances over one
 * schema and sends them overlapping pushes, edits and sign-ins, choosing the instance by parity so
 * both take part. Its assertions rest on totals and sequences that hold for whatever order the
 * database settles on. The second group uses one instance, plants rows by hand and opens the
 * repositories again, since the clean-up runs while they open.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import type { SyncMutation } from '@/sync/contract/sync';

import { buildApp } from '../app';
import { testConfig } from '../config';
import { memoryTransport } from '../mail';
import type { Repositories } from '../repositories';
import { caller, openSharedTestRepositories, signUp, TEST_DATABASE_URL, testClock } from '../test-support';

import { MIGRATIONS } from './migrations';
import { migrate, openPool, quoteIdent } from './pg-database';
import { openPostgresRepositories } from './postgres-repositories';

// What must hold between service instances on one PostgreSQL database: the
// schema steps applied once when instances start together, one changelog that
// a pull follows without skipping a change a slower transaction commits later,
// versions of a row contested from both instances, and one attempt budget.
// Runs in the PostgreSQL pass of `npm test`; skipped (and shown so) without it.

const describeOnPostgres = TEST_DATABASE_URL ? describe : describe.skip;

describeOnPostgres('two instances on one PostgreSQL database', () => {
  let shared: Awaited<ReturnType<typeof openSharedTestRepositories>>;
  let a: Repositories;
  let b: Repositories;
  let userId: string;
  const config = testConfig();

  beforeEach(async () => {
    shared = await openSharedTestRepositories(config.totpEncryptionKey, 2);
    [a, b] = shared.instances;
    userId = randomUUID();
    await a.accounts.createUser({ id: userId, email: `${userId}@example.com`, passwordHash: 'x', createdAt: new Date().toISOString() });
  });
  afterEach(() => shared.close());

  it('applies each schema step once when both start at once, and none on a later start', async () => {
    const client = new pg.Client(TEST_DATABASE_URL!);
    await client.connect();
    try {
      const { rows } = await client.query<{ version: number }>(`SELECT version FROM ${quoteIdent(shared.schema)}.korvel_migrations ORDER BY version`);
      // A step recorded twice would repeat its version here and a skipped one would leave a gap,
      // so equality with the ordered list covers both.
      expect(rows.map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version));
    } finally {
      await client.end();
    }
    const third = openPool(TEST_DATABASE_URL!, { schema: shared.schema, max: 1 });
    try {
      expect(await migrate(third)).toEqual([]);
    } finally {
      await third.end();
    }
  });

  // Fresh ids and base version 0 make each log a create of its own row, so concurrent pushes never
  // contest a row and every one can be expected to apply.
  const newLog = (): SyncMutation => ({
    mutationId: randomUUID(),
    entity: 'time_logs',
    op: 'upsert',
    id: randomUUID(),
    baseVersion: 0,
    row: { refType: 'adhoc', refId: null, dayItemId: null, goalId: null, date: '2026-03-02', touchedAt: '2026-03-02T09:00:00.000Z', startedAt: null, endedAt: null, minutes: 5, note: null },
  });

  it('a pull that follows its cursor while both instances push misses no row', async () => {
    const pushed = new Set<string>();
    let pushing = true;
    const seen = new Set<string>();
    let cursor = 0;
    // Started but not awaited, so that pulling overlaps the pushes below.
    const puller = (async () => {
      // `round` stays 0 while pushes run and counts only passes that end after `pushing` has
      // dropped. The last pass therefore begins once every push has been answered, and can still
      // pick up late commits.
      for (let round = 0; pushing || round < 2; round += pushing ? 0 : 1) {
        // The cursor's parity picks the instance, so a cursor handed out by one may be continued
        // on the other.
        const page = await (cursor % 2 ? a : b).sync.changes(userId, cursor, 50);
        for (const c of page.changes) seen.add(c.id);
        // Equality is allowed because an empty page leaves the cursor where it was.
        expect(page.nextCursor).toBeGreaterThanOrEqual(cursor);
        cursor = page.nextCursor;
      }
    })();
    await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const batch = [newLog(), newLog(), newLog()];
        const results = await (i % 2 ? a : b).sync.push(userId, `device-${i % 3}`, batch, new Date().toISOString());
        expect(results.map((r) => r.status)).toEqual(['applied', 'applied', 'applied']);
        for (const m of batch) pushed.add(m.id);
      }),
    );
    // Must come before the await: the puller loops for as long as this is true.
    pushing = false;
    await puller;
    expect([...pushed].filter((id) => !seen.has(id))).toEqual([]);
    // The limit of 1000 exceeds the 120 rows pushed, so one page holds the whole changelog.
    const head = await a.sync.changes(userId, 0, 1000);
    // The numeric comparator matters: the default sort compares as text and would put 10 before 9.
    expect(head.changes.map((c) => c.seq)).toEqual([...head.changes.map((c) => c.seq)].sort((x, y) => x - y));
    // 40 pushes of 3 logs give 120 changes; a sequence number used twice would make the set
    // smaller.
    expect(new Set(head.changes.map((c) => c.seq)).size).toBe(120);
  });

  it('edits of one row from both instances at once keep versions in step and lose none', async () => {
    const goalId = randomUUID();
    const create: SyncMutation = {
      mutationId: randomUUID(),
      entity: 'goals',
      op: 'upsert',
      id: goalId,
      baseVersion: 0,
      row: { title: 'Run', status: 'active', horizon: 'project', trackingType: 'tasks' },
    };
    expect((await a.sync.push(userId, 'device-0', [create], new Date().toISOString()))[0].status).toBe('applied');
    // Twelve devices, each editing until its edit lands, half of them through each instance.
    const applied = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        // The create above produced version 1, so all twelve devices start from the same base and
        // contest it.
        let base = 1;
        for (;;) {
          const edit: SyncMutation = { mutationId: randomUUID(), entity: 'goals', op: 'upsert', id: goalId, baseVersion: base, row: { title: `Edit ${i}` } };
          const [result] = await (i % 2 ? a : b).sync.push(userId, `device-${i + 1}`, [edit], new Date().toISOString());
          if (result.status === 'applied') return result.version!;
          // Any other status fails the test here instead of retrying forever.
          expect(result.status).toBe('conflict');
          // A conflict answers with the row's current version, which becomes the base of the next
          // try.
          base = result.version!;
        }
      }),
    );
    // Twelve edits on top of version 1 must take 2 to 13, each once; two edits accepted on the
    // same base would show as a duplicate.
    expect([...applied].sort((x, y) => x - y)).toEqual(Array.from({ length: 12 }, (_, i) => i + 2));
    const [row] = await b.sync.rows(userId, 'goals');
    expect(row.version).toBe(13);
  });

  it('counts sign-in guesses against one budget, whichever instance gets them', async () => {
    const clock = testClock();
    // Both apps share one clock, so they place attempts in the same rate-limit window.
    const apps: FastifyInstance[] = shared.instances.map((repos) => buildApp({ repos, config, mail: memoryTransport(), clock: clock.now }));
    try {
      await signUp(apps[0], 'kim@example.com', 'secret pass');
      const limit = config.rateLimits.loginPerAccount.max;
      const statuses = await Promise.all(
        Array.from({ length: limit + 6 }, (_, i) => caller(apps[i % 2])('POST', '/auth/login', { email: 'kim@example.com', password: 'wrong pass' })),
      ).then((answers) => answers.map((r) => r.statusCode));
      // Separate counters would let more through: with a limit of 10, the 16 guesses would split 8
      // and 8 and none would be refused.
      expect(statuses.filter((s) => s === 401)).toHaveLength(limit);
      expect(statuses.filter((s) => s === 429)).toHaveLength(6);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });
});

describeOnPostgres('what an account leaves behind on PostgreSQL', () => {
  let shared: Awaited<ReturnType<typeof openSharedTestRepositories>>;
  let client: pg.Client;
  const config = testConfig();
  beforeEach(async () => {
    shared = await openSharedTestRepositories(config.totpEncryptionKey, 1);
    client = new pg.Client(TEST_DATABASE_URL!);
    await client.connect();
  });
  afterEach(async () => {
    await client.end();
    await shared.close();
  });
  // Only the schema is quoted; `name` goes into the SQL as given, so pass fixed table names.
  const table = (name: string) => `${quoteIdent(shared.schema)}.${name}`;

  it('its deletion keeps the feedback it sent, naming no one; older leftovers go at the next start', async () => {
    const repos = shared.instances[0];
    const userId = randomUUID();
    const now = new Date().toISOString();
    await repos.accounts.createUser({ id: userId, email: `${userId}@example.com`, passwordHash: 'x', createdAt: now });
    await repos.resources.addFeedback({ id: randomUUID(), userId, type: 'bug', message: 'It broke', url: null, userAgent: null, appVersion: null, metadata: null, status: 'new', adminNote: null, createdAt: now, updatedAt: now });
    await repos.accounts.deleteUser(userId);
    const { rows } = await client.query<{ user_id: string | null; data: string }>(`SELECT user_id, data FROM ${table('feedback')}`);
    expect(rows).toHaveLength(1);
    expect(rows[0].user_id).toBeNull();
    // The id is stored twice, in the column and inside the JSON text, so both are checked.
    expect(rows[0].data).not.toContain(userId);

    const other = randomUUID();
    await repos.accounts.createUser({ id: other, email: `${other}@example.com`, passwordHash: 'x', createdAt: now });
    // `k1` has a path under the two-factor prefix that the clean-up deletes; `k2` is the control
    // that must survive.
    await client.query(`INSERT INTO ${table('idempotent_answers')} (user_id, key, method, path, status, body, created_at) VALUES ($1, 'k1', 'POST', '/api/auth/2fa/verify', 200, '{"backupCodes":["abcdefgh"]}', $2), ($1, 'k2', 'PUT', '/api/settings', 200, '{}', $2)`, [other, now]);
    // A null column with an id still in the JSON is exactly what the clean-up selects. It does not
    // look at whether the account exists, so a live user's id serves here.
    await client.query(`INSERT INTO ${table('feedback')} (id, user_id, created_at, data) VALUES ($1, NULL, $2, $3)`, [randomUUID(), now, JSON.stringify({ userId: other, message: 'old' })]);
    // Opening resolves only after migration and clean-up have finished, so it can be closed at
    // once.
    const restarted = await openPostgresRepositories(TEST_DATABASE_URL!, { totpKey: config.totpEncryptionKey, schema: shared.schema, max: 1 });
    await restarted.close();
    expect((await client.query(`SELECT key FROM ${table('idempotent_answers')}`)).rows).toEqual([{ key: 'k2' }]);
    expect((await client.query(`SELECT data FROM ${table('feedback')}`)).rows.map((r: { data: string }) => r.data).join('')).not.toContain(other);
  });
});
