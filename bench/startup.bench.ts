// Start-up of the web app in Chromium against the real service (started here
// on a random port with a fresh data folder, serving dist/):
//  1. ten cold opens with a fresh profile each, in a private profile and in one
//     on disk: navigation start → sign-in screen, with where the time went
//     (the document, the main script, the fonts, the app's own "start:" marks
//     — bundle evaluated, database worker with its wasm up, database opened
//     and migrated, root layout loaded, ready — and the main thread's long
//     tasks) and every byte the first visit downloads, as sent, by kind;
//  2. a signed-in user whose account holds five years of use (300 goals,
//     600 links, 900 tasks, 8 000 day items, 40 000 time logs, 1 800 journal
//     entries), synced into the browser's database once; then ten reopens of
//     that profile: navigation start → the Today tab;
//  3. the size of the web bundle.
// Prints medians (and min/max). Goal: the cold start under 1.0 s.
// Run: npx tsx bench/startup.bench.ts [--cold] [--cpu]   (--cold: part 1 only;
//   --cpu: the top functions of one private cold start)
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium, launchBrowser } from '../e2e/browser';
import { ensureWebBuild, TEST_DIST } from '../scripts/web-build';
import { startService } from '../server/server';

import { seedAccount, waitForSyncedIn } from './account-seed';
import { topFunctions, WEB_DIR } from './cpu-profile';

const RUNS = 10;

const WATCH = `
  (() => {
    const seen = {};
    window.__shown = seen;
    const longTasks = [];
    window.__longTasks = longTasks;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    const look = () => {
      for (const id of ['login-screen', 'screen-TodayScreen']) {
        if (!seen[id] && document.querySelector('[data-testid="' + id + '"]')) seen[id] = performance.now();
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  })();
`;

async function timeTo(page: Page, url: string, testId: string): Promise<number> {
  await page.goto(url);
  await page.getByTestId(testId).first().waitFor({ timeout: 60_000 });
  return page.evaluate((id) => (window as unknown as { __shown: Record<string, number> }).__shown[id], testId);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const line = (label: string, xs: number[]) =>
  `${label}: median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, ${xs.length} runs)`;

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
    for (let i = 0; i < RUNS; i++) today.push(await timeTo(page, `${service.url}/`, 'screen-TodayScreen'));
    await context.close();

    const size = bundleSize();
    console.log(line(`Today tab, signed in, ${live} synced rows`, today));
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
