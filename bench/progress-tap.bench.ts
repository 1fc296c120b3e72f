// The Progress tab's first tap in Chromium, on accounts of five and twelve
// years of use (account-seed.ts) synced into the browser once: from the tap on
// the tab in a freshly loaded app (nothing of the tab mounted, every module
// cache empty) to the chosen period's panel painted, and to the "My path" card
// painted with its personal records and its achievements count. Each size runs
// in a fresh profile; median of several reloads. Goal: under 300 ms at twelve years.
// Run: npx tsx bench/progress-tap.bench.ts [years…] [--disk]   (default: 5 12, in a private profile)
// BENCH_PROFILE_DIR=<dir> adds a CPU profile of one more first tap (see cpu-profile.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { launchBrowser, launchProfileOnDisk } from '../e2e/browser';
import { ensureWebBuild, TEST_DIST } from '../scripts/web-build';
import { startService } from '../server/server';

import { seedAccount, signInOnPage, waitForSyncedIn } from './account-seed';
import { profiled, WEB_DIR } from './cpu-profile';

const RUNS = 5;
const BUDGET_MS = 300;
const DISK = process.argv.includes('--disk');
const YEARS = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);

// Runs in the page as plain text (the bench's transpiler would add helpers the
// page lacks): taps the tab, then looks every frame for each mark, visible.
const TAP_TO_MARKS = `(async ({ marks }) => {
  const button = document.querySelector('[data-testid="tab-progress"]');
  if (!button) throw new Error('no Progress tab');
  const shown = (sel) => Array.from(document.querySelectorAll(sel)).some((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility();
  });
  const at = {};
  const t0 = performance.now();
  button.click();
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    const t = performance.now() - t0;
    for (const [name, sel] of Object.entries(marks)) if (at[name] === undefined && shown(sel)) at[name] = t;
    if (Object.keys(at).length === Object.keys(marks).length) return at;
    if (t > 30000) throw new Error('Progress never showed ' + Object.keys(marks).filter((m) => at[m] === undefined).join(', '));
  }
})`;

const MARKS = {
  period: '[data-testid="progress-screen"] [data-testid="period-panel"]',
  // The card is below the fold: laid out is what counts, as scrolling there shows it at once.
  records: '[data-testid="progress-screen"] [data-testid="personal-records"]',
  achievements: '[data-testid="progress-screen"] [data-testid="season-achievements"]',
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  if (!WEB_DIR) ensureWebBuild('test');
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-progress-'));
  const service = await startService({ port: 0, webDir: WEB_DIR ?? TEST_DIST, dataDir, logger: false });
  const browser: Browser | null = DISK ? null : await launchBrowser();
  console.log(DISK ? 'in a browser profile on disk' : 'in a private profile');
  try {
    for (const years of YEARS.length ? YEARS : [5, 12]) {
      const { user, live } = await seedAccount(service, years);
      const profileDir = DISK ? mkdtempSync(join(tmpdir(), 'korvel-bench-profile-')) : null;
      const viewport = { width: 420, height: 820 };
      const context: BrowserContext = profileDir ? await launchProfileOnDisk(profileDir, { viewport }) : await browser!.newContext({ viewport });
      try {
        const page = await context.newPage();
        await signInOnPage(page, service, user);
        const pulled = await waitForSyncedIn(page, service, live);
        const samples: Record<keyof typeof MARKS, number[]> = { period: [], records: [], achievements: [] };
        const reload = async () => {
          await page.goto(`${service.url}/`);
          await page.locator('[data-testid^="today-row-"]').first().waitFor({ timeout: 60_000 });
          // Let the start's own reads and sync pass settle, as a user's glance at Today does.
          await page.getByTestId('sync-dot-active').waitFor({ state: 'detached', timeout: 60_000 });
          await page.waitForTimeout(1500);
        };
        const tap = () => page.evaluate(`${TAP_TO_MARKS}(${JSON.stringify({ marks: MARKS })})`) as Promise<Record<keyof typeof MARKS, number>>;
        for (let i = 0; i <= RUNS; i++) {
          await reload();
          const at = await tap();
          // The first load after the pull warms the browser's file cache; it is not counted.
          if (i === 0) continue;
          for (const k of Object.keys(samples) as (keyof typeof MARKS)[]) samples[k].push(at[k]);
        }
        await reload();
        await profiled(page, `progress-first-tap-${years}y`, tap);
        const load = loadavg()
          .map((l) => l.toFixed(2))
          .join(', ');
        const line = (k: keyof typeof MARKS) =>
          `${median(samples[k]).toFixed(0)} ms (min ${Math.min(...samples[k]).toFixed(0)}, max ${Math.max(...samples[k]).toFixed(0)})`;
        console.log(
          `${years} years (${live} rows, pulled in ${(pulled / 1000).toFixed(1)} s), Progress first tap, ${RUNS} runs: ` +
            `period panel ${line('period')}; records ${line('records')}; achievements ${line('achievements')}; ` +
            `goal < ${BUDGET_MS} ms; load average ${load}`,
        );
      } finally {
        await context.close();
        if (profileDir) rmSync(profileDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser?.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
