/*
 * Runs the service as a child process behind a proxy that stays up across restarts, so the
 * simulated devices keep one address while the process behind it dies and returns. A callback on
 * the proxy logs the changes answered "applied", and that log is the yardstick at the end. Each
 * round starts a burst of writes and syncs, kills the child after a drawn delay, lets the burst
 * wind down and restarts on the same port and folder. Once the devices have settled, the database
 * is opened directly here and compared with the log and the devices.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import type { SyncMutation, SyncPushResponse } from '@/sync/contract/sync';

import { loadConfig } from './config';
import { differencesFromServer, opArb, serverRowsOf, settleDevices } from './convergence/convergence-world';
import { startFaultProxy, type Exchange, type FaultProxy } from './convergence/fault-proxy';
import { createSimDevice, type SimDevice } from './convergence/sim-device';
import type { Repositories } from './repositories';
import { openSqliteRepositories } from './sqlite/sqlite-repositories';

// The service process SIGKILLed while three devices push and pull, and started
// again on the same data folder: every change it answered "applied" is still
// there, and the devices converge on it. A fresh seed each run, printed;
// KORVEL_SEED=<seed> replays it.

const SEED = process.env.KORVEL_SEED ? Number(process.env.KORVEL_SEED) : (Date.now() ^ (Math.random() * 0x7fffffff)) >>> 0;
const KILLS = 6;
const ROOT = join(__dirname, '..');

// Jest's default of five seconds would not cover seven process starts, the bursts and the
// settling.
jest.setTimeout(180_000);

interface Service {
  child: ChildProcess;
  port: number;
}

/**
 * Starts the service on `port` again after a kill. Between the kill and the
 * restart another test's socket may hold that port for a moment (it was an
 * ephemeral one), so a bind refused as in use is tried again.
 */
async function restartService(dataDir: string, port: number): Promise<Service> {
  // With 250 ms between tries, 40 tries give the port a little under ten seconds of waiting to
  // come free.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startService(dataDir, port);
    } catch (e) {
      // The error from `startService` carries the child's stderr, which is where EADDRINUSE shows
      // up. Other failures are rethrown at once.
      if (attempt >= 40 || !/EADDRINUSE/.test((e as Error).message)) throw e;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

function startService(dataDir: string, port: number): Promise<Service> {
  // node itself, with tsx as its loader: a SIGKILL must reach the process that holds the database.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'convergence', 'service-process.ts'), dataDir, String(port)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first, the "listening" line or the exit. The exit handler stays
  // attached, but a promise settles only once, so a later SIGKILL of a running service rejects
  // nothing.
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d;
      const m = /listening (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.stderr!.on('data', (d: Buffer) => (err += d));
    child.on('exit', (code) => reject(new Error(`the service exited (${code}) before listening: ${err}`)));
  });
}

function kill(service: Service): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited emits no second 'exit', so waiting for one would hang. Both
    // fields are checked because a child ended by a signal keeps `exitCode` null and sets
    // `signalCode` instead.
    if (service.child.exitCode !== null || service.child.signalCode !== null) return resolve();
    service.child.once('exit', () => resolve());
    service.child.kill('SIGKILL');
  });
}

/** Every change the devices were told "applied", with the version they were told. */
function recordApplied(applied: { entity: string; id: string; version: number }[]) {
  return (x: Exchange) => {
    if (x.method !== 'POST' || !x.path.endsWith('/sync/push') || x.status !== 200) return;
    const { mutations } = JSON.parse(x.body.toString()) as { mutations: SyncMutation[] };
    const { results } = JSON.parse(x.answer.toString()) as SyncPushResponse;
    // Entity and id come from the request, the version from the answer; `mutationId` joins the
    // two.
    const byId = new Map(mutations.map((m) => [m.mutationId, m]));
    for (const r of results) {
      const m = byId.get(r.mutationId);
      if (m && r.status === 'applied' && typeof r.version === 'number') applied.push({ entity: m.entity, id: m.id, version: r.version });
    }
  };
}

let dataDir: string;
let service: Service | undefined;
let proxy: FaultProxy | undefined;
let devices: SimDevice[] = [];
let repos: Repositories | undefined;
const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

// The test may fail before some of these exist, hence the checks. The child and the database
// handle go before the folder they use.
afterAll(async () => {
  if (service) await kill(service);
  await proxy?.close();
  repos?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  warn.mockRestore();
});

it(`changes answered "applied" survive the service killed mid-burst (${KILLS} kills)`, async () => {
  process.stdout.write(`service crash: seed ${SEED} (KORVEL_SEED=${SEED} replays it)\n`);
  // Each draw pairs one to four operations with a delay of 5 to 150 ms. Devices take the
  // operations, the kill timer takes the delay, and both advance one counter that wraps after 400
  // draws.
  const random = fc.sample(fc.tuple(fc.array(opArb, { minLength: 1, maxLength: 4 }), fc.integer({ min: 5, max: 150 })), { seed: SEED, numRuns: 400 });
  let draw = 0;
  const next = () => random[draw++ % random.length];

  dataDir = mkdtempSync(join(tmpdir(), 'korvel-service-crash-'));
  service = await startService(dataDir, 0);
  // Port 0 let the system choose. The proxy is bound to the port reported back, so each restart
  // has to take that same one.
  const port = service.port;
  const applied: { entity: string; id: string; version: number }[] = [];
  proxy = await startFaultProxy({ host: '127.0.0.1', port }, 25, recordApplied(applied));
  devices = ['phone-a', 'phone-b', 'phone-c'].map((name) => createSimDevice(name, proxy!));

  const email = `crash-${SEED}@example.com`;
  const password = 'service crash run';
  const reg = await fetch(`${proxy.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, acceptTerms: true }),
  });
  expect(reg.status).toBe(201);
  const userId = ((await reg.json()) as { user: { id: string } }).user.id;
  for (const d of devices) await d.signIn(email, password);

  let failedPasses = 0;
  let operations = 0;
  for (let k = 0; k < KILLS; k += 1) {
    let alive = true;
    const burst = (async () => {
      while (alive) {
        // A round ends when all three devices are through, so `alive` is looked at only between
        // rounds.
        await Promise.all(
          devices.map(async (d) => {
            const [ops] = next();
            for (const op of ops) await d.write(op);
            operations += ops.length;
            if (!(await d.sync()).ok) failedPasses += 1;
          }),
        );
      }
    })();
    await new Promise((r) => setTimeout(r, next()[1]));
    await kill(service);
    // Cleared only once the process is gone, so the devices are still busy when the kill lands.
    // Awaiting the burst lets its last round finish before the service returns.
    alive = false;
    await burst;
    service = await restartService(dataDir, port);
  }

  await settleDevices(devices, undefined, 'after the last restart');
  await kill(service);
  service = undefined;

  repos = openSqliteRepositories(join(dataDir, 'korvel-server.db'), { totpKey: loadConfig(process.env, dataDir).totpEncryptionKey });
  const serverRows = await serverRowsOf(repos, userId);
  // Later writes may have raised the version, so only a missing row or a lower version counts as
  // lost: for an answer of version 3, a row at 5 passes and one at 2 does not.
  const lost = applied.filter((a) => {
    const row = serverRows.get(a.entity as never)?.get(a.id);
    return !row || Number(row.version) < a.version;
  });
  const problems = [
    ...lost.map((a) => `${a.entity}/${a.id} v${a.version} was answered "applied" and is gone`),
    ...devices.flatMap((d) => differencesFromServer(d, serverRows)),
  ];
  process.stdout.write(
    `service crash totals (seed ${SEED}): ${JSON.stringify({ kills: KILLS, operations, applied: applied.length, failedPasses })}\n`,
  );
  if (problems.length) throw new Error(`seed ${SEED}:\n  ${problems.slice(0, 20).join('\n  ')}`);
  // Guards against a run that proves nothing: with no applied change there was nothing to lose,
  // and with no failed pass no kill was felt by a device.
  expect(applied.length).toBeGreaterThan(0);
  expect(failedPasses).toBeGreaterThan(0);
});
