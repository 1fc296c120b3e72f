// A throwaway PostgreSQL cluster for tests and the load bench: initdb into a
// temporary folder, postgres on a free loopback port, removed on stop. initdb
// refuses to run as root, so as root the cluster runs as the `postgres` user
// (made by Debian's package) or else `nobody`.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** The folder holding `initdb` and `postgres`, or null when PostgreSQL is not installed. */
export function findPostgresBinaries() {
  const dirs = [...(process.env.PG_BIN ? [process.env.PG_BIN] : []), ...(process.env.PATH ?? '').split(delimiter), '/usr/local/bin'];
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    dirs.push(...versions.map((v) => join(debian, v, 'bin')));
  }
  return dirs.find((d) => d && existsSync(join(d, 'initdb')) && existsSync(join(d, 'postgres'))) ?? null;
}

function idOf(user) {
  const r = spawnSync('id', ['-u', user], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', user], { encoding: 'utf8' });
  return r.status === 0 && g.status === 0 ? { uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) } : null;
}

/** Who runs the cluster: this user, or as root an unprivileged one. */
function clusterUser() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const ids = idOf(name);
    if (ids) return { name, ...ids };
  }
  throw new Error('running as root with neither a postgres nor a nobody user to run PostgreSQL as');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const asUser = (user, cmd, args) => (user ? ['runuser', ['-u', user.name, '--', cmd, ...args]] : [cmd, args]);

const accepts = (port) =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

async function waitReady(bin, port, child, log) {
  const deadline = Date.now() + 30_000;
  const isready = join(bin, 'pg_isready');
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres exited (${child.exitCode}): ${log()}`);
    const ready = existsSync(isready)
      ? spawnSync(isready, ['-q', '-h', '127.0.0.1', '-p', String(port)]).status === 0
      : await accepts(port);
    if (ready) return;
    if (Date.now() > deadline) throw new Error(`postgres did not get ready within 30 s: ${log()}`);
    await new Promise((res) => setTimeout(res, 100));
  }
}

/**
 * Starts a cluster; resolves to { url, stop }. `durable: false` (tests) turns
 * off fsync for speed; the bench keeps PostgreSQL's durable defaults so it
 * measures what a deployment would commit.
 */
export async function startThrowawayCluster({ durable = false } = {}) {
  const bin = findPostgresBinaries();
  if (!bin) throw new Error('no PostgreSQL binaries (initdb, postgres) found');
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'korvel-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const [initCmd, initArgs] = asUser(user, join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'korvel', '-E', 'UTF8', '--no-locale', '--no-sync']);
  const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout || init.error}`);
  }
  const settings = ['max_connections=400', 'shared_buffers=128MB', 'log_min_messages=fatal', 'log_destination=stderr'];
  if (!durable) settings.push('fsync=off', 'synchronous_commit=off', 'full_page_writes=off');
  let lastError = null;
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const port = await freePort();
    const args = ['-D', data, '-p', String(port), '-h', '127.0.0.1', '-k', dir, ...settings.flatMap((s) => ['-c', s])];
    const [cmd, cmdArgs] = asUser(user, join(bin, 'postgres'), args);
    const child = spawn(cmd, cmdArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => {
      err = (err + d).slice(-4000);
    });
    try {
      await waitReady(bin, port, child, () => err);
    } catch (e) {
      lastError = e;
      child.kill('SIGKILL');
      killPostmaster(data, 'SIGKILL');
      continue;
    }
    const exited = new Promise((res) => child.once('exit', res));
    let stopped = false;
    const stopNow = () => {
      if (stopped) return;
      stopped = true;
      killPostmaster(data, 'SIGQUIT');
    };
    process.once('exit', stopNow);
    return {
      url: `postgres://korvel@127.0.0.1:${port}/postgres`,
      async stop() {
        process.off('exit', stopNow);
        if (!stopped) {
          stopped = true;
          killPostmaster(data, 'SIGINT');
          await Promise.race([exited, new Promise((res) => setTimeout(res, 10_000))]);
          killPostmaster(data, 'SIGKILL');
        }
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  rmSync(dir, { recursive: true, force: true });
  throw lastError ?? new Error('postgres did not start');
}

/** The postmaster's own pid (the first line of postmaster.pid): runuser stands between it and us. */
function killPostmaster(data, signal) {
  try {
    const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    if (pid > 0) process.kill(pid, signal);
  } catch {
    // gone already
  }
}
