// Start-up of the web app in Chromium against the real service (started here
// on a random port with a fresh data folder, serving dist/):
//  1. ten opens with a fresh profile each: navigation start → sign-in screen;
//  2. a signed-in user whose account holds five years of use (300 goals,
//     600 links, 900 tasks, 8 000 day items, 40 000 time logs, 1 800 journal
//     entries), synced into the browser's database once; then ten reopens of
//     that profile: navigation start → the Today tab;
//  3. the size of the web bundle.
// Prints medians (and min/max). Run: npx tsx bench/startup.bench.ts
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { DIST, ensureWebBuild } from '../scripts/web-build';
import { startService, type RunningService } from '../server/server';
import { signUp } from '../server/test-support';
import type { SyncMutation } from '../src/sync/contract/sync';

const RUNS = 10;
const DAYS = 5 * 365;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 2 ** 32;
  };
}

function shiftDays(date: Date, days: number): string {
  const d = new Date(date);
  d.setDate(d.getDate() - days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Five years of use as pushed changes, parents before the rows that refer to them. */
function fiveYears(): SyncMutation[] {
  const rand = rng(20260804);
  const today = new Date();
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const back = () => shiftDays(today, Math.floor(rand() * DAYS));
  const out: SyncMutation[] = [];
  const add = (entity: SyncMutation['entity'], row: Record<string, unknown>) => {
    const id = randomUUID();
    out.push({ mutationId: randomUUID(), entity, op: 'upsert', id, baseVersion: 0, row });
    return id;
  };
  const horizonOf = (i: number) => (i < 15 ? 'vision' : i < 60 ? 'outcome' : i < 150 ? 'project' : 'habit');
  const goals = Array.from({ length: 300 }, (_, i) =>
    add('goals', {
      title: `Goal ${i}`,
      status: i % 40 === 7 ? 'focus' : pick(['active', 'active', 'paused', 'backlog', 'completed']),
      horizon: horizonOf(i),
      focusOrder: i % 40 === 7 ? Math.min(5, 1 + Math.floor(i / 40)) : null,
      trackingType: 'tasks',
      identityText: i < 15 || i % 9 === 0 ? `I am someone who does ${i}` : null,
    }),
  );
  const tasks = Array.from({ length: 900 }, (_, i) =>
    add('tasks', { goalId: i % 10 === 0 ? null : goals[i % goals.length], text: `Task ${i}`, completed: i % 3 === 0, order: i }),
  );
  for (let i = 0; i < 600; i++) {
    const source = 15 + Math.floor(rand() * (goals.length - 15));
    add('goal_dependencies', { sourceGoalId: goals[source], targetGoalId: goals[Math.floor(rand() * source)], kind: pick(['helps', 'helps', 'blocks', 'relates']) });
  }
  const journalDates = new Set<string>();
  while (journalDates.size < 1800) journalDates.add(back());
  for (const date of journalDates) add('journal_entries', { date, moodLevel: 1 + Math.floor(rand() * 5), note: rand() < 0.5 ? `Day ${date}` : null });
  const items: { id: string; date: string; refType: string; refId: string; goalId: string | null }[] = [];
  for (let i = 0; i < 8000; i++) {
    const date = i < 140 ? shiftDays(today, i % 14) : back();
    const isTask = rand() < 0.3;
    const t = Math.floor(rand() * tasks.length);
    const refId = isTask ? tasks[t] : pick(goals);
    const goalId = isTask ? (t % 10 === 0 ? null : goals[t % goals.length]) : refId;
    const id = add('day_items', { date, refType: isTask ? 'task' : 'goal', refId, title: `Item ${i}`, status: pick(['planned', 'done', 'done']), sortOrder: i });
    items.push({ id, date, refType: isTask ? 'task' : 'goal', refId, goalId });
  }
  for (let i = 0; i < 40_000; i++) {
    const minutes = 5 + Math.floor(rand() * 60);
    if (rand() < 0.7) {
      const it = pick(items);
      add('time_logs', { refType: it.refType, refId: it.refId, dayItemId: it.id, goalId: it.goalId, date: it.date, touchedAt: `${it.date}T12:00:00.000Z`, minutes });
    } else {
      const date = back();
      add('time_logs', { refType: 'adhoc', refId: null, dayItemId: null, goalId: null, date, touchedAt: `${date}T12:00:00.000Z`, minutes });
    }
  }
  return out;
}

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

async function waitForSyncedIn(page: Page, service: RunningService, expected: number): Promise<number> {
  const started = Date.now();
  // A pass shows the green dot; the pull is done when the local rows match.
  for (;;) {
    await page.waitForTimeout(3000);
    const dotGone = (await page.getByTestId('sync-dot-active').count()) === 0;
    if (!dotGone) continue;
    await page.goto(`${service.url}/dev/db-probe?local=1`);
    const text = (await page.getByTestId('db-local').textContent({ timeout: 60_000 })) ?? '';
    const total = [...text.matchAll(/(?:^| )(?!_|pending)\w+=(\d+)/g)].reduce((n, m) => n + Number(m[1]), 0);
    if (total >= expected) return Date.now() - started;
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
    const login: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await newContext(browser);
      const page = await context.newPage();
      login.push(await timeTo(page, `${service.url}/`, 'login-screen'));
      await context.close();
    }

    const user = await signUp(service.app, `bench-${Date.now()}@example.com`, 'Bench-password-1');
    await service.app.inject({
      method: 'PUT',
      url: '/api/settings',
      headers: { authorization: `Bearer ${user.accessToken}` },
      payload: { hasCompletedOnboarding: true },
    });
    const mutations = fiveYears();
    const refused = new Map<string, number>();
    for (let i = 0; i < mutations.length; i += 500) {
      const results = await service.repos.sync.push(user.userId, 'bench-seed', mutations.slice(i, i + 500), new Date().toISOString());
      for (const r of results) if (r.status !== 'applied') refused.set(r.error ?? r.status, (refused.get(r.error ?? r.status) ?? 0) + 1);
    }
    if (refused.size) console.log('refused by the service:', Object.fromEntries(refused));
    const live = Object.values(await service.repos.sync.liveCounts(user.userId)).reduce((n, c) => n + c, 0);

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
