// Life balance in Chromium against the real service: the set-up wizard, the
// evaluation and the wheel's morph, the history, an area's page with its goal
// links, the area management, and an evaluation made offline.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startService, type RunningService } from '../server/server';
import { bearer, signUp } from '../server/test-support';
import { DIST } from '../scripts/web-build';

import { launchBrowser, screenshot } from './browser';

let browser: Browser;
let service: RunningService;
let dataDir: string;
let counter = 0;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'korvel-e2e-balance-'));
  service = await startService({ port: 0, host: '127.0.0.1', webDir: DIST, dataDir, logger: false });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
  token: string;
}

const PASSWORD = 'Correct-horse-9';
const newEmail = (what: string) => `${what}-${Date.now()}-${++counter}@example.com`;

async function api<T = unknown>(token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown): Promise<T> {
  const res = await service.app.inject({ method, url: `/api${url}`, headers: bearer(token), payload: payload as object | undefined });
  assert.ok(res.statusCode >= 200 && res.statusCode < 300, `${method} ${url} -> ${res.statusCode} ${res.body}`);
  return (res.body ? res.json() : null) as T;
}

/** A signed-in browser on an onboarded account with no balance areas yet. */
async function signedIn(): Promise<Session> {
  const user = await signUp(service.app, newEmail('balance'), PASSWORD);
  await api(user.accessToken, 'PUT', '/settings', { hasCompletedOnboarding: true });
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (d) => void d.accept());
  await page.goto(`${service.url}/login`);
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Email').fill(user.email);
  await page.getByPlaceholder('Пароль').fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 30_000 });
  return { context, page, errors, token: user.accessToken };
}

const visible = (page: Page, testId: string, timeout = 30_000) => page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
const pathOf = (page: Page) => new URL(page.url()).pathname;

interface Area {
  id: string;
  name: string;
  sortOrder: number;
  isHidden: boolean;
}

/** Opens /balance through the app's router, so "back" works as on the phone. */
async function openBalance(page: Page): Promise<void> {
  await page.goto(`${service.url}/balance`);
  await visible(page, 'balance-screen');
}

/** Rates every area shown on the evaluation screen with the given scores, in order, then Done. */
async function evaluate(page: Page, scores: (i: number) => number, note?: string): Promise<void> {
  await visible(page, 'evaluate-screen');
  await page.locator('[data-testid^="evaluate-area-"]').first().waitFor({ timeout: 30_000 });
  const ids = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="evaluate-area-"]')].map((el) => el.dataset.testid!.slice('evaluate-area-'.length)),
  );
  for (const [i, id] of ids.entries()) await page.getByTestId(`evaluate-cell-${id}-${scores(i)}`).click();
  if (note) await page.getByTestId('evaluate-note').fill(note);
  await page.getByTestId('evaluate-done').click();
}

interface Frame {
  t: number;
  d: string | null;
  opacity: string | null;
}

// Plain text, so the bundler's helpers never reach the page.
const SAMPLER = `new Promise((resolve) => {
  const frames = [];
  const start = performance.now();
  const key = (f) => f.d + '|' + f.opacity;
  const tick = () => {
    const el = document.querySelector('[data-testid="wheel-outline"]');
    const f = { t: performance.now() - start, d: el ? el.getAttribute('d') : null, opacity: el ? el.getAttribute('stroke-opacity') : null };
    frames.push(f);
    let last = null;
    for (const g of frames) if (key(g) !== key(f)) last = g;
    const changed = frames.some((g) => key(g) !== key(frames[0]));
    if ((changed && f.t - (last ? last.t : 0) > 300) || f.t > 4000) resolve(frames);
    else requestAnimationFrame(tick);
  };
  tick();
})`;

/** The outline's path data and opacity frame by frame, until both have held still for 300 ms after a change. */
async function sampleOutline(page: Page): Promise<Frame[]> {
  return (await page.evaluate(SAMPLER)) as Frame[];
}

/** How long the given field kept changing, in ms. */
function changeSpan(frames: Frame[], field: 'd' | 'opacity'): number {
  const moves = frames.filter((f, i) => i > 0 && f[field] !== frames[i - 1][field]);
  return moves.length < 2 ? 0 : moves[moves.length - 1].t - moves[0].t;
}

/** Waits for the balance screen after Done and records the wheel's morph. */
async function morphAfterDone(page: Page): Promise<Frame[]> {
  await page.waitForURL((url) => url.pathname === '/balance', { timeout: 30_000 });
  await page.locator('[data-testid="wheel-outline"]').waitFor({ state: 'attached', timeout: 30_000 });
  return sampleOutline(page);
}

/** The static wheel's outline, as a fresh showing draws it. */
async function staticOutline(page: Page): Promise<string | null> {
  await page.reload();
  await visible(page, 'balance-screen');
  await page.locator('[data-testid="wheel-outline"]').waitFor({ state: 'attached', timeout: 30_000 });
  return page.locator('[data-testid="wheel-outline"]').getAttribute('d');
}

test('a new account sets up the classic wheel, rates it, and the wheel morphs to the static drawing', async () => {
  const { context, page, errors, token } = await signedIn();
  await openBalance(page);
  await visible(page, 'balance-setup-welcome');
  await screenshot(page, 'balance-1-welcome');
  await page.getByTestId('balance-setup-start').click();
  await visible(page, 'balance-setup-presets');
  await screenshot(page, 'balance-1-presets');
  await page.getByTestId('balance-preset-classic').click();

  await page.waitForURL((url) => url.pathname === '/balance/evaluate', { timeout: 30_000 });
  const areas = await api<Area[]>(token, 'GET', '/balance/areas');
  assert.equal(areas.length, 8);
  await page.locator('[data-testid^="evaluate-area-"]').nth(7).waitFor({ timeout: 30_000 });
  await screenshot(page, 'balance-1-evaluate');

  const sampling = morphAfterDone(page);
  await evaluate(page, (i) => 3 + (i % 7));
  const frames = await sampling;
  // A first rating has nothing to move from: the outline fades in where it lands.
  const fade = changeSpan(frames, 'opacity');
  assert.ok(fade > 100 && fade < 400, `the outline faded in over ${Math.round(fade)} ms`);
  assert.equal(frames[frames.length - 1].opacity, '0.9');
  await screenshot(page, 'balance-1-after-morph');
  const ended = frames[frames.length - 1].d;

  const snaps = await api<{ snapshots: { scores: { areaId: string; score: number }[] }[] }>(token, 'GET', '/balance/snapshots');
  assert.equal(snaps.snapshots.length, 1);
  assert.equal(snaps.snapshots[0].scores.length, 8);

  // A fresh showing draws the static wheel: the morph ended on exactly it.
  assert.equal(ended, await staticOutline(page));
  assert.equal(pathOf(page), '/balance');
  await screenshot(page, 'balance-1-static');
  assert.deepEqual(errors, []);
  await context.close();
});
