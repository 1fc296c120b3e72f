/*
 * Checks when a sync push is answered relative to the disk sync behind it. Each test gets a new
 * app whose repositories have `durable` replaced by a fake steered through `disk`, and
 * `saveAnswer` wrapped to record its call. Both write to `events`, which gives the order of syncs
 * and kept answers.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { testConfig } from './config';
import { memoryTransport } from './mail';
import type { Repositories } from './repositories';
import { bearer, openTestRepositories, signUp } from './test-support';

// A backend whose commits reach the disk later (SQLite's log is synced off the
// request thread) must not let an answer out before they do.

let repos: Repositories;
let app: FastifyInstance;
let disk: { hold: boolean; waiting: (() => void)[]; failNext: boolean };
/** Writes and syncs in the order they happened. */
let events: string[];

beforeEach(async () => {
  const config = testConfig();
  repos = await openTestRepositories(config.totpEncryptionKey);
  disk = { hold: false, waiting: [], failNext: false };
  events = [];
  // Logs the call, not its completion. A failure is used up by one sync and wins over `hold`; a
  // held sync stays pending until the test calls its entry in `waiting`.
  const durable = () => {
    events.push('sync');
    if (disk.failNext) {
      disk.failNext = false;
      return Promise.reject(new Error('EIO: i/o error, fdatasync'));
    }
    return disk.hold ? new Promise<void>((r) => disk.waiting.push(r)) : Promise.resolve();
  };
  const resources = {
    ...repos.resources,
    saveAnswer: (...args: Parameters<typeof repos.resources.saveAnswer>) => {
      events.push('answer kept');
      return repos.resources.saveAnswer(...args);
    },
  };
  app = buildApp({ repos: { ...repos, resources, durable }, config, mail: memoryTransport() });
});

afterEach(async () => {
  await app.close();
  await repos.close();
});

const pushOne = (token: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/api/sync/push',
    headers: { ...bearer(token), ...headers },
    payload: { clientId: 'c', mutations: [{ mutationId: randomUUID(), entity: 'goals', op: 'upsert', id: randomUUID(), baseVersion: 0, row: { title: 'G' } }] },
  });

it('holds an applied push until its writes are on the disk', async () => {
  const { accessToken } = await signUp(app);
  // Set only after the sign-up, whose own syncs would otherwise wait with nobody to release them.
  disk.hold = true;
  let answered = false;
  const res = pushOne(accessToken).then((r) => {
    answered = true;
    return r;
  });
  // Yields to the event loop until the push has reached its sync; the 20 ms after it give a
  // premature answer time to show.
  while (disk.waiting.length === 0) await new Promise((r) => setImmediate(r));
  await new Promise((r) => setTimeout(r, 20));
  expect(answered).toBe(false);
  // Lifted before the release, or a later sync of the same request would park again and `res`
  // would never settle.
  disk.hold = false;
  disk.waiting.forEach((release) => release());
  const done = await res;
  expect(done.statusCode).toBe(200);
  expect(done.json().results[0].status).toBe('applied');
});

it('answers a push whose writes could not be synced as a failure, never as applied', async () => {
  const { accessToken } = await signUp(app);
  disk.failNext = true;
  const res = await pushOne(accessToken);
  expect(res.statusCode).toBe(500);
  expect(res.body).not.toContain('applied');
  expect(res.json()).toEqual({ message: expect.any(String) });
});

it('syncs again after the answer kept for a replay is written, before the answer leaves', async () => {
  const { accessToken } = await signUp(app);
  // Drops the sign-up's events.
  events = [];
  const res = await pushOne(accessToken, { 'idempotency-key': randomUUID() });
  expect(res.statusCode).toBe(200);
  // Rules out -1, with which the next check would pass on any sync. For sync, answer kept, sync
  // that check compares 2 with 1; without the last sync, 0 with 1, and fails.
  expect(events.lastIndexOf('answer kept')).toBeGreaterThanOrEqual(0);
  expect(events.lastIndexOf('sync')).toBeGreaterThan(events.lastIndexOf('answer kept'));
});
