// Screens of the web app in Chromium against the real service, on an account
// with five years of use synced into the browser once: for each screen, ten
// opens by URL, navigation start → its content shown (for the account screens,
// after their server reads answered). Prints medians (and min/max).
// Run: npx tsx bench/screens.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { DIST, ensureWebBuild } from '../scripts/web-build';
import { startService, type RunningService } from '../server/server';

import { seedAccount } from './account-seed';

const RUNS = 10;

/** Route, and the element that shows the screen has its content. */
const SCREENS: [path: string, shown: string][] = [
  ['/settings', 'settings-version'],
  ['/settings/profile', 'profile-email'],
  ['/settings/security', 'security-sessions'],
  ['/settings/appearance', 'appearance-theme'],
  ['/settings/about', 'about-facts'],
];

const WATCH = (ids: string[]) => `
  (() => {
    const ids = ${JSON.stringify(ids)};
    const seen = {};
    window.__shown = seen;
    const look = () => {
      for (const id of ids) {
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
  await context.addInitScript(WATCH(SCREENS.map(([, id]) => id)));
  context.on('page', (p) => p.on('dialog', (d) => void d.accept()));
  return context;
}

async function waitForSyncedIn(page: Page, service: RunningService, expected: number): Promise<void> {
  const started = Date.now();
  for (;;) {
    await page.waitForTimeout(3000);
    if ((await page.getByTestId('sync-dot-active').count()) > 0) continue;
    await page.goto(`${service.url}/dev/db-probe?local=1`);
    const text = (await page.getByTestId('db-local').textContent({ timeout: 60_000 })) ?? '';
    const total = [...text.matchAll(/(?:^| )(?!_|pending)\w+=(\d+)/g)].reduce((n, m) => n + Number(m[1]), 0);
    if (total >= expected) return;
    if (Date.now() - started > 15 * 60_000) throw new Error(`sync did not finish: ${text}`);
    await page.goto(`${service.url}/`);
  }
}

async function main() {
  ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  const service = await startService({ port: 0, webDir: DIST, dataDir, logger: false });
  const browser = await launchBrowser();
  try {
    const { user, live } = await seedAccount(service, 5);
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${service.url}/login`);
    await page.getByPlaceholder('Email').fill(user.email);
    await page.getByPlaceholder('Пароль').fill(user.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByTestId('screen-TodayScreen').waitFor({ timeout: 60_000 });
    await waitForSyncedIn(page, service, live);

    for (const [path, shown] of SCREENS) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await timeTo(page, `${service.url}${path}`, shown));
      console.log(line(`${path}, ${live} synced rows`, times));
    }
    await context.close();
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
