// Start-up of the web app in Chromium against the real service (started here
// on a random port with a fresh data folder, serving dist/):
//  1. ten opens with a fresh profile each: navigation start → sign-in screen;
//  2. a signed-in user whose account holds five years of use (300 goals,
//     600 links, 900 tasks, 8 000 day items, 40 000 time logs, 1 800 journal
//     entries), synced into the browser's database once; then ten reopens of
//     that profile: navigation start → the Today tab;
//  3. the size of the web bundle.
// Prints medians (and min/max). Run: npx tsx bench/startup.bench.ts
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { DIST, ensureWebBuild } from '../scripts/web-build';
import { startService } from '../server/server';

import { seedAccount, waitForSyncedIn } from './account-seed';

const RUNS = 10;

const WATCH = `
  (() => {
    const seen = {};
    window.__shown = seen;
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

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 420, height: 820 } });
  await context.addInitScript(WATCH);
  context.on('page', (p) => p.on('dialog', (d) => void d.accept()));
  return context;
}

function bundleSize(): { raw: number; gzip: number } {
  const dir = join(DIST, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    raw += statSync(join(dir, f)).size;
    gzip += gzipSync(readFileSync(join(dir, f))).length;
  }
  return { raw, gzip };
}

async function main() {
  ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  const service = await startService({ port: 0, webDir: DIST, dataDir, logger: false });
  const browser = await launchBrowser();
  try {
    const login: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await newContext(browser);
      const page = await context.newPage();
      login.push(await timeTo(page, `${service.url}/`, 'login-screen'));
      await context.close();
    }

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
    console.log(line('first screen (sign-in), fresh profile', login));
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
