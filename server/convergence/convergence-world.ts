import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';

import type { SyncMutation, SyncPushResult } from '@/sync/contract/sync';
import { SYNC_ENTITY_NAMES, SYNC_FIELDS, type SyncEntity } from '@/sync/sync-entities';

import { buildApp } from '../app';
import { testConfig } from '../config';
import { memoryTransport } from '../mail';
import { hangsOnDeletedGoal } from '../goal-cascade';
import type { Repositories, StoredRow } from '../repositories';
import { LOOSE_RATE_LIMITS, openSharedTestRepositories, openTestRepositories } from '../test-support';

import { FAULTS, startFaultProxy, type Fault, type FaultProxy } from './fault-proxy';
import { createSimDevice, KILL_POINTS, type KillPoint, type Op, type SimDevice, type UnderGoal } from './sim-device';

// The convergence suite: three devices running the app's own sync code against
// the real service over loopback HTTP, each through a proxy that injects
// faults. fast-check generates the interleavings of writes, passes and faults;
// after the faults stop and every device has synced twice, the checks below
// must hold. Devices keep their databases in files, so one can be killed
// mid-pass and reopened on its file; each has a clock of its own, minutes
// ahead of or behind the service's.

export interface PushRecord {
  clientId: string;
  mutationId: string;
  /** The version the service answered "applied" with. */
  version?: number;

  entity: string;
  id: string;
  payload: string;
  status: SyncPushResult['status'];
  error?: string;
  /** Answered "conflict" while the row's current version was this same device's. */
  selfConflict: boolean;
}

export interface World {
  app: FastifyInstance;
  repos: Repositories;
  devices: SimDevice[];
  /** Each device's clock, set by "clock" commands and at the start of a run. */
  clocks: { skewMs: number }[];
  proxies: FaultProxy[];
  pushes: PushRecord[];
  /** Token refreshes, and those that re-issued a token whose answer was lost. */
  refreshes: { rotated: number; reissued: number };
  /** Moves the service's clock on (access tokens expire as it goes). */
  advanceClock(ms: number): void;
  /** How far the service's clock runs ahead of the real one. */
  serviceAheadMs(): number;
  close(): Promise<void>;
}

export type Command =
  | { c: 'write'; d: number; op: Op }
  | { c: 'sync'; d: number; during: Op[] }
  | { c: 'syncAll' }
  | { c: 'fault'; d: number; fault: Fault }
  | { c: 'crash'; d: number; at: KillPoint; nth: number }
  | { c: 'clock'; d: number; skewMs: number }
  /** One device deletes a goal while another writes under it; they sync in either order. */
  | { c: 'deleteUnderWrites'; d: number; other: number; pick: number; writes: UnderGoal[]; minutes: number; deleterFirst: boolean }
  /** One device changes a goal's status while another renames it: both changes must stay. */
  | { c: 'fieldConflict'; d: number; other: number; pick: number; title: string };

// --- device clocks ---

// Every device runs in the one process, so the clock a device's code reads is
// picked by the async context it runs in: Date.now() and new Date() inside a
// device's write or pass are its own clock, the service's code outside them
// reads the real one.
const deviceClock = new AsyncLocalStorage<{ skewMs: number }>();
let clockInstalled = false;

function installDeviceClocks(): void {
  if (clockInstalled) return;
  clockInstalled = true;
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  const now = () => realNow() + (deviceClock.getStore()?.skewMs ?? 0);
  globalThis.Date = new Proxy(RealDate, {
    construct: (target, args, newTarget) => Reflect.construct(target, args.length ? args : [now()], newTarget) as object,
    apply: () => new RealDate(now()).toString(),
    get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
  });
}

/** Runs fn on the device's clock: skewMs ahead of the real one (behind when negative). */
export function onDeviceClock<T>(clock: { skewMs: number }, fn: () => T): T {
  return deviceClock.run(clock, fn);
}

/** Stable JSON: keys sorted, so two encodings of one payload compare equal. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Records each push and token refresh of one instance's data layer in the
 * world's lists. Pushes take turns through `turns`: the writers read before a
 * push must still be the writers when it runs, also on a database server where
 * another push could otherwise commit in between.
 */
function instrument(repos: Repositories, pushes: PushRecord[], refreshes: World['refreshes'], turns: { last: Promise<unknown> }): void {
  const push = repos.sync.push.bind(repos.sync);
  const recorded = async (userId: string, clientId: string, mutations: SyncMutation[], now: string, checked?: Parameters<typeof push>[4]) => {
    // Who made each row's current version, to tell a device conflicting with itself.
    const writers = new Map<string, { clientId?: string; version: number; row: Record<string, unknown> }>();
    for (const entity of new Set(mutations.map((m) => m.entity))) {
      for (const r of await repos.sync.rows(userId, entity)) {
        writers.set(`${entity}/${r.id}`, { clientId: r.writer?.clientId, version: r.version, row: r.row });
      }
    }
    // A row that would hang on a deleted goal is answered "conflict" whoever
    // wrote it last: that is the goal's delete, not a stale base.
    const goalsAndTasks = new Map<string, StoredRow>();
    for (const entity of ['goals', 'tasks'] as const) for (const r of await repos.sync.rows(userId, entity)) goalsAndTasks.set(`${entity}/${r.id}`, r);
    const hangsOnGoneGoal = (m: SyncMutation) =>
      hangsOnDeletedGoal(
        m.entity as SyncEntity,
        { ...(writers.get(`${m.entity}/${m.id}`)?.row ?? {}), ...wireToColumns(m.entity as SyncEntity, m.row ?? {}) },
        (entity, id) => goalsAndTasks.get(`${entity}/${id}`),
      );
    const results = await push(userId, clientId, mutations, now, checked);
    mutations.forEach((m, i) =>
      pushes.push({
        clientId,
        mutationId: m.mutationId,
        version: results[i].status === 'applied' ? results[i].version : undefined,
        entity: m.entity,
        id: m.id,
        payload: canonical(m.row ?? {}),
        status: results[i].status,
        error: results[i].error,
        // Against the version from before the push: one the service wrote within it (a goal's delete taking the row along) is no device's.
        selfConflict:
          results[i].status === 'conflict' &&
          !hangsOnGoneGoal(m) &&
          writers.get(`${m.entity}/${m.id}`)?.clientId === clientId &&
          results[i].version === writers.get(`${m.entity}/${m.id}`)?.version,
      }),
    );
    return results;
  };
  repos.sync.push = (userId, clientId, mutations, now, checked) => {
    const run = turns.last.then(() => recorded(userId, clientId, mutations, now, checked));
    turns.last = run.catch(() => undefined);
    return run;
  };
  const rotate = repos.accounts.rotateRefreshToken.bind(repos.accounts);
  const replace = repos.accounts.replaceSuccessor.bind(repos.accounts);
  repos.accounts.rotateRefreshToken = async (input) => {
    const ok = await rotate(input);
    if (ok) refreshes.rotated += 1;
    return ok;
  };
  repos.accounts.replaceSuccessor = async (input) => {
    const ok = await replace(input);
    if (ok) refreshes.reissued += 1;
    return ok;
  };
}

/**
 * The service, the devices and their proxies. `instances: 2` runs two service
 * instances on one PostgreSQL database (each its own app and pool, nothing
 * shared in memory), and each proxy sends its requests to them in turn.
 */
export async function createWorld(options: { instances?: number } = {}): Promise<World> {
  // Short-lived access tokens on a clock that runs ahead with every command, so
  // refreshes (and faults on them) happen all through a run.
  const config = testConfig({ accessTokenTtlSec: 2, rateLimits: LOOSE_RATE_LIMITS });
  const count = options.instances ?? 1;
  const shared =
    count === 1
      ? await openTestRepositories(config.totpEncryptionKey).then((r) => ({ instances: [r], close: async () => r.close() }))
      : await openSharedTestRepositories(config.totpEncryptionKey, count);
  const repos = shared.instances[0];
  const pushes: PushRecord[] = [];
  const refreshes = { rotated: 0, reissued: 0 };
  const turns = { last: Promise.resolve() as Promise<unknown> };
  for (const r of shared.instances) instrument(r, pushes, refreshes, turns);
  let ahead = 0;
  const apps = shared.instances.map((r) => buildApp({ repos: r, config, mail: memoryTransport(), clock: () => Date.now() + ahead }));
  const targets = await Promise.all(
    apps.map(async (a) => {
      await a.listen({ port: 0, host: '127.0.0.1' });
      const address = a.server.address();
      return { host: '127.0.0.1', port: typeof address === 'object' && address ? address.port : 0 };
    }),
  );
  const app = apps[0];
  const proxies = await Promise.all([0, 1, 2].map(() => startFaultProxy(targets)));
  installDeviceClocks();
  const dir = mkdtempSync(join(tmpdir(), 'korvel-convergence-'));
  const clocks = proxies.map(() => ({ skewMs: 0 }));
  // Every change a device queued, kept across its restarts (a temporary table
  // dies with the process; the test's record of it must not).
  let carried: { entity: string; row_id: string; payload: string }[] = [];
  const devices = proxies.map((p, i) =>
    onDeviceClock(clocks[i], () =>
      createSimDevice(`device-${i + 1}`, p, {
        file: join(dir, `device-${i + 1}.db`),
        onKill: (sqlite) => {
          carried = sqlite.getAllSync('SELECT entity, row_id, payload FROM temp.queued_log ORDER BY n');
        },
        onOpen: (sqlite) => {
          sqlite.execSync(`
            CREATE TEMP TABLE queued_log (n INTEGER PRIMARY KEY AUTOINCREMENT, entity TEXT, row_id TEXT, payload TEXT);
            CREATE TEMP TRIGGER queued_log_i AFTER INSERT ON main._outbox BEGIN
              INSERT INTO queued_log (entity, row_id, payload) VALUES (NEW.entity, NEW.row_id, NEW.payload);
            END;
            CREATE TEMP TRIGGER queued_log_u AFTER UPDATE OF payload, op ON main._outbox BEGIN
              INSERT INTO queued_log (entity, row_id, payload) VALUES (NEW.entity, NEW.row_id, NEW.payload);
            END;`);
          for (const q of carried) sqlite.runSync('INSERT INTO temp.queued_log (entity, row_id, payload) VALUES (?, ?, ?)', [q.entity, q.row_id, q.payload]);
          carried = [];
        },
      }),
    ),
  );
  return {
    app,
    repos,
    devices,
    clocks,
    proxies,
    pushes,
    refreshes,
    advanceClock(ms) {
      ahead += ms;
    },
    serviceAheadMs: () => ahead,
    async close() {
      await Promise.all(proxies.map((p) => p.close()));
      await Promise.all(apps.map((a) => a.close()));
      await shared.close();
      for (const d of devices) d.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// --- generated commands ---

const word = fc.constantFrom('Run', 'Read', 'Write', 'Swim', 'Cook', 'Plan', 'Walk', 'Rest');
const pick = fc.integer({ min: 0, max: 3 });
const day = fc.integer({ min: 0, max: 2 });
const minutes = fc.integer({ min: 1, max: 120 });

export const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ k: fc.constant('goal.create' as const), title: word }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('goal.edit' as const), pick, title: word }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('goal.delete' as const), pick }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('task.create' as const), goal: fc.option(pick), text: word }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('task.toggle' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('task.delete' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('link.create' as const), from: pick, to: pick }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('link.delete' as const), pick }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constant('item.plan' as const), goal: pick, day }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('item.done' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('item.remove' as const), pick }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constant('log.canonical' as const), item: pick, minutes }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('log.session' as const), item: pick, minutes }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('log.delete' as const), pick }) },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('journal.write' as const),
      day,
      mood: fc.option(fc.integer({ min: 1, max: 5 })),
      note: fc.option(word),
    }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('journal.delete' as const), day }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('reflection.create' as const), goal: pick, note: word }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('reflection.edit' as const), pick, note: word }) },
);

const device = fc.integer({ min: 0, max: 2 });
/** Minutes ahead of or behind the service, and a few seconds of drift either way. */
export const skewArb = fc.oneof(
  fc.constant(0),
  fc.integer({ min: -45, max: 45 }).map((m) => m * 60_000),
  fc.integer({ min: -5_000, max: 5_000 }),
);

const underGoal = fc.constantFrom<UnderGoal>('plan-and-log', 'task', 'task-planned', 'reflection', 'link');
/** Two different devices. */
const pair = fc.tuple(device, fc.integer({ min: 1, max: 2 })).map(([d, step]) => ({ d, other: (d + step) % 3 }));

export const commandArb: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 1,
    arbitrary: fc
      .record({ pair, pick, writes: fc.array(underGoal, { minLength: 1, maxLength: 3 }), minutes, deleterFirst: fc.boolean() })
      .map(({ pair: p, ...rest }) => ({ c: 'deleteUnderWrites' as const, ...p, ...rest })),
  },
  {
    weight: 1,
    arbitrary: fc.record({ pair, pick, title: word }).map(({ pair: p, ...rest }) => ({ c: 'fieldConflict' as const, ...p, ...rest })),
  },
  { weight: 10, arbitrary: fc.record({ c: fc.constant('write' as const), d: device, op: opArb }) },
  { weight: 5, arbitrary: fc.record({ c: fc.constant('sync' as const), d: device, during: fc.array(opArb, { maxLength: 2 }) }) },
  { weight: 2, arbitrary: fc.record({ c: fc.constant('syncAll' as const) }) },
  { weight: 4, arbitrary: fc.record({ c: fc.constant('fault' as const), d: device, fault: fc.constantFrom(...FAULTS) }) },
  {
    weight: 2,
    arbitrary: fc.record({ c: fc.constant('crash' as const), d: device, at: fc.constantFrom(...KILL_POINTS), nth: fc.integer({ min: 1, max: 2 }) }),
  },
  { weight: 1, arbitrary: fc.record({ c: fc.constant('clock' as const), d: device, skewMs: skewArb }) },
);

/** One generated run: each device's clock at the start, the seed of its row ids, then the commands. */
export const runArb = (minLength: number, maxLength: number) =>
  fc.record({
    skews: fc.tuple(skewArb, skewArb, skewArb),
    idSeed: fc.integer({ min: 0, max: 0x7fffffff }),
    commands: fc.array(commandArb, { minLength, maxLength, size: 'max' }),
  });

// --- one run ---

let runCounter = 0;
/** Service time that passes per command: an access token lasts about three commands. */
const COMMAND_CLOCK_MS = 700;

/**
 * Passes on every device until a whole round pushed nothing: two rounds at
 * least, more while a conflict left a change queued again (the fields it put
 * back go out on the next pass, and the others must pull what that wrote).
 */
export async function settleDevices(
  devices: SimDevice[],
  run: (i: number, pass: () => Promise<{ ok: boolean; error?: string }>) => Promise<{ ok: boolean; error?: string }> = (_i, pass) => pass(),
  when = 'at the end',
): Promise<void> {
  let pushedInRound = true;
  for (let round = 0; round < 2 || (round < 5 && pushedInRound); round += 1) {
    pushedInRound = false;
    for (const [i, d] of devices.entries()) {
      if (d.outbox().length > 0) pushedInRound = true;
      const result = await run(i, () => d.sync());
      if (!result.ok) throw new Error(`${d.name}: a pass failed ${when}: ${result.error}`);
    }
  }
}

export interface RunReport {
  userId: string;
  /** Commands run, writes within passes counted as their own. */
  operations: number;
  failedPasses: number;
  refreshes: number;
  conflicts: number;
  applied: number;
  /** Devices killed mid-pass and reopened, by where the pass died. */
  crashes: Partial<Record<KillPoint, number>>;
  /** Passes whose kill point was never reached (nothing to push, or a fault ended them first). */
  missedCrashes: number;
  /** Goals deleted on one device while another wrote under them. */
  deletesUnderWrites: number;
  /** Status and title changed apart on two devices, both kept. */
  fieldConflicts: number;
}

/** Every run's account signs in with this password. */
export const RUN_PASSWORD = 'convergence run';

export interface RunOptions {
  /** Each device's clock at the start, ms ahead of the service (behind when negative). */
  skews?: readonly number[];
  /** Seeds the devices' row ids; random ids without one. */
  idSeed?: number;
}

export async function runCommands(world: World, commands: Command[], { skews = [0, 0, 0], idSeed }: RunOptions = {}): Promise<RunReport> {
  runCounter += 1;
  const email = `run${runCounter}-${Date.now()}@example.com`;
  const password = RUN_PASSWORD;
  const reg = await world.app.inject({ method: 'POST', url: '/api/auth/register', payload: { email, password, acceptTerms: true } });
  if (reg.statusCode !== 201) throw new Error(`register failed: ${reg.body}`);
  const userId = (reg.json() as { user: { id: string } }).user.id;
  world.pushes.length = 0;
  const rotatedBefore = world.refreshes.rotated;
  const on = <T>(i: number, fn: () => Promise<T>) => onDeviceClock(world.clocks[i], fn);
  for (const [i, d] of world.devices.entries()) {
    world.clocks[i].skewMs = skews[i] ?? 0;
    d.proxy.clear();
    await on(i, () => d.signOut());
    d.sqlite.execSync('DELETE FROM temp.queued_log');
    await on(i, () => d.signIn(email, password));
    if (idSeed !== undefined) d.seedIds(idSeed);
  }

  let failedPasses = 0;
  let operations = 0;
  const crashes: Partial<Record<KillPoint, number>> = {};
  let missedCrashes = 0;
  let deletesUnderWrites = 0;
  let fieldConflicts = 0;
  const pass = async (i: number) => {
    if (!(await on(i, () => world.devices[i].sync())).ok) failedPasses += 1;
  };
  for (const cmd of commands) {
    world.advanceClock(COMMAND_CLOCK_MS);
    operations += 1;
    switch (cmd.c) {
      case 'write':
        await on(cmd.d, () => world.devices[cmd.d].write(cmd.op));
        break;
      case 'sync': {
        const d = world.devices[cmd.d];
        const running = pass(cmd.d);
        // Writes that land while the pass waits for the server.
        for (const op of cmd.during) await on(cmd.d, () => d.write(op));
        operations += cmd.during.length;
        await running;
        break;
      }
      case 'syncAll':
        await Promise.all(world.devices.map((_, i) => pass(i)));
        break;
      case 'fault':
        world.devices[cmd.d].proxy.queue(cmd.fault);
        break;
      case 'crash':
        if (await on(cmd.d, () => world.devices[cmd.d].crash(cmd.at, cmd.nth))) crashes[cmd.at] = (crashes[cmd.at] ?? 0) + 1;
        else missedCrashes += 1;
        break;
      case 'clock':
        world.clocks[cmd.d].skewMs = cmd.skewMs;
        break;
      case 'deleteUnderWrites': {
        const deleter = world.devices[cmd.d];
        const writer = world.devices[cmd.other];
        const goals = deleter.liveGoals();
        const goal = goals[cmd.pick % Math.max(1, goals.length)];
        if (!goal || !writer.liveGoals().some((g) => g.id === goal.id)) break;
        await on(cmd.d, () => deleter.write({ k: 'goal.delete', pick: cmd.pick % goals.length }));
        for (const what of cmd.writes) await on(cmd.other, () => writer.writeUnder(goal.id, what, cmd.minutes));
        operations += cmd.writes.length;
        deletesUnderWrites += 1;
        const order = cmd.deleterFirst ? [cmd.d, cmd.other] : [cmd.other, cmd.d];
        for (const i of order) await pass(i);
        break;
      }
      case 'fieldConflict': {
        if (await fieldConflict(world, userId, cmd, on)) fieldConflicts += 1;
        break;
      }
    }
  }

  for (const d of world.devices) d.proxy.clear();
  await settleDevices(world.devices, (i, pass) => on(i, pass), 'after the faults stopped');
  await checkConvergence(world, userId);
  return {
    userId,
    operations,
    crashes,
    missedCrashes,
    deletesUnderWrites,
    fieldConflicts,
    failedPasses,
    refreshes: world.refreshes.rotated - rotatedBefore,
    conflicts: world.pushes.filter((p) => p.status === 'conflict').length,
    applied: world.pushes.filter((p) => p.status === 'applied').length,
  };
}

/**
 * Device d marks a goal done (or active again) while the other renames it,
 * neither knowing of the other; after both synced, the service holds both.
 * Only a goal neither device had a change queued for counts, so nothing
 * earlier touches the same fields.
 */
async function fieldConflict(
  world: World,
  userId: string,
  cmd: Extract<Command, { c: 'fieldConflict' }>,
  on: <T>(i: number, fn: () => Promise<T>) => Promise<T>,
): Promise<boolean> {
  const a = world.devices[cmd.d];
  const b = world.devices[cmd.other];
  const queued = (dev: SimDevice, id: string) => dev.outbox().some((q) => q.rowId === id);
  const goals = a.liveGoals();
  const goal = goals[cmd.pick % Math.max(1, goals.length)];
  const seen = goal && b.liveGoals().find((g) => g.id === goal.id);
  if (!goal || !seen || queued(a, goal.id) || queued(b, goal.id) || seen.title !== goal.title || seen.status !== goal.status) return false;
  const before = (await world.repos.sync.rows(userId, 'goals')).find((r) => r.id === goal.id);
  const versionOf = (dev: SimDevice) => dev.sqlite.getFirstSync<{ version: number }>('SELECT version FROM goals WHERE id = ?', [goal.id])?.version;
  if (!before || before.deleted || versionOf(a) !== before.version || versionOf(b) !== before.version) return false;
  const status = goal.status === 'completed' ? 'active' : 'completed';
  const title = `${cmd.title} ${goal.title ?? ''}`.trim();
  await on(cmd.d, () => a.editGoal(goal.id, { status }));
  await on(cmd.other, () => b.editGoal(goal.id, { title }));
  // Until each pass got through the faults queued before: the rename lands first, the status meets it as a conflict.
  let through = true;
  for (const i of [cmd.other, cmd.d, cmd.d, cmd.other]) {
    let ok = false;
    for (let attempt = 0; attempt < 10 && !ok; attempt += 1) ok = (await on(i, () => world.devices[i].sync())).ok;
    through &&= ok;
  }
  // A device whose passes never got through still holds its change: the outcome waits for the final rounds.
  if (!through) return false;
  const stored = (await world.repos.sync.rows(userId, 'goals')).find((r) => r.id === goal.id);
  if (!stored) throw new Error(`goal ${goal.id} is not on the service`);
  if (stored.row.title !== title || stored.row.status !== status) {
    throw new Error(`goal ${goal.id}: "${status}" on one device and "${title}" on another should both stay, the service holds "${String(stored.row.status)}" and "${String(stored.row.title)}"`);
  }
  return true;
}

// --- the checks ---

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
}

/** A server row as the device's sync store writes it into its table. */
function asLocalRow(row: Record<string, unknown>, columns: ColumnInfo[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const c of columns) {
    const field = c.name === 'task_order' ? 'order' : c.name;
    const value = row[field];
    const numeric = /INT|REAL/i.test(c.type);
    if (value === undefined || value === null) out[c.name] = numeric && c.notnull ? 0 : null;
    else if (numeric) out[c.name] = typeof value === 'boolean' ? (value ? 1 : 0) : Number(value);
    else out[c.name] = String(value);
  }
  return out;
}

type ServerRows = Map<SyncEntity, Map<string, Record<string, unknown>>>;

function storedOf(rows: ServerRows, entity: SyncEntity, id: string): StoredRow | null {
  const row = rows.get(entity)?.get(id);
  return row ? { entity, id, version: Number(row.version ?? 0), deleted: row.deleted_at != null, row: row as StoredRow['row'] } : null;
}

/** A queued payload's fields under their server columns. */
function wireToColumns(entity: SyncEntity, payload: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of SYNC_FIELDS[entity] ?? []) if (f.wire in payload) out[f.column] = payload[f.wire];
  return out;
}

/** The account's rows on the service, by entity and id. */
export async function serverRowsOf(repos: Repositories, userId: string): Promise<ServerRows> {
  const serverRows: ServerRows = new Map();
  for (const entity of SYNC_ENTITY_NAMES) {
    serverRows.set(entity, new Map((await repos.sync.rows(userId, entity)).map((r) => [r.id, r.row])));
  }
  return serverRows;
}

/** What keeps a device from equalling the service: rows column for column, its outbox empty, no cursor moved back. */
export function differencesFromServer(d: SimDevice, serverRows: ServerRows): string[] {
  const problems: string[] = [];
  for (const entity of SYNC_ENTITY_NAMES) {
    const columns = d.sqlite.getAllSync<ColumnInfo>(`PRAGMA table_info(${entity})`);
    const local = new Map(d.sqlite.getAllSync<Record<string, unknown> & { id: string }>(`SELECT * FROM ${entity}`).map((r) => [r.id, r]));
    const server = serverRows.get(entity)!;
    for (const [id, row] of server) {
      const mine = local.get(id);
      const expected = asLocalRow(row, columns);
      if (!mine) problems.push(`${d.name} lacks ${entity}/${id}`);
      else if (canonical(mine) !== canonical(expected)) {
        problems.push(`${d.name} ${entity}/${id} differs: local ${canonical(mine)} server ${canonical(expected)}`);
      }
    }
    for (const id of local.keys()) if (!server.has(id)) problems.push(`${d.name} has ${entity}/${id}, the server has not`);
  }
  if (d.outbox().length > 0) problems.push(`${d.name} still has ${d.outbox().length} queued changes`);
  problems.push(...d.cursorRegressions.splice(0));
  return problems;
}

/**
 * The offset a device learns holds within this of the truth: it keeps a held
 * offset through jitter below two seconds, and an answer is a few ms old when read.
 */
const OFFSET_TOLERANCE_MS = 2_500;

async function checkConvergence(world: World, userId: string): Promise<void> {
  const problems: string[] = [];
  const serverRows = await serverRowsOf(world.repos, userId);
  // Whatever its own clock says, a device knows the service's.
  world.devices.forEach((d, i) => {
    const truth = world.serviceAheadMs() - world.clocks[i].skewMs;
    if (Math.abs(d.serverSkewMs() - truth) > OFFSET_TOLERANCE_MS) {
      problems.push(`${d.name} holds the service clock ${d.serverSkewMs()} ms ahead, it is ${truth} ms ahead`);
    }
  });

  // 0. No live row hangs on a deleted goal, on the service or (so) on a device.
  const look = (entity: SyncEntity, id: string) => storedOf(serverRows, entity, id);
  for (const [entity, rows] of serverRows) {
    for (const [id, row] of rows) {
      if (row.deleted_at == null && hangsOnDeletedGoal(entity, row, look)) problems.push(`${entity}/${id} is live under a deleted goal`);
    }
  }
  // A queued change of a row under a goal another device deleted is dropped
  // with the row when the delete arrives; its record is the rows above.
  const queuedRows = new Map<string, Record<string, unknown>>();
  for (const d of world.devices) {
    for (const q of d.sqlite.getAllSync<{ entity: string; row_id: string; payload: string }>('SELECT entity, row_id, payload FROM temp.queued_log ORDER BY n')) {
      queuedRows.set(`${q.entity}/${q.row_id}`, wireToColumns(q.entity as SyncEntity, JSON.parse(q.payload) as Record<string, unknown>));
    }
  }
  const lookQueued = (entity: SyncEntity, id: string) =>
    storedOf(serverRows, entity, id) ?? (queuedRows.has(`${entity}/${id}`) ? { entity, id, version: 0, deleted: false, row: { ...queuedRows.get(`${entity}/${id}`)!, id, version: 0 } } : null);
  // `own`: the change a device queued last. A tombstone stored from a bare
  // delete has no columns, so the queued row's goal is what it hung on.
  const droppedWithGoal = (key: string, own?: Record<string, unknown>) => {
    const [entity, id] = key.split('/') as [SyncEntity, string];
    const onServer = serverRows.get(entity)?.get(id);
    if (onServer && onServer.deleted_at == null) return false;
    if (entity === 'goals') return onServer !== undefined;
    const known = (row: Record<string, unknown> | undefined) => Object.fromEntries(Object.entries(row ?? {}).filter(([, v]) => v != null));
    return hangsOnDeletedGoal(entity, { ...(onServer ?? {}), ...known(queuedRows.get(key)), ...known(own) }, lookQueued);
  };

  const everQueued = new Set<string>();
  for (const d of world.devices) {
    // 1. Every device holds exactly the server's rows, column for column.
    problems.push(...differencesFromServer(d, serverRows));

    // 2. The last change a device queued for a row reached the server: applied, or answered "conflict".
    const clientId = await d.clientId();
    const finals = new Map<string, string>();
    for (const q of d.sqlite.getAllSync<{ entity: string; row_id: string; payload: string }>('SELECT entity, row_id, payload FROM temp.queued_log ORDER BY n')) {
      finals.set(`${q.entity}/${q.row_id}`, q.payload);
    }
    for (const [key, payload] of finals) {
      everQueued.add(key);
      const want = canonical(JSON.parse(payload));
      const answered = world.pushes.some(
        (p) => p.clientId === clientId && `${p.entity}/${p.id}` === key && p.payload === want && (p.status === 'applied' || p.status === 'conflict'),
      );
      if (!answered && !droppedWithGoal(key, wireToColumns(key.split('/')[0] as SyncEntity, JSON.parse(payload) as Record<string, unknown>))) problems.push(`${d.name}: its last change of ${key} was never applied nor answered "conflict"`);
    }
  }

  // 3. Nothing duplicated, nothing invented: the server holds one row per id any device queued.
  const serverKeys = new Set<string>();
  for (const [entity, rows] of serverRows) for (const id of rows.keys()) serverKeys.add(`${entity}/${id}`);
  for (const key of serverKeys) if (!everQueued.has(key)) problems.push(`the server has ${key}, which no device wrote`);
  for (const key of everQueued) if (!serverKeys.has(key) && !droppedWithGoal(key)) problems.push(`${key} was queued but never stored`);
  const liveJournalDates = [...serverRows.get('journal_entries')!.values()].filter((r) => r.deleted_at == null).map((r) => r.date);
  if (new Set(liveJournalDates).size !== liveJournalDates.length) problems.push(`two live journal entries share a date: ${liveJournalDates}`);
  // A change sent again (its answer lost, or its device killed before applying
  // it) is the same change: it never lands as a second version.
  const firstApplied = new Map<string, number | undefined>();
  for (const p of world.pushes) {
    if (p.status !== 'applied') continue;
    const key = `${p.clientId}/${p.mutationId}/${p.payload}`;
    if (!firstApplied.has(key)) firstApplied.set(key, p.version);
    else if (firstApplied.get(key) !== p.version) problems.push(`${p.entity}/${p.id} mutation ${p.mutationId} applied twice: v${firstApplied.get(key)} then v${p.version}`);
  }
  for (const p of world.pushes) {
    if (p.status === 'invalid') problems.push(`invalid mutation ${p.entity}/${p.id}: ${p.error}`);
    // A device never conflicts with its own earlier change (a lost answer, a rewritten queued change).
    if (p.selfConflict) problems.push(`${p.entity}/${p.id} conflicted with the same device's own change`);
  }

  if (problems.length) throw new Error(`convergence failed:\n  ${problems.slice(0, 20).join('\n  ')}`);
}
