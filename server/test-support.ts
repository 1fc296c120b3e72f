import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';

import { buildApp } from './app';
import { DEFAULT_RATE_LIMITS, testConfig, type ServiceConfig } from './config';
import { memoryTransport } from './mail';
import { passwordHasher } from './passwords';
import type { AccountRepository, Repositories } from './repositories';
import { openPostgresRepositories } from './postgres/postgres-repositories';
import { quoteIdent } from './postgres/pg-database';
import { openSqliteRepositoriesOnThread } from './sqlite/database-thread';
import { openSqliteRepositories } from './sqlite/sqlite-repositories';
import { newTotpSecret, totpCode } from './totp';

// Helpers for tests only; nothing here is mounted by the running service.

export interface TestClock {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export function testClock(start = Date.parse('2026-03-02T09:00:00.000Z')): TestClock {
  let t = start;
  return {
    now: () => t,
    set: (ms) => {
      t = ms;
    },
    advance: (ms) => {
      t += ms;
    },
  };
}

export interface TestService {
  app: FastifyInstance;
  repos: Repositories;
  config: ServiceConfig;
  mail: ReturnType<typeof memoryTransport>;
  clock: TestClock;
  close(): Promise<void>;
}

/**
 * The account repository answering on a later turn of the event loop, as a
 * database server would: requests in flight together then interleave at every
 * call, where the embedded database lets each run through.
 */
function answeringLater(accounts: AccountRepository): AccountRepository {
  return new Proxy(accounts, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        await new Promise((resolve) => setImmediate(resolve));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/**
 * The throwaway PostgreSQL cluster `npm test` starts for its second pass over
 * the service's tests (scripts/run-tests.mjs); unset, tests run on SQLite.
 */
export const TEST_DATABASE_URL = process.env.KORVEL_TEST_DATABASE_URL || null;
export const TEST_BACKEND: 'sqlite' | 'postgres' = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/** A fresh schema on the test cluster, dropped again by `drop`. */
export async function testSchema(url: string): Promise<{ schema: string; drop(): Promise<void> }> {
  const schema = `t_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client(url);
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${quoteIdent(schema)}`);
  } finally {
    await admin.end();
  }
  return {
    schema,
    async drop() {
      const c = new pg.Client(url);
      await c.connect();
      try {
        await c.query(`DROP SCHEMA ${quoteIdent(schema)} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * Empty repositories of the backend under test: an in-memory SQLite database,
 * or a schema of its own on the test cluster (dropped on close).
 */
export async function openTestRepositories(totpKey: Buffer, options: { poolMax?: number; onDisk?: boolean } = {}): Promise<Repositories> {
  if (!TEST_DATABASE_URL && options.onDisk) return openSqliteFileRepositories(totpKey);
  if (!TEST_DATABASE_URL) return openSqliteRepositories(':memory:', { totpKey });
  return openPostgresTestRepositories(TEST_DATABASE_URL, totpKey, options);
}

/**
 * SQLite in a file of a temporary folder (removed on close), on its database
 * threads as the service runs it: what needs a second connection to the database.
 */
async function openSqliteFileRepositories(totpKey: Buffer): Promise<Repositories> {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-test-'));
  const repos = await openSqliteRepositoriesOnThread(join(dir, 'korvel.db'), { totpKey });
  return {
    ...repos,
    close: async () => {
      await repos.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function openPostgresTestRepositories(url: string, totpKey: Buffer, options: { poolMax?: number }): Promise<Repositories> {
  const { schema, drop } = await testSchema(url);
  const repos = await openPostgresRepositories(url, { totpKey, schema, max: options.poolMax ?? 4 });
  return {
    ...repos,
    close: async () => {
      await repos.close();
      await drop();
    },
  };
}

/**
 * Several service instances' repositories on one database, each with a pool of
 * its own (PostgreSQL only): they start at once, as instances behind a load
 * balancer do. `close` closes them all and drops the schema.
 */
export async function openSharedTestRepositories(
  totpKey: Buffer,
  count: number,
): Promise<{ instances: Repositories[]; schema: string; close(): Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error('several instances need the PostgreSQL test cluster (KORVEL_TEST_DATABASE_URL)');
  const url = TEST_DATABASE_URL;
  const { schema, drop } = await testSchema(url);
  const instances = await Promise.all(Array.from({ length: count }, () => openPostgresRepositories(url, { totpKey, schema, max: 4 })));
  return {
    instances,
    schema,
    async close() {
      await Promise.all(instances.map((r) => r.close()));
      await drop();
    },
  };
}

/** The whole service over an empty database, with mail kept in memory and a clock the test moves. */
export async function createTestService(
  options: {
    config?: Partial<ServiceConfig>;
    clock?: TestClock | null;
    webDir?: string;
    accountsAnswerLater?: boolean;
    /** SQLite in a file rather than in memory (PostgreSQL is unchanged). */
    onDisk?: boolean;
  } = {},
): Promise<TestService> {
  const config = testConfig(options.config);
  const repos = await openTestRepositories(config.totpEncryptionKey, { onDisk: options.onDisk });
  const mail = memoryTransport();
  const clock = options.clock === undefined ? testClock() : options.clock;
  const served = options.accountsAnswerLater ? { ...repos, accounts: answeringLater(repos.accounts) } : repos;
  const app = buildApp({ repos: served, config, mail, clock: clock ? clock.now : undefined, webDir: options.webDir });
  return {
    app,
    repos,
    config,
    mail,
    clock: clock ?? { now: Date.now, set: () => undefined, advance: () => undefined },
    close: async () => {
      await app.close();
      await repos.close();
    },
  };
}

/** Limits loose enough for load and convergence runs from one address. */
export const LOOSE_RATE_LIMITS = Object.fromEntries(
  Object.entries(DEFAULT_RATE_LIMITS).map(([k, rule]) => [k, { ...rule, max: rule.max * 1000 }]),
) as typeof DEFAULT_RATE_LIMITS;

export interface SignedUpUser {
  userId: string;
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
}

let counter = 0;

/** Registers an account through the API. */
export async function signUp(app: FastifyInstance, email = `user${++counter}-${randomUUID().slice(0, 8)}@example.com`, password = 'correct horse battery'): Promise<SignedUpUser> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/register', payload: { email, password, acceptTerms: true } });
  if (res.statusCode !== 201) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  const body = res.json() as { tokens: { accessToken: string; refreshToken: string }; user: { id: string } };
  return { userId: body.user.id, email, password, ...body.tokens };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export interface TwoFactorUser {
  userId: string;
  email: string;
  password: string;
  totpSecret: string;
}

/**
 * Creates an account whose sign-in asks for an authenticator code, straight in
 * the data layer (which seals the secret), and gives the secret in clear so a
 * test can make the codes.
 */
export async function createTwoFactorUser(
  repos: Pick<Repositories, 'accounts'>,
  input: { email: string; password: string; argon2?: ServiceConfig['argon2'] },
): Promise<TwoFactorUser> {
  const hasher = passwordHasher(testConfig(input.argon2 ? { argon2: input.argon2 } : {}));
  const now = new Date().toISOString();
  const email = input.email.trim().toLowerCase();
  const user = await repos.accounts.createUser({ id: randomUUID(), email, passwordHash: await hasher.hash(input.password), createdAt: now });
  if (!user) throw new Error(`address already registered: ${email}`);
  const totpSecret = newTotpSecret();
  await repos.accounts.updateUser(user.id, { totpSecret, totpEnabled: true, emailVerified: true }, now);
  return { userId: user.id, email, password: input.password, totpSecret };
}

/** The authenticator code of a secret at a moment (epoch milliseconds). */
export function totpCodeAt(secret: string, nowMs: number = Date.now()): string {
  return totpCode(secret, nowMs);
}

export type Call = (
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  payload?: unknown,
  headers?: Record<string, string>,
) => Promise<LightMyRequestResponse>;

/** Calls "/api" + path, with the bearer token when one is given. */
export function caller(app: FastifyInstance, token?: string): Call {
  return (method, path, payload, headers) =>
    app.inject({
      method,
      url: `/api${path}`,
      ...(payload !== undefined ? { payload: payload as Record<string, unknown> } : {}),
      headers: { ...(token ? bearer(token) : {}), ...headers },
    });
}

export interface SignedInService extends TestService {
  /** The signed-up user's own calls. */
  api: Call;
  user: SignedUpUser;
  /** Signs up another account and gives its calls. */
  otherUser(email?: string, password?: string): Promise<Call>;
}

/** A test service with one account signed up and signed in: what a route test starts from. */
export async function signedInService(
  options: Parameters<typeof createTestService>[0] & { email?: string; password?: string } = {},
): Promise<SignedInService> {
  const { email, password, ...serviceOptions } = options;
  const svc = await createTestService(serviceOptions);
  const user = await signUp(svc.app, email, password);
  return {
    ...svc,
    api: caller(svc.app, user.accessToken),
    user,
    otherUser: async (otherEmail, otherPassword) => caller(svc.app, (await signUp(svc.app, otherEmail, otherPassword)).accessToken),
  };
}
