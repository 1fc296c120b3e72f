// The running timer and the log editor in Chromium against the real service:
// a timer run on a goal reviewed and saved, then synced; a parked stop that
// survives a reload; the question about a run under 30 seconds; an interval
// typed in the log editor.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startService, type RunningService } from '../server/server';
import { bearer, signUp } from '../server/test-support';
import { DIST } from '../scripts/web-build';

import { launchBrowser, MODAL_FADE_MS, screenshot, watchForFaults } from './browser';

let browser: Browser;
let service: RunningService;
let dataDir: string;
let counter = 0;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'korvel-e2e-timer-'));
  service = await startService({ port: 0, host: '127.0.0.1', webDir: DIST, dataDir, logger: false });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const PASSWORD = 'Correct-horse-9';
const newEmail = (what: string) => `${what}-${Date.now()}-${++counter}@example.com`;
/** Past the 30 s under which a stop asks to discard. */
const REVIEWABLE_RUN_MS = 31_000;

async function api<T = unknown>(token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown): Promise<T> {
  const res = await service.app.inject({ method, url: `/api${url}`, headers: bearer(token), payload: payload as object | undefined });
  assert.ok(res.statusCode >= 200 && res.statusCode < 300, `${method} ${url} -> ${res.statusCode} ${res.body}`);
  return (res.body ? res.json() : null) as T;
}

interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
  token: string;
  goalId: string;
}

/** An onboarded account with one goal on the server, signed in, on the timer screen. */
async function signedIn(goalTitle: string): Promise<Session> {
  const user = await signUp(service.app, newEmail('timer'), PASSWORD);
  await api(user.accessToken, 'PUT', '/settings', { hasCompletedOnboarding: true });
  const goalId = randomUUID();
  await api(user.accessToken, 'POST', '/sync/push', {
    clientId: 'e2e-seed',
    mutations: [
      {
        mutationId: randomUUID(),
        entity: 'goals',
        op: 'upsert',
        id: goalId,
        baseVersion: 0,
        row: { title: goalTitle, status: 'active', horizon: 'project', trackingType: 'tasks' },
      },
    ],
  });
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors = watchForFaults(page);
  await page.goto(`${service.url}/login`);
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Email').fill(user.email);
  await page.getByPlaceholder('Пароль').fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 30_000 });
  await page.goto(`${service.url}/dev/timer`);
  await visible(page, `dev-timer-start-${goalId}`);
  return {
    context,
    page,
    errors,
    token: user.accessToken,
    goalId,
  };
}

const visible = (page: Page, testId: string, timeout = 30_000) => page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
const gone = (page: Page, testId: string, timeout = 30_000) => page.getByTestId(testId).first().waitFor({ state: 'hidden', timeout });

/** Polls until `check` holds (a write the app sends in the background). */
async function eventually(check: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  assert.fail(`timed out waiting for ${what}`);
}

interface Change {
  entity: string;
  row: Record<string, unknown> | null;
}

const serverLogs = async (token: string) =>
  (await api<{ changes: Change[] }>(token, 'GET', '/sync/changes?since=0&limit=500')).changes
    .filter((c) => c.entity === 'time_logs' && c.row)
    .map((c) => c.row as Record<string, unknown>);

const logRows = (page: Page) => page.getByTestId('dev-timer-log-row').allTextContents();

async function runTimer(s: Session, ms: number): Promise<void> {
  await s.page.getByTestId(`dev-timer-start-${s.goalId}`).click();
  await s.page.getByTestId('dev-timer-elapsed').filter({ hasText: /\d:\d\d/ }).waitFor({ timeout: 10_000 });
  await s.page.waitForTimeout(ms);
  await s.page.getByTestId('dev-timer-stop').click();
}

test('a timer run on a goal opens the review prefilled; saving logs it locally and on the server', async () => {
  const s = await signedIn('Write the book');
  try {
    await runTimer(s, REVIEWABLE_RUN_MS);
    await visible(s.page, 'timer-review-editor');
    const duration = await s.page.getByTestId('duration-field-input').inputValue();
    // A run that stays inside one clock minute is offered as its own minute.
    assert.match(duration, /^(\d\d:\d\d-\d\d:\d\d|1м)$/);
    assert.match((await s.page.getByTestId('timer-review-editor-goal').textContent()) ?? '', /Write the book/);
    await s.page.waitForTimeout(MODAL_FADE_MS);
    await screenshot(s.page, 'timer-review-prefilled');
    await s.page.getByTestId('timer-review-editor-submit').click();
    await gone(s.page, 'timer-review-editor');
    await eventually(async () => (await logRows(s.page)).some((r) => r.startsWith('Write the book · 1м')), 'the local log row');
    await eventually(async () => (await serverLogs(s.token)).some((l) => l.goal_id === s.goalId && l.minutes === 1), 'the log on the server');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('a parked stop shows its review again after a reload', async () => {
  const s = await signedIn('Run');
  try {
    await runTimer(s, REVIEWABLE_RUN_MS);
    await visible(s.page, 'timer-review-editor');
    await s.page.reload();
    await visible(s.page, 'timer-review-editor');
    await s.page.waitForTimeout(MODAL_FADE_MS);
    await screenshot(s.page, 'timer-review-after-reload');
    await s.page.getByTestId('timer-review-editor-submit').click();
    await gone(s.page, 'timer-review-editor');
    await eventually(async () => (await logRows(s.page)).length === 1, 'one local log row');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('a stop under 30 seconds offers to discard the run or keep it as 1 minute', async () => {
  const s = await signedIn('Read');
  const question = s.page.getByTestId('alert-dialog');
  try {
    await runTimer(s, 0);
    await question.waitFor({ timeout: 10_000 });
    assert.equal(await s.page.getByTestId('alert-title').textContent(), 'Меньше 30 секунд');
    assert.equal(await s.page.getByTestId('alert-message').textContent(), 'Сохранить как 1 минуту или отбросить?');
    await s.page.waitForTimeout(MODAL_FADE_MS);
    await screenshot(s.page, 'timer-under-30s-question');
    await question.getByText('Отбросить', { exact: true }).click();
    await s.page.getByTestId('dev-timer-elapsed').filter({ hasText: '—' }).waitFor({ timeout: 10_000 });
    assert.deepEqual(await logRows(s.page), []);

    // Keeping it logs one minute, without a review.
    await runTimer(s, 0);
    await question.waitFor({ timeout: 10_000 });
    await question.getByText('1 минута', { exact: true }).click();
    await eventually(async () => (await logRows(s.page)).some((r) => r.startsWith('Read · 1м')), 'the one-minute log');
    assert.equal(await s.page.getByTestId('timer-review-editor').count(), 0);
    await eventually(async () => (await serverLogs(s.token)).some((l) => l.goal_id === s.goalId && l.minutes === 1), 'the log on the server');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('the log editor reads an interval across midnight and saves it', async () => {
  const s = await signedIn('Sleep');
  try {
    await s.page.getByTestId('dev-timer-log').click();
    await visible(s.page, 'log-editor');
    await s.page.getByTestId('duration-field-input').fill('22:30-01:00');
    assert.equal(await s.page.getByTestId('duration-field-echo').textContent(), '22:30–01:00 · = 2ч 30м');
    assert.equal(await s.page.getByTestId('log-editor-submit').textContent(), 'Записать 2ч 30м');
    await s.page.waitForTimeout(MODAL_FADE_MS);
    await screenshot(s.page, 'log-editor-interval');
    await s.page.getByTestId('log-editor-submit').click();
    await gone(s.page, 'log-editor');
    await eventually(async () => (await logRows(s.page)).some((r) => / · 2ч 30м · \d{4}-\d\d-\d\d$/.test(r)), 'the new row');
    await screenshot(s.page, 'log-editor-saved-row');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});
