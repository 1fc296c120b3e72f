// First pull of a large account into the web app in Chromium, against the real
// service (started here on a random port with a fresh data folder, serving
// dist/), at five, ten and twenty years of use (51 600, 103 200 and 142 250
// rows: twenty is the largest account of that use the service's caps allow),
// each on a fresh account. The clock runs from the sign-in tap to Today's
// first row painted; beside it the pull itself (first page request to the end
// of the pass), where its wall time went (waiting for pages vs. writing them),
// the calls the page made into the database worker and the change reports it
// got back, and the floors: the same count of time log rows written in one
// transaction by plain SQL on a file opened as the app opens its own (page
// size, cache, journal), with and without the time logs' sums, and the pages
// fetched alone (network only), all in the same browser profile.
// Twice: in a browser profile on disk, as a user has, and in a private
// (off-the-record) one, as the e2e tests and the start-up bench use. There the
// browser keeps the site's files in memory and every file write of the
// database is a round trip to the browser process, about a millisecond each.
// Each figure carries the machine's load average (1 min) when it was taken.
// Goals: the largest account within 3.2x the five-year time (2.76x the rows)
// in both profiles; no frame gap over 100 ms during the pull.
// Run: npx tsx bench/web-pull.bench.ts [--years=5,10,20] [--disk | --private] [--all-floors] [--cpu]
//   --all-floors adds 1000-row transactions (a page each), as the rows come and
//   in key order, and one transaction on the first pull's larger cache (with the
//   log's checkpoints held to the end, and on four times that cache). --cpu also samples the page's main thread and prints the top
//   functions, and what ran during each frame gap over 100 ms (BENCH_WEB_DIR=<an
//   export made with --no-minify> names them).
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { findChromium, launchBrowser } from '../e2e/browser';
import { ensureWebBuild, TEST_DIST } from '../scripts/web-build';
import { startService } from '../server/server';
import { pullShape } from '../src/platform/pull-shape.web';

import { seedAccount } from './account-seed';
import { busyStretches, saveProfile, selfTimes, stopProfile, WEB_DIR, windowFunctions } from './cpu-profile';

const args = process.argv.slice(2);
const YEARS = (args.find((a) => a.startsWith('--years='))?.slice('--years='.length) ?? '5,10,20').split(',').map(Number).filter((n) => n > 0);
const CPU = args.includes('--cpu');
const ALL_FLOORS = args.includes('--all-floors');
const KINDS = (['disk', 'private'] as const).filter((k) => !args.includes(k === 'disk' ? '--private' : '--disk'));
const LIMIT_MS = 15 * 60_000;
// The largest account's goal: its first pull within 3.2x the smallest's for 2.76x the rows.
const GROWTH_GOAL = 3.2 / 2.76;
const load = () => `load ${loadavg()[0].toFixed(1)}`;
const VIEWPORT = { width: 420, height: 820 };
const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

// Counts the page's messages to the database worker by type and the change
// reports coming back, from before the app's first script.
const COUNT_WORKER_CALLS = `
  (() => {
    const calls = {};
    // Asynchronous calls with when they were sent and answered, by wall clock.
    const pendingAsync = new Map();
    const asyncCalls = [];
    const counts = { calls, changes: 0, asyncCalls };
    window.__workerCounts = counts;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (message, ...rest) {
      if (message && typeof message.type === 'string') {
        const key = message.type + (message.isSync ? '' : ' (async)');
        calls[key] = (calls[key] || 0) + 1;
        if (!message.isSync) pendingAsync.set(message.id, { type: message.type, from: Date.now() });
        else if (window.__syncWaits) pendingSync = { type: message.type, from: performance.now(), at: Date.now(), what: JSON.stringify(message.data ?? '').slice(0, 120), stack: (new Error().stack || '').split('\\n').slice(2, 14).map((l) => l.trim().split(' (')[0]).join(' < ') };
      }
      return post.call(this, message, ...rest);
    };
    // Synchronous calls that kept the page waiting over 8 ms, with who made them
    // (BENCH_SYNC_WAITS=1): the answer is decoded right after the wait.
    let pendingSync = null;
    const decode = TextDecoder.prototype.decode;
    TextDecoder.prototype.decode = function (...a) {
      if (pendingSync) {
        const ms = performance.now() - pendingSync.from;
        if (ms > 8) window.__syncWaits.push({ ...pendingSync, ms });
        pendingSync = null;
      }
      return decode.apply(this, a);
    };
    const Native = Worker;
    window.Worker = function (...a) {
      const w = new Native(...a);
      w.addEventListener('message', (e) => {
        if (e.data && e.data.type === 'onDatabaseChange') counts.changes += 1;
        const sent = e.data && pendingAsync.get(e.data.id);
        if (sent && !e.data.type) {
          pendingAsync.delete(e.data.id);
          asyncCalls.push({ ...sent, to: Date.now() });
        }
      });
      return w;
    };
    window.Worker.prototype = Native.prototype;
    // Frame gaps over 50 ms, by wall clock, to find the longest one during the pull.
    const gaps = [];
    window.__frameGaps = gaps;
    let last = 0;
    // Today's first row: seen in a frame, painted by the next one. The sync
    // dot: when it last went out.
    const marks = { rowSeen: 0, rowPainted: 0, dotOut: 0 };
    window.__marks = marks;
    const tick = (t) => {
      if (last && t - last > 50) gaps.push({ at: Date.now(), t, gap: t - last });
      last = t;
      if (marks.rowSeen && !marks.rowPainted) marks.rowPainted = Date.now();
      else if (!marks.rowSeen) {
        const row = document.querySelector('[data-testid^="today-row-"]');
        if (row && row.getBoundingClientRect().height > 0) marks.rowSeen = Date.now();
      }
      if (document.querySelector('[data-testid="sync-dot-active"]')) marks.dotOut = 0;
      else if (!marks.dotOut) marks.dotOut = Date.now();
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // Frames over 100 ms as the browser accounts them: where the time went and
    // which scripts ran, to tell script from rendering from a thread left idle.
    const frames = [];
    window.__longFrames = frames;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.duration <= 100) continue;
          const end = e.startTime + e.duration;
          frames.push({
            at: performance.timeOrigin + end,
            duration: e.duration,
            blocking: e.blockingDuration,
            layout: e.styleAndLayoutStart ? end - e.styleAndLayoutStart : 0,
            scripts: e.scripts.map((s) => ({ ms: s.duration, what: (s.sourceFunctionName || s.invoker) + ' (' + s.invokerType + ')' })),
          });
        }
      }).observe({ type: 'long-animation-frame', buffered: true });
    } catch {
      // an older browser without the entry type
    }
  })();
`;

interface WorkerCounts {
  calls: Record<string, number>;
  changes: number;
  asyncCalls: { type: string; from: number; to: number }[];
}

interface SyncWait {
  type: string;
  at: number;
  ms: number;
  what: string;
  stack: string;
}

interface PageTiming {
  requested: number;
  answered: number;
}

const readGaps = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frameGaps: { at: number; t: number; gap: number }[] }).__frameGaps);

interface Marks {
  rowSeen: number;
  rowPainted: number;
  dotOut: number;
}

const readMarks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

/** The floor's time for `rows` rows written with plain SQL through the same worker (see probePullFloor), and of it the rows' own. */
async function floorMs(page: Page, baseUrl: string, rows: number, floor: Floor): Promise<{ ms: number; rowsMs: number | null }> {
  const flags =
    (['late', 'sums', 'listen', 'sorted'] as const).filter((f) => floor[f]).map((f) => `&${f}=1`).join('') +
    (floor.cacheKiB ? `&cache=${floor.cacheKiB}` : '') +
    (floor.noCheckpoint ? '&ckpt=0' : '');
  await page.goto(`${baseUrl}/dev/db-probe?floor=${rows}&tx=${floor.tx}${flags}`);
  const status = page.getByTestId('db-status');
  await status.filter({ hasNotText: 'floor running' }).waitFor({ timeout: LIMIT_MS });
  const text = (await status.textContent()) ?? '';
  const m = /in (\d+) ms(?: \(the rows (\d+) ms)?/.exec(text);
  if (!m) throw new Error(`the floor failed: ${text}`);
  return { ms: Number(m[1]), rowsMs: m[2] ? Number(m[2]) : null };
}

interface Floor {
  /** Rows a transaction; 0: all in one. */
  tx: number;
  late?: boolean;
  sums?: boolean;
  listen?: boolean;
  sorted?: boolean;
  /** The page cache instead of the app's usual one. */
  cacheKiB?: number;
  /** The log's checkpoints held until the end. */
  noCheckpoint?: boolean;
}

// The first pull's own page cache, to compare with the usual one.
const FIRST_PULL_CACHE_KIB = pullShape.firstPullGrowth?.cacheKiB ?? 65_536;

// The same in both profiles, each on the app's page size, cache and journal.
const FLOORS: Floor[] = [
  { tx: 0, late: true },
  { tx: 0, late: true, sums: true },
  ...(ALL_FLOORS
    ? [
        { tx: pullShape.pageRows, late: true },
        { tx: pullShape.pageRows, late: true, sorted: true },
        { tx: 0, late: true, cacheKiB: FIRST_PULL_CACHE_KIB },
        { tx: 0, late: true, cacheKiB: FIRST_PULL_CACHE_KIB, noCheckpoint: true },
        { tx: 0, late: true, cacheKiB: 4 * FIRST_PULL_CACHE_KIB },
      ]
    : []),
];

const floorName = (f: Floor) =>
  `${f.tx === 0 ? 'one transaction' : `${f.tx}-row transactions`}${f.late ? ', indexes after' : ''}${f.sums ? ', with the sums' : ''}${f.listen ? ', with change reports' : ''}${f.sorted ? ', rows in key order' : ''}${f.cacheKiB ? `, a ${f.cacheKiB / 1024} MiB cache` : ''}${f.noCheckpoint ? ', one checkpoint at the end' : ''}`;

/**
 * The pull's pages fetched from the page alone, as the app asks for them, each
 * read whole and nothing written: the network's and the service's share.
 */
async function networkOnlyMs(page: Page, baseUrl: string, user: { email: string; password: string }): Promise<number> {
  await page.goto(`${baseUrl}/dev/db-probe`);
  return page.evaluate(
    async ({ base, email, password, limit }) => {
      const login = await fetch(`${base}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
      if (!login.ok) throw new Error(`sign-in for the network floor: ${login.status}`);
      const { tokens } = (await login.json()) as { tokens: { accessToken: string } };
      const t0 = performance.now();
      for (let since = 0; ; ) {
        const res = await fetch(`${base}/api/sync/changes?since=${since}&limit=${limit}`, { headers: { authorization: `Bearer ${tokens.accessToken}` } });
        const body = (await res.json()) as { nextCursor: number; hasMore: boolean };
        if (!body.hasMore || body.nextCursor <= since) break;
        since = body.nextCursor;
      }
      return performance.now() - t0;
    },
    { base: baseUrl, email: user.email, password: user.password, limit: pullShape.pageRows },
  );
}

interface PullResult {
  kind: 'disk' | 'private';
  years: number;
  rows: number;
  /** Sign-in tap to Today's first row painted. */
  toRowMs: number;
  /** First page request to the pass's end. */
  pullMs: number;
  load: string;
  floors: { name: string; ms: number; rowsMs: number | null; load: string }[];
  networkMs: number;
  networkLoad: string;
}

interface LongFrame {
  at: number;
  duration: number;
  blocking: number;
  layout: number;
  scripts: { ms: number; what: string }[];
}

const readLongFrames = (page: Page) => page.evaluate(() => (window as unknown as { __longFrames: LongFrame[] }).__longFrames);

const readCounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __workerCounts: WorkerCounts }).__workerCounts);

async function localRows(page: Page, baseUrl: string): Promise<number> {
  await page.goto(`${baseUrl}/dev/db-probe?local=1`);
  const text = (await page.getByTestId('db-local').textContent({ timeout: LIMIT_MS })) ?? '';
  return [...text.matchAll(/(?:^| )(?!_|pending)\w+=(\d+)/g)].reduce((n, m) => n + Number(m[1]), 0);
}

/** Signs the seeded user in on a fresh profile and times the first pull. */
async function firstPull(
  context: BrowserContext,
  kind: 'disk' | 'private',
  years: number,
  baseUrl: string,
  user: { email: string; password: string },
  live: number,
): Promise<PullResult> {
  await context.addInitScript(COUNT_WORKER_CALLS + (process.env.BENCH_SYNC_WAITS ? 'window.__syncWaits = [];' : ''));
  const page = await context.newPage();
  page.on('dialog', (d) => void d.accept());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  const pages = new Map<object, PageTiming>();
  let lastPage = false;
  page.on('request', (r) => {
    if (r.url().includes('/sync/changes')) pages.set(r, { requested: Date.now(), answered: 0 });
  });
  page.on('requestfinished', (r) => {
    const timing = pages.get(r);
    if (!timing) return;
    timing.answered = Date.now();
    void r
      .response()
      .then((res) => res?.json())
      .then((body: { hasMore?: boolean } | undefined) => {
        if (body && body.hasMore === false) lastPage = true;
      })
      .catch(() => undefined);
  });

  await page.goto(`${baseUrl}/login`);
  await page.getByPlaceholder('Email').fill(user.email);
  await page.getByPlaceholder('Пароль').fill(user.password);
  const cdp = CPU ? await context.newCDPSession(page) : null;
  let profiledFrom = 0;
  let profiledWall = 0;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
    profiledFrom = await page.evaluate(() => performance.now());
    profiledWall = Date.now();
  }
  const before = await readCounts(page);
  const tapped = Date.now();
  await page.getByRole('button', { name: 'Войти' }).click();

  // The pass ends when the last page has come and the sync dot has gone out;
  // the clock stops when Today's first row has been painted. Both are taken in
  // the page, frame by frame; this only looks every so often.
  let ended = 0;
  let painted = 0;
  const deadline = Date.now() + LIMIT_MS;
  for (;;) {
    await page.waitForTimeout(100);
    if (Date.now() > deadline) throw new Error(`the pull did not end in ${LIMIT_MS / 60_000} min (${pages.size} pages)`);
    if (!lastPage) continue;
    const marks = await readMarks(page);
    if (!marks.dotOut || !marks.rowPainted) continue;
    const lastAnswer = Math.max(...[...pages.values()].map((p) => p.answered));
    if (marks.dotOut < lastAnswer) continue;
    ended = marks.dotOut;
    painted = marks.rowPainted;
    break;
  }
  const pulledLoad = load();
  const after = await readCounts(page);
  const gaps = await readGaps(page);
  const longFrames = await readLongFrames(page);
  const waits = process.env.BENCH_SYNC_WAITS ? await page.evaluate(() => (window as unknown as { __syncWaits: SyncWait[] }).__syncWaits) : [];
  const profile = cdp ? await stopProfile(cdp) : null;
  if (profile) saveProfile(profile, `first-pull-${kind}`);

  const timings = [...pages.values()].sort((a, b) => a.requested - b.requested);
  const started = timings[0].requested;
  const waitedMs = timings.reduce((n, p) => n + (p.answered - p.requested), 0);
  const wallMs = ended - started;
  const during = gaps.filter((g) => g.at >= started && g.at <= ended + 50);
  const longestGap = during.reduce((n, g) => Math.max(n, g.gap), 0);
  const synced = await localRows(page, baseUrl);
  const toRowMs = painted - tapped;
  // BENCH_NO_FLOOR=1 leaves the floors out, for a quicker look at the app alone.
  const networkMs = process.env.BENCH_NO_FLOOR ? 0 : await networkOnlyMs(page, baseUrl, user);
  const networkLoad = load();
  const floors: PullResult['floors'] = [];
  for (const floor of process.env.BENCH_NO_FLOOR ? [] : FLOORS) {
    floors.push({ name: floorName(floor), ...(await floorMs(page, baseUrl, live, floor)), load: load() });
  }
  const floorLines = floors.map(
    (f) => `${f.name} ${(f.ms / 1000).toFixed(1)} s${f.rowsMs !== null ? ` (the rows ${(f.rowsMs / 1000).toFixed(1)} s)` : ''} (${Math.round((live / f.ms) * 1000).toLocaleString('en')} rows/s; the tap to Today's row at ${(toRowMs / f.ms).toFixed(2)}x; ${f.load})`,
  );
  if (networkMs) floorLines.push(`the pages alone, network only: ${(networkMs / 1000).toFixed(1)} s (${networkLoad})`);

  const calls = Object.entries(after.calls)
    .map(([k, v]) => [k, v - (before.calls[k] ?? 0)] as const)
    .filter(([, v]) => v > 0)
    .sort((a, b) => b[1] - a[1]);
  const totalCalls = calls.reduce((n, [, v]) => n + v, 0);
  console.log(`${kind} profile, ${years} years, ${live} rows: sign-in tap to Today's first row painted ${(toRowMs / 1000).toFixed(1)} s (${pulledLoad})`);
  console.log(`  the first pull in ${timings.length} pages: ${(wallMs / 1000).toFixed(1)} s, ${Math.round((live / wallMs) * 1000).toLocaleString('en')} rows/s; Today's row ${painted - ended} ms after its end`);
  const long = during.filter((g) => g.gap > 100);
  const when = long.map((g) => `${Math.round(g.gap)} ms ending at +${((g.at - started) / 1000).toFixed(1)} s`).join(', ');
  console.log(`  longest frame gap during the pull: ${longestGap > 0 ? `${Math.round(longestGap)} ms` : 'none over 50 ms'}; gaps over 100 ms: ${long.length}${when ? ` (${when})` : ''}`);
  // The sign-in's own render of the first screen, before the first page was asked for.
  const signIn = gaps.filter((g) => g.at >= tapped && g.at < started && g.gap > 100);
  console.log(
    `  sign-in tap to the first page request: ${started - tapped} ms; frame gaps over 100 ms in it: ${signIn.map((g) => `${Math.round(g.gap)} ms`).join(', ') || 'none'}`,
  );
  for (const f of longFrames.filter((x) => x.at >= started && x.at <= ended + 50)) {
    const scripts = [...f.scripts].sort((a, b) => b.ms - a.ms).slice(0, 4).map((x) => `${x.what} ${Math.round(x.ms)} ms`);
    console.log(
      `    frame of ${Math.round(f.duration)} ms ending at +${((f.at - started) / 1000).toFixed(1)} s: blocking ${Math.round(f.blocking)} ms, style and layout ${Math.round(f.layout)} ms; ${scripts.join(', ') || 'no script'}`,
    );
  }
  if (process.env.BENCH_ASYNC_CALLS) {
    const rel = (t: number) => ((t - started) / 1000).toFixed(2);
    console.log(`  asynchronous calls: ${after.asyncCalls.filter((c) => c.from >= started).map((c) => `${c.type} +${rel(c.from)}..${rel(c.to)}`).join(', ')}`);
    console.log(`  frame gaps over 50 ms: ${during.map((g) => `${Math.round(g.gap)} ms ending at +${rel(g.at)}`).join(', ')}`);
  }
  if (process.env.BENCH_SYNC_WAITS) {
    for (const w of waits.filter((x) => x.at >= started && x.at <= ended + 50)) {
      console.log(`  waited ${Math.round(w.ms)} ms at +${((w.at - started) / 1000).toFixed(2)} s on ${w.type} ${w.what}\n      ${w.stack}`);
    }
  }
  console.log(`  floors, as many time log rows by plain SQL in this profile:\n    ${floorLines.join('\n    ')}`);
  console.log(`  waiting for pages ${(waitedMs / 1000).toFixed(1)} s, everything else (writing them, the page's own work) ${((wallMs - waitedMs) / 1000).toFixed(1)} s`);
  console.log(`  calls into the database worker: ${totalCalls} (${(totalCalls / live).toFixed(2)} a row): ${calls.map(([k, v]) => `${k} ${v}`).join(', ')}`);
  console.log(`  change reports back from the worker: ${after.changes - before.changes}`);
  if (synced !== live) console.log(`  MISMATCH: the browser holds ${synced} rows, the service ${live}`);
  if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
  if (profile) {
    console.log(`  main thread, top self time:\n    ${selfTimes(profile, 20).join('\n    ')}`);
    console.log(`  the longest tasks (the profile started ${((started - profiledWall) / 1000).toFixed(2)} s before the first page):\n    ${busyStretches(profile).join('\n    ')}`);
    for (const g of long) {
      // The gap on the profile's clock: rAF times and the profile both count from the page's start.
      const endUs = (g.t - profiledFrom) * 1000;
      console.log(`  during the ${Math.round(g.gap)} ms gap at +${((g.at - started) / 1000).toFixed(1)} s:\n    ${windowFunctions(profile, endUs - g.gap * 1000, endUs).join('\n    ')}`);
    }
  }
  if (synced !== live) process.exitCode = 1;
  return { kind, years, rows: live, toRowMs, pullMs: wallMs, load: pulledLoad, floors, networkMs, networkLoad };
}

/** Each profile's figures side by side, and how they grow from the smallest account. */
function summary(results: PullResult[]): void {
  console.log('\nsummary (sign-in tap to Today\'s first row; against the smallest account):');
  for (const kind of ['disk', 'private'] as const) {
    const mine = results.filter((r) => r.kind === kind).sort((a, b) => a.rows - b.rows);
    if (mine.length === 0) continue;
    const base = mine[0];
    for (const r of mine) {
      const floor = r.floors[0] ? `, one-transaction floor ${(r.floors[0].ms / 1000).toFixed(1)} s (${(r.floors[0].ms / base.floors[0].ms).toFixed(2)}x)` : '';
      const net = r.networkMs ? `, network only ${(r.networkMs / 1000).toFixed(1)} s` : '';
      console.log(
        `  ${kind}, ${r.years} years, ${r.rows} rows (${(r.rows / base.rows).toFixed(2)}x): ${(r.toRowMs / 1000).toFixed(1)} s (${(r.toRowMs / base.toRowMs).toFixed(2)}x), pull ${(r.pullMs / 1000).toFixed(1)} s${floor}${net} (${r.load})`,
      );
    }
    const top = mine[mine.length - 1];
    if (top !== base) {
      const most = (top.rows / base.rows) * GROWTH_GOAL;
      const grown = top.toRowMs / base.toRowMs;
      console.log(`  ${kind}: ${grown.toFixed(2)}x the time for ${(top.rows / base.rows).toFixed(2)}x the rows; goal at most ${most.toFixed(2)}x: ${grown <= most ? 'met' : 'MISSED'}`);
    }
  }
}

async function main() {
  if (!WEB_DIR) ensureWebBuild('test');
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  const service = await startService({ port: 0, webDir: WEB_DIR ?? TEST_DIST, dataDir, logger: false });
  const browser = await launchBrowser();
  const results: PullResult[] = [];
  try {
    for (const years of YEARS) {
      for (const kind of KINDS) {
        // A fresh account each time, so the service answers every pull alike.
        const t = Date.now();
        const { user, live } = await seedAccount(service, years);
        console.log(`seeded ${live} rows in ${((Date.now() - t) / 1000).toFixed(1)} s`);
        const profileDir = kind === 'disk' ? mkdtempSync(join(tmpdir(), 'korvel-profile-')) : null;
        const context = profileDir
          ? await chromium.launchPersistentContext(profileDir, { executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true, viewport: VIEWPORT })
          : await browser.newContext({ viewport: VIEWPORT });
        try {
          results.push(await firstPull(context, kind, years, service.url, user, live));
        } finally {
          await context.close();
          if (profileDir) rmSync(profileDir, { recursive: true, force: true });
        }
      }
    }
    summary(results);
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
