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
    const puller = (async () => {
      for (let round = 0; pushing || round < 2; round += pushing ? 0 : 1) {
        const page = await (cursor % 2 ? a : b).sync.changes(userId, cursor, 50);
        for (const c of page.changes) seen.add(c.id);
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
    pushing = false;
    await puller;
    expect([...pushed].filter((id) => !seen.has(id))).toEqual([]);
    const head = await a.sync.changes(userId, 0, 1000);
    expect(head.changes.map((c) => c.seq)).toEqual([...head.changes.map((c) => c.seq)].sort((x, y) => x - y));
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
        let base = 1;
        for (;;) {
          const edit: SyncMutation = { mutationId: randomUUID(), entity: 'goals', op: 'upsert', id: goalId, baseVersion: base, row: { title: `Edit ${i}` } };
          const [result] = await (i % 2 ? a : b).sync.push(userId, `device-${i + 1}`, [edit], new Date().toISOString());
          if (result.status === 'applied') return result.version!;
          expect(result.status).toBe('conflict');
          base = result.version!;
        }
      }),
    );
    expect([...applied].sort((x, y) => x - y)).toEqual(Array.from({ length: 12 }, (_, i) => i + 2));
    const [row] = await b.sync.rows(userId, 'goals');
    expect(row.version).toBe(13);
  });

  it('counts sign-in guesses against one budget, whichever instance gets them', async () => {
    const clock = testClock();
    const apps: FastifyInstance[] = shared.instances.map((repos) => buildApp({ repos, config, mail: memoryTransport(), clock: clock.now }));
    try {
      await signUp(apps[0], 'kim@example.com', 'secret pass');
      const limit = config.rateLimits.loginPerAccount.max;
      const statuses = await Promise.all(
        Array.from({ length: limit + 6 }, (_, i) => caller(apps[i % 2])('POST', '/auth/login', { email: 'kim@example.com', password: 'wrong pass' })),
      ).then((answers) => answers.map((r) => r.statusCode));
      expect(statuses.filter((s) => s === 401)).toHaveLength(limit);
      expect(statuses.filter((s) => s === 429)).toHaveLength(6);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });
});
