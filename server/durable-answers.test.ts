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

beforeEach(async () => {
  const config = testConfig();
  repos = await openTestRepositories(config.totpEncryptionKey);
  disk = { hold: false, waiting: [], failNext: false };
  const durable = () => {
    if (disk.failNext) {
      disk.failNext = false;
      return Promise.reject(new Error('EIO: i/o error, fdatasync'));
    }
    return disk.hold ? new Promise<void>((r) => disk.waiting.push(r)) : Promise.resolve();
  };
  app = buildApp({ repos: { ...repos, durable }, config, mail: memoryTransport() });
});

afterEach(async () => {
  await app.close();
  await repos.close();
});

const pushOne = (token: string) =>
  app.inject({
    method: 'POST',
    url: '/api/sync/push',
    headers: bearer(token),
    payload: { clientId: 'c', mutations: [{ mutationId: randomUUID(), entity: 'goals', op: 'upsert', id: randomUUID(), baseVersion: 0, row: { title: 'G' } }] },
  });

it('holds an applied push until its writes are on the disk', async () => {
  const { accessToken } = await signUp(app);
  disk.hold = true;
  let answered = false;
  const res = pushOne(accessToken).then((r) => {
    answered = true;
    return r;
  });
  while (disk.waiting.length === 0) await new Promise((r) => setImmediate(r));
  await new Promise((r) => setTimeout(r, 20));
  expect(answered).toBe(false);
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
