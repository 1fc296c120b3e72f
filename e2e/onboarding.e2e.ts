// The first-run road in Chromium against the real service: the dream road and
// the pack road from sign-up to Today, the tabs closed until onboarding ends,
// and a pack applied later from the templates screen.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startService, type RunningService } from '../server/server';
import { signUp } from '../server/test-support';
import { DIST } from '../scripts/web-build';

import { launchBrowser, screenshot, watchForFaults } from './browser';

let browser: Browser;
let service: RunningService;
let dataDir: string;
let counter = 0;
const PASSWORD = 'Correct-horse-9';

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'korvel-e2e-onboarding-'));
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
}

const newEmail = (what: string) => `${what}-${Date.now()}-${++counter}@example.com`;
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function freshSession(): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'ru-RU' });
  const page = await context.newPage();
  const errors = watchForFaults(page);
  page.on('dialog', (d) => void d.accept());
  return { context, page, errors };
}

async function visible(page: Page, testId: string, timeout = 30_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

async function waitForPath(page: Page, path: string, timeout = 30_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

async function until(check: () => boolean | Promise<boolean>, what: string, timeout = 20_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function signUpThroughScreen(page: Page, email: string): Promise<void> {
  await page.goto(`${service.url}/register`);
  await visible(page, 'register-screen');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Пароль (мин. 8 символов)').fill(PASSWORD);
  await page.getByPlaceholder('Повторите пароль').fill(PASSWORD);
  await page.getByTestId('consent-box').click();
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await waitForPath(page, '/welcome');
  await visible(page, 'screen-WelcomeScreen');
}

async function tokenOf(email: string): Promise<string> {
  const res = await service.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: PASSWORD } });
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json() as { tokens?: { accessToken: string }; accessToken?: string };
  return body.tokens?.accessToken ?? body.accessToken ?? '';
}

type Change = { entity: string; op: string; id: string; row: Record<string, unknown> };

async function serverRows(token: string, entity: string): Promise<Record<string, unknown>[]> {
  const res = await service.app.inject({ method: 'GET', url: '/api/sync/changes?since=0&limit=1000', headers: { authorization: `Bearer ${token}` } });
  assert.equal(res.statusCode, 200, res.body);
  // The latest change of each row, live rows only.
  const latest = new Map<string, Change>();
  for (const c of (res.json() as { changes: Change[] }).changes) if (c.entity === entity) latest.set(c.id, c);
  return [...latest.values()].filter((c) => c.op === 'upsert').map((c) => c.row);
}

test('the dream road: four levels, the chain bottom-up, a first touch, the primer, then Today with the habit planned', async () => {
  const { context, page, errors } = await freshSession();
  const email = newEmail('dream');
  await signUpThroughScreen(page, email);
  // The lines come one after another: the wrong question first, the dream button last.
  await page.getByText('Сколько задач ты успеешь сегодня?').or(page.getByTestId('welcome-dream')).first().waitFor();
  await visible(page, 'welcome-dream');
  await page.waitForTimeout(3200);
  await screenshot(page, 'onboarding-1-welcome');
  await page.getByTestId('welcome-dream').click();
  await visible(page, 'screen-DreamScreen');
  for (const [key, answer] of [
    ['dream', 'Жить у моря и писать книги'],
    ['outcome', 'Первая книга закончена'],
    ['project', 'Черновик трёх глав'],
    ['habit', 'Писать 30 минут каждое утро'],
  ]) {
    await page.getByTestId(`dream-input-${key}`).fill(answer);
    if (key === 'habit') await screenshot(page, 'onboarding-1-dream-step4');
    await page.getByTestId('dream-next').click();
  }
  await waitForPath(page, '/chain');
  for (const r of [0, 1, 2, 3]) await visible(page, `chain-card-${r}`);
  await visible(page, 'chain-first-touch');
  await screenshot(page, 'onboarding-1-chain');
  await page.getByTestId('chain-first-touch').click();
  await visible(page, 'chain-moved');
  assert.match((await page.getByTestId('chain-moved').textContent()) ?? '', /Черновик трёх глав → … → Жить у моря и писать …$/);
  await visible(page, 'chain-primer', 10_000);
  assert.match((await page.getByTestId('chain-primer').textContent()) ?? '', /09:00/);
  await screenshot(page, 'onboarding-1-primer');
  await page.getByTestId('chain-primer-later').click();
  await page.getByTestId('chain-finish').click();
  await waitForPath(page, '/');

  const token = await tokenOf(email);
  await until(async () => (await serverRows(token, 'time_logs')).length === 1, 'the touch on the server');
  const goals = await serverRows(token, 'goals');
  assert.deepEqual(goals.map((g) => g.horizon).sort(), ['habit', 'outcome', 'project', 'vision']);
  assert.equal((await serverRows(token, 'goal_dependencies')).length, 3);
  assert.equal((await serverRows(token, 'time_logs'))[0].minutes, 5);
  await until(async () => (await serverRows(token, 'day_items')).some((d) => d.title === 'Писать 30 минут каждое утро'), 'the habit planned today');
  assert.equal((await serverRows(token, 'day_items')).length, 1);
  await page.goto(`${service.url}/`);
  await page.getByText('Писать 30 минут каждое утро').first().waitFor({ timeout: 30_000 });
  await screenshot(page, 'onboarding-1-today');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the pack road: untick one, star two, create, the chain in preset mode, then Today; the goals keep the pack horizons', async () => {
  const { context, page, errors } = await freshSession();
  const email = newEmail('pack');
  await signUpThroughScreen(page, email);
  await page.getByTestId('welcome-presets-toggle').click();
  await visible(page, 'welcome-presets');
  await screenshot(page, 'onboarding-2-packs');
  await page.getByTestId('welcome-preset-health').click();
  await visible(page, 'screen-FocusScreen');
  await page.getByTestId('focus-tick-sleep').click();
  // The first three habits start starred: clear them, then star two.
  for (const key of ['morning-exercise', 'steps', 'water', 'water', 'project-lose-weight']) await page.getByTestId(`focus-star-${key}`).click();
  assert.match((await page.getByTestId('focus-create').textContent()) ?? '', /6/);
  await screenshot(page, 'onboarding-2-focus');
  await page.getByTestId('focus-create').click();
  await waitForPath(page, '/chain');
  for (const r of [0, 1, 2, 3]) await visible(page, `chain-card-${r}`);
  await visible(page, 'chain-first-touch');
  await screenshot(page, 'onboarding-2-chain');
  await page.getByTestId('chain-finish').click();
  await waitForPath(page, '/');

  const token = await tokenOf(email);
  await until(async () => (await serverRows(token, 'goals')).length === 6, 'the six goals on the server');
  const goals = await serverRows(token, 'goals');
  const byTitle = new Map(goals.map((g) => [g.title, g]));
  assert.equal(byTitle.get('Долгая активная жизнь в сильном здоровом теле')?.horizon, 'vision');
  assert.equal(byTitle.get('Прийти в отличную физическую форму за год')?.horizon, 'outcome');
  assert.equal(byTitle.get('Сбросить 5 кг за 3 месяца без жёстких диет')?.horizon, 'project');
  assert.equal(byTitle.get('2 литра воды в день')?.horizon, 'habit');
  assert.equal(byTitle.get('2 литра воды в день')?.status, 'focus');
  assert.equal(byTitle.get('Сбросить 5 кг за 3 месяца без жёстких диет')?.status, 'focus');
  assert.equal(byTitle.get('10 000 шагов в день')?.status, 'active');
  assert.ok(!byTitle.has('Ложиться спать до 23:00'));
  await until(async () => (await serverRows(token, 'day_items')).length === 2, 'the two focus goals planned today');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the tabs stay closed until onboarding ends; afterwards a reload lands on Today', async () => {
  const { context, page, errors } = await freshSession();
  await signUpThroughScreen(page, newEmail('gate'));
  for (const path of ['/', '/goals', '/history']) {
    await page.goto(`${service.url}${path}`);
    await waitForPath(page, '/welcome');
  }
  await page.getByTestId('welcome-start-empty').click();
  await waitForPath(page, '/');
  await page.reload();
  await visible(page, 'screen-TodayScreen').catch(() => undefined);
  await page.waitForTimeout(1000);
  assert.equal(pathOf(page), '/');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the templates screen applies a pack after the confirm; Goals shows its goals under their horizons', async () => {
  const user = await signUp(service.app, newEmail('presets'), PASSWORD);
  const put = await service.app.inject({
    method: 'PUT',
    url: '/api/settings',
    headers: { authorization: `Bearer ${user.accessToken}` },
    payload: { hasCompletedOnboarding: true },
  });
  assert.equal(put.statusCode, 200, put.body);
  const { context, page, errors } = await freshSession();
  await page.goto(`${service.url}/login`);
  await visible(page, 'login-screen');
  await page.getByPlaceholder('Email').fill(user.email);
  await page.getByPlaceholder('Пароль').fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await waitForPath(page, '/');
  await page.goto(`${service.url}/presets`);
  await visible(page, 'screen-PresetsScreen');
  await screenshot(page, 'presets-1-list');
  await page.getByTestId('preset-finance').click();
  await page.getByText('Создать 7 целей из этого шаблона?').waitFor();
  await screenshot(page, 'presets-1-confirm');
  await page.getByRole('button', { name: 'Создать', exact: true }).click();
  const token = user.accessToken;
  await until(async () => (await serverRows(token, 'goals')).length === 7, 'the pack on the server');
  await page.goto(`${service.url}/goals`);
  await visible(page, 'screen-GoalsScreen');
  await page.getByTestId('goals-chip-group').click();
  await page.getByTestId('goals-group-scale').click();
  for (const h of ['vision', 'outcome', 'project', 'habit']) await visible(page, `goals-section-${h}`);
  await screenshot(page, 'presets-2-goals');
  assert.equal((await serverRows(token, 'goals')).filter((g) => g.horizon === 'habit').length, 4);
  assert.deepEqual(errors, []);
  await context.close();
});
