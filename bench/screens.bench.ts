// Screens on the five-year account of the start-up bench, in Chromium against
// the real service: for each screen of SCREENS, the median time from tapping
// its tab to its content being visible (goal: under 300 ms), and the Goals
// tab's filter per keystroke over its 300 goals (goal: under 4 ms).
// A later screen adds one entry to SCREENS. Run: npx tsx bench/screens.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { DIST, ensureWebBuild } from '../scripts/web-build';
import { startService } from '../server/server';
import { buildGoalSearchIndex, computeGoalSections, matchGoals, type SectionGoal } from '../src/features/goals/goal-sections';

import { seedAccount, waitForSyncedIn, yearsOfUse } from './account-seed';

interface ScreenCase {
  name: string;
  /** The tab bar button that opens it. */
  tab: string;
  /** A selector that is on the page once the screen shows its content. */
  content: string;
}

/** Add a screen here; each is timed from the tap on its tab. */
export const SCREENS: ScreenCase[] = [
  { name: 'Goals tab', tab: 'tab-goals', content: '[data-testid="screen-GoalsScreen"] [data-testid^="goal-row-"]' },
  { name: 'History tab', tab: 'tab-history', content: '[data-testid="screen-TimeScreen"] [data-testid^="history-row-"]' },
];

const RUNS = 10;
const TAB_BUDGET_MS = 300;
const KEY_BUDGET_MS = 4;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const line = (label: string, xs: number[], budget: number, digits = 0) =>
  `${median(xs) <= budget ? 'ok  ' : 'SLOW'} ${label}: median ${median(xs).toFixed(digits)} ms (min ${Math.min(...xs).toFixed(digits)}, max ${Math.max(...xs).toFixed(digits)}, ${xs.length} runs; goal < ${budget} ms)`;

/** Taps the tab in the page and waits there, frame by frame, for the content to be laid out and visible. */
async function tapToContent(page: Page, tab: string, content: string): Promise<number> {
  return page.evaluate(
    ({ tab, content }) =>
      new Promise<number>((resolve, reject) => {
        const button = document.querySelector<HTMLElement>(`[data-testid="${tab}"]`);
        if (!button) return reject(new Error(`no ${tab}`));
        const shown = () => {
          for (const el of document.querySelectorAll<HTMLElement>(content)) {
            const r = el.getBoundingClientRect();
            if (r.width > 0 && r.height > 0 && el.checkVisibility()) return true;
          }
          return false;
        };
        const t0 = performance.now();
        button.click();
        const end = t0 + 30_000;
        const look = () => {
          if (shown()) resolve(performance.now() - t0);
          else if (performance.now() > end) reject(new Error(`${content} never showed`));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { tab, content },
  );
}

/** The Goals tab's per-keystroke work: match and section 300 goals for each prefix of a typed query. */
function keystrokeTimes(): number[] {
  const words = ['бег', 'по', 'утрам', 'каждый', 'день', 'книга', 'проект', 'здоровье', 'семья', 'работа', 'английский', 'марафон'];
  const goals: SectionGoal[] = yearsOfUse(5)
    .filter((m) => m.entity === 'goals')
    .map((m, i) => {
      const row = m.row as { title: string; status: string; horizon: string };
      const description = Array.from({ length: 30 }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(' ');
      return { id: m.id, title: row.title, description, status: row.status, horizon: row.horizon };
    });
  const index = buildGoalSearchIndex(goals);
  const typed = 'марафон по утрам';
  const times: number[] = [];
  for (let round = 0; round < 20; round++) {
    for (let n = 1; n <= typed.length; n++) {
      const t0 = process.hrtime.bigint();
      const matching = matchGoals(goals, index, { search: typed.slice(0, n), status: [], scale: [], groupBy: 'status' });
      computeGoalSections({ matching, groupBy: 'status', sortBy: 'default', areas: [], links: [], counts: new Map() });
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  console.log(`(${goals.length} goals, ${typed.length} keystrokes × 20)`);
  return times.slice(typed.length); // the first round warms up
}

async function main() {
  console.log(line('Goals filter per keystroke', keystrokeTimes(), KEY_BUDGET_MS, 3));

  ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-screens-'));
  const service = await startService({ port: 0, webDir: DIST, dataDir, logger: false });
  const browser = await launchBrowser();
  try {
    const { user, live } = await seedAccount(service, 5);
    const context = await browser.newContext({ viewport: { width: 420, height: 820 } });
    context.on('page', (p) => p.on('dialog', (d) => void d.accept()));
    const page = await context.newPage();
    await page.goto(`${service.url}/login`);
    await page.getByPlaceholder('Email').fill(user.email);
    await page.getByPlaceholder('Пароль').fill(user.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByTestId('screen-TodayScreen').waitFor({ timeout: 60_000 });
    const syncMs = await waitForSyncedIn(page, service, live);
    console.log(`(${live} rows synced in ${(syncMs / 1000).toFixed(1)} s)`);
    await page.goto(`${service.url}/`);
    await page.getByTestId('screen-TodayScreen').waitFor({ timeout: 60_000 });

    for (const screen of SCREENS) {
      const first = await tapToContent(page, screen.tab, screen.content);
      const again: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.getByTestId('tab-today').click();
        await page.waitForTimeout(200);
        again.push(await tapToContent(page, screen.tab, screen.content));
      }
      console.log(`${first <= TAB_BUDGET_MS ? 'ok  ' : 'SLOW'} ${screen.name}, first visit: ${first.toFixed(0)} ms`);
      console.log(line(`${screen.name}, tab tap → content`, again, TAB_BUDGET_MS));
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
