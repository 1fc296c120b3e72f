// Start-up of the web app in Chromium against the real service (started here
// on a random port with a fresh data folder, serving dist/):
//  1. ten cold opens with a fresh profile each, in a private profile and in one
//     on disk: navigation start → sign-in screen, with where the time went
//     (the document, the main script, the fonts, the app's own "start:" marks
//     — bundle evaluated, database worker with its wasm up, database opened
//     and migrated, root layout loaded, ready — and the main thread's long
//     tasks) and every byte the first visit downloads, as sent, by kind;
//  2. on a throttled link (9 Mbit/s down, 60 ms latency), in a profile on disk:
//     a first visit, then a return visit in a new browser session, with every
//     answer of the first dated as if it had been stored a day ago (past any
//     cache lifetime but a year's): navigation start → sign-in screen, and the
//     bytes the service sent each time;
//  3. a signed-in user whose account holds five years of use (300 goals,
//     600 links, 900 tasks, 8 000 day items, 40 000 time logs, 1 800 journal
//     entries), synced into the browser's database once; then ten reopens of
//     that profile: navigation start → the Today tab's rows;
//  4. the size of the web bundle.
// A screen counts once it is visible: laid out, in the viewport, not hidden.
// Prints medians (and min/max), each with the load average. Goal: the cold
// start under 1.0 s.
// The throttle is the page's (CDP network conditions); the service worker's
// own fetches go through unthrottled, as they come after the first screen.
// Run: npx tsx bench/startup.bench.ts [--cold] [--cpu]   (--cold: part 1 only;
//   --cpu: the top functions of one private cold start)
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium, launchBrowser } from '../e2e/browser';
import { ensureWebBuild, TEST_DIST } from '../scripts/web-build';
import { startService } from '../server/server';

import { seedAccount, waitForSyncedIn } from './account-seed';
import { topFunctions, WEB_DIR } from './cpu-profile';

const RUNS = 10;
const THROTTLED_RUNS = 5;

// From the document's start, frame by frame: when each screen's content is
// first visible, in ms from navigation start; the main thread's long tasks.
const SHOWN = { 'login-screen': '[data-testid="login-screen"]', today: '[data-testid="screen-TodayScreen"] [data-testid^="today-row-"]' };

const WATCH = `
  (() => {
    const seen = {};
    window.__shown = seen;  // one screen a visit: the sign-in screen or Today's rows
    const longTasks = [];
    window.__longTasks = longTasks;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    const wanted = ${JSON.stringify(SHOWN)};
    const visible = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const look = () => {
      for (const [id, sel] of Object.entries(wanted)) {
        if (!seen[id] && Array.from(document.querySelectorAll(sel)).some(visible)) seen[id] = performance.now();
      }
      if (Object.keys(seen).length === 0 && performance.now() < 60000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

/** A full page load of the url → the named content visible, in ms from navigation start. */
async function timeTo(page: Page, url: string, shown: keyof typeof SHOWN): Promise<number> {
  await page.goto(url);
  const at = await page.waitForFunction((id) => (window as unknown as { __shown: Record<string, number> }).__shown[id], shown, { timeout: 60_000 });
  return (await at.jsonValue()) as number;
}

/** The app's start milestones of the page's last load ("start:…" marks), ms from navigation start. */
const START_MARKS = `Object.fromEntries(performance.getEntriesByType('mark').filter((m) => m.name.startsWith('start:')).map((m) => [m.name.slice(6), m.startTime]))`;

const load = () => `load average ${loadavg().map((l) => l.toFixed(2)).join(', ')}`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const line = (label: string, xs: number[]) =>
  `${label}: median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, ${xs.length} runs); ${load()}`;

const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

interface ColdStart {
  shownMs: number;
  /** Milestones, ms from navigation start. */
  at: Record<string, number>;
  longTaskMs: number;
  bytes: Record<string, number>;
}

const kindOf = (url: string) => {
  const path = new URL(url).pathname;
  if (/\.wasm$/.test(path)) return 'wasm';
  if (/\.(ttf|otf|woff2?)$/.test(path)) return 'fonts';
  if (/\.js$/.test(path)) return 'js';
  if (path === '/' || path === '/login' || /\.html$/.test(path)) return 'html';
  return 'other';
};

/** One cold open of the sign-in screen in a context that has never seen the site. */
async function coldStart(context: BrowserContext, url: string, profile = false): Promise<ColdStart> {
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  const cdp = profile ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const sizes: Promise<[string, number]>[] = [];
  page.on('requestfinished', (r) => {
    sizes.push(r.sizes().then((z) => [kindOf(r.url()), Math.max(0, z.responseBodySize) + Math.max(0, z.responseHeadersSize)] as [string, number], () => [kindOf(r.url()), 0]));
  });
  const shownMs = await timeTo(page, url, 'login-screen');
  if (cdp) console.log(`  one private cold start, main thread, top self time:\n    ${(await topFunctions(cdp, 25, 'cold-start')).join('\n    ')}`);
  // A string, not a function: the bench's compiler would name the inner
  // functions with a helper the page does not have.
  const timing = (await page.evaluate(`(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const resources = performance.getEntriesByType('resource');
    const last = (re) => Math.max(0, ...resources.filter((r) => re.test(r.name)).map((r) => r.responseEnd));
    const shown = window.__shown['login-screen'];
    return {
      at: {
        'document loaded': nav.responseEnd,
        'main script loaded': last(/\\/index-[^/]*\\.js/),
        'fonts loaded': last(/\\.(ttf|otf|woff2?)/),
        ...Object.fromEntries(performance.getEntriesByType('mark').filter((m) => m.name.startsWith('start:')).map((m) => [m.name.slice(6), m.startTime])),
      },
      longTaskMs: window.__longTasks.filter((t) => t.start < shown).reduce((n, t) => n + t.duration, 0),
    };
  })()`)) as { at: Record<string, number>; longTaskMs: number };
  await page.waitForTimeout(200);
  const bytes: Record<string, number> = {};
  for (const [kind, n] of await Promise.all(sizes)) bytes[kind] = (bytes[kind] ?? 0) + n;
  await page.close();
  return { shownMs, ...timing, bytes };
}

function coldReport(label: string, runs: ColdStart[]): void {
  console.log(line(`${label}: first screen (sign-in)`, runs.map((r) => r.shownMs)));
  const milestones = Object.keys(runs[0].at)
    .map((k) => [k, median(runs.map((r) => r.at[k] ?? NaN))] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([k, ms]) => `${k} ${ms.toFixed(0)}`);
  console.log(`  medians, ms from navigation start: ${milestones.join(', ')}; long tasks before the screen ${median(runs.map((r) => r.longTaskMs)).toFixed(0)} ms`);
  const bytes = runs[0].bytes;
  const total = Object.values(bytes).reduce((n, b) => n + b, 0);
  console.log(`  first visit downloads ${(total / 1024 / 1024).toFixed(2)} MB as sent: ${Object.entries(bytes).map(([k, b]) => `${k} ${(b / 1024).toFixed(0)} KB`).join(', ')}`);
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 420, height: 820 } });
  await context.addInitScript(WATCH);
  context.on('page', (p) => p.on('dialog', (d) => void d.accept()));
  return context;
}

/** A link a user on the move may have: 9 Mbit/s down, 3 up, 60 ms latency. */
const THROTTLE = { offline: false, latency: 60, downloadThroughput: (9_000_000 / 8) | 0, uploadThroughput: (3_000_000 / 8) | 0 };
/** How long ago the first visit's answers claim to have been sent on the return visit. */
const STORED_AGO_MS = 24 * 3600_000;

interface Forwarder {
  url: string;
  /** Bytes sent to the browser since the last call, headers included. */
  takeBytes(): number;
  close(): Promise<void>;
}

/**
 * A forwarder in front of the service that counts what it sends and dates
 * each answer STORED_AGO_MS back: the browser's cache then holds it as if the
 * visit had been that long ago (the age counts from the answer's Date).
 */
async function startForwarder(target: string): Promise<Forwarder> {
  const to = new URL(target);
  let bytes = 0;
  const server = createServer((req, res) => {
    const upstream = forward({ host: to.hostname, port: to.port, method: req.method, path: req.url, headers: { ...req.headers, host: to.host } }, (answer) => {
      const headers = { ...answer.headers, date: new Date(Date.now() - STORED_AGO_MS).toUTCString() };
      bytes += Object.entries(headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0);
      res.writeHead(answer.statusCode ?? 502, headers);
      answer.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    takeBytes() {
      const n = bytes;
      bytes = 0;
      return n;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

interface Visit {
  shownMs: number;
  bytes: number;
}

/** One visit of the sign-in screen on the throttled link, in a browser session of its own on the profile in `dir`. */
async function throttledVisit(dir: string, forwarder: Forwarder): Promise<Visit> {
  const context = await chromium.launchPersistentContext(dir, { executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true, viewport: { width: 420, height: 820 } });
  try {
    await context.addInitScript(WATCH);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', THROTTLE);
    forwarder.takeBytes();
    const shownMs = await timeTo(page, `${forwarder.url}/`, 'login-screen');
    // The screen's own downloads, before the service worker fetches the rest of the build.
    const bytes = forwarder.takeBytes();
    // The worker installs once the page has loaded; a return visit finds it.
    await page.evaluate(`Promise.race([navigator.serviceWorker ? navigator.serviceWorker.ready : null, new Promise((r) => setTimeout(r, 60000))])`);
    return { shownMs, bytes };
  } finally {
    await context.close();
  }
}

async function throttledVisits(serviceUrl: string): Promise<void> {
  const forwarder = await startForwarder(serviceUrl);
  const first: Visit[] = [];
  const back: Visit[] = [];
  try {
    for (let i = 0; i < THROTTLED_RUNS; i++) {
      const dir = mkdtempSync(join(tmpdir(), 'korvel-profile-'));
      try {
        first.push(await throttledVisit(dir, forwarder));
        back.push(await throttledVisit(dir, forwarder));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    await forwarder.close();
  }
  const mb = (visits: Visit[]) => `${(median(visits.map((v) => v.bytes)) / 1024 / 1024).toFixed(2)} MB`;
  console.log(line('9 Mbit/s, 60 ms, disk profile: first visit → sign-in screen', first.map((v) => v.shownMs)));
  console.log(`  the service sent ${mb(first)} before the screen showed`);
  console.log(line('9 Mbit/s, 60 ms, disk profile: return visit a day later → sign-in screen', back.map((v) => v.shownMs)));
  console.log(`  the service sent ${mb(back)} before the screen showed`);
}

function bundleSize(): { raw: number; gzip: number } {
  const dir = join(TEST_DIST, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    raw += statSync(join(dir, f)).size;
    gzip += gzipSync(readFileSync(join(dir, f))).length;
  }
  return { raw, gzip };
}

async function main() {
  if (!WEB_DIR) ensureWebBuild('test');
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  const service = await startService({ port: 0, webDir: WEB_DIR ?? TEST_DIST, dataDir, logger: false });
  const browser = await launchBrowser();
  try {
    const privateRuns: ColdStart[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 420, height: 820 } });
      privateRuns.push(await coldStart(context, `${service.url}/`, i === 0 && process.argv.includes('--cpu')));
      await context.close();
    }
    const diskRuns: ColdStart[] = [];
    for (let i = 0; i < RUNS; i++) {
      const profileDir = mkdtempSync(join(tmpdir(), 'korvel-profile-'));
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
        headless: true,
        viewport: { width: 420, height: 820 },
      });
      try {
        diskRuns.push(await coldStart(context, `${service.url}/`));
      } finally {
        await context.close();
        rmSync(profileDir, { recursive: true, force: true });
      }
    }
    coldReport('private profile, cold', privateRuns);
    coldReport('disk profile, cold', diskRuns);
    await throttledVisits(service.url);
    if (process.argv.includes('--cold')) return;

    const { user, live } = await seedAccount(service, 5);

    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${service.url}/login`);
    await page.getByPlaceholder('Email').fill(user.email);
    await page.getByPlaceholder('Пароль').fill(user.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByTestId('screen-TodayScreen').waitFor({ timeout: 60_000 });
    const syncMs = await waitForSyncedIn(page, service, live);

    const today: number[] = [];
    const todayMarks: Record<string, number>[] = [];
    for (let i = 0; i < RUNS; i++) {
      today.push(await timeTo(page, `${service.url}/`, 'today'));
      todayMarks.push((await page.evaluate(START_MARKS)) as Record<string, number>);
    }
    await context.close();

    const size = bundleSize();
    console.log(line(`Today tab, signed in, ${live} synced rows`, today));
    const names = [...new Set(todayMarks.flatMap((m) => Object.keys(m)))];
    console.log(
      `  medians, ms from navigation start: ${names
        .map((n) => [n, median(todayMarks.map((m) => m[n]).filter((x) => x !== undefined))] as const)
        .sort((x, y) => x[1] - y[1])
        .map(([n, ms]) => `${n} ${ms.toFixed(0)}`)
        .join(', ')}`,
    );
    console.log(`first sync of the five years into the browser: ${(syncMs / 1000).toFixed(1)} s`);
    console.log(`web bundle: ${(size.raw / 1024 / 1024).toFixed(2)} MB (${(size.gzip / 1024 / 1024).toFixed(2)} MB gzip)`);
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
