// Data journeys in Chromium against the real service: the counts and the JSON
// export, the partial export when the server cannot be reached, clearing all
// data with the password (and a second browser of the account that pulls
// nothing back), the sync status card, and sending feedback.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startService, type RunningService } from '../server/server';
import { signUp, type SignedUpUser } from '../server/test-support';
import { DIST } from '../scripts/web-build';

import ru from '../src/i18n/source-ru.json';

import { launchBrowser, screenshot } from './browser';

let browser: Browser;
let service: RunningService;
let dataDir: string;
let counter = 0;

const PASSWORD = 'Correct-horse-9';
const text = (key: keyof typeof ru) => ru[key] as string;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'korvel-e2e-data-'));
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

async function freshSession(): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 }, acceptDownloads: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

async function visible(page: Page, testId: string, timeout = 30_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

async function until(check: () => boolean | Promise<boolean>, what: string, timeout = 20_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const api = (token: string) => async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  service.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });

const upsert = (entity: string, id: string, row: Record<string, unknown>) => ({ mutationId: randomUUID(), entity, op: 'upsert', id, baseVersion: 0, row });

/** An onboarded account holding two goals, a task, a day item, a touch and a journal entry. */
async function accountWithData(what: string): Promise<SignedUpUser> {
  const user = await signUp(service.app, `${what}-${Date.now()}-${++counter}@example.com`, PASSWORD);
  const call = api(user.accessToken);
  assert.equal((await call('PUT', '/settings', { hasCompletedOnboarding: true })).statusCode, 200);
  const goal = randomUUID();
  const item = randomUUID();
  const pushed = await call('POST', '/sync/push', {
    clientId: 'seed',
    mutations: [
      upsert('goals', goal, { title: 'Выучить испанский', horizon: 'outcome', status: 'active' }),
      upsert('goals', randomUUID(), { title: 'Пробежать марафон', horizon: 'outcome', status: 'active' }),
      upsert('tasks', randomUUID(), { goalId: goal, text: 'Записаться на курс', completed: false }),
      upsert('day_items', item, { date: '2026-03-02', refType: 'goal', refId: goal, title: 'Урок', status: 'planned', sortOrder: 0 }),
      upsert('time_logs', randomUUID(), { refType: 'goal', refId: goal, dayItemId: item, goalId: goal, date: '2026-03-02', minutes: 25 }),
      upsert('journal_entries', randomUUID(), { date: '2026-03-02', moodLevel: 4, note: 'Хороший день' }),
    ],
  });
  assert.equal(pushed.statusCode, 200, pushed.body);
  for (const r of pushed.json().results as { status: string; error?: string }[]) assert.equal(r.status, 'applied', r.error);
  return user;
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(`${service.url}/login`);
  await visible(page, 'login-screen');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Пароль').fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 30_000 });
}

async function localData(page: Page): Promise<string> {
  await page.goto(`${service.url}/dev/db-probe?local=1`);
  const line = page.getByTestId('db-local');
  await line.waitFor({ timeout: 30_000 });
  return (await line.textContent()) ?? '';
}

/** Signed in and holding the account's rows on the device. */
async function signedInWithRows(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await until(async () => /goals=2 /.test(await localData(page)), 'the first pull');
}

async function answerAlert(page: Page, button?: string): Promise<string> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 15_000 });
  const message = ((await dialog.getByTestId('alert-message').count()) > 0 ? await dialog.getByTestId('alert-message').textContent() : '') ?? '';
  const buttons = dialog.locator('[data-testid^="alert-button-"]');
  await (button ? dialog.getByRole('button', { name: button }) : buttons.last()).click();
  await dialog.waitFor({ state: 'detached', timeout: 15_000 });
  return message;
}

async function summaryText(page: Page): Promise<string> {
  return ((await page.getByTestId('data-summary').textContent()) ?? '').replace(/\s+/g, ' ');
}

async function openData(page: Page): Promise<void> {
  await page.goto(`${service.url}/settings/data`);
  await visible(page, 'data-summary');
}

async function downloadedJson(page: Page, click: () => Promise<void>): Promise<{ name: string; doc: Record<string, unknown> }> {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), click()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), doc: JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown> };
}

test('data & export: the counts are the account\'s; Export downloads the server\'s export', async () => {
  const user = await accountWithData('export');
  const { context, page, errors } = await freshSession();
  await signedInWithRows(page, user.email);
  await openData(page);
  const counts = (await api(user.accessToken)('GET', '/users/me/export/summary')).json().counts as Record<string, number>;
  const summary = await summaryText(page);
  for (const [key, label] of [
    ['goals', 'settingsData.summaryGoals'],
    ['tasks', 'settingsData.summaryTasks'],
    ['dayItems', 'settingsData.summaryDayItems'],
    ['timeLogs', 'settingsData.summaryTimeLogs'],
    ['journalEntries', 'settingsData.summaryJournal'],
    ['periodReviews', 'settingsData.summaryReviews'],
  ] as const) {
    assert.ok(summary.includes(`${text(label)}${counts[key]}`), `${label} ${counts[key]} in "${summary}"`);
  }
  await screenshot(page, 'data-1-summary');

  const { name, doc } = await downloadedJson(page, () => page.getByTestId('data-export').click());
  assert.match(name, /^korvel-export-\d{4}-\d{2}-\d{2}\.json$/);
  const server = (await api(user.accessToken)('GET', '/users/me/export')).json() as Record<string, unknown>;
  assert.deepEqual({ ...doc, exportedAt: null }, { ...server, exportedAt: null });
  assert.equal(doc.scope, 'full');
  assert.equal((doc.goals as unknown[]).length, 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('server unreachable: Export offers the partial export, which downloads the device\'s rows under the fourteen keys', async () => {
  const user = await accountWithData('partial');
  const { context, page, errors } = await freshSession();
  await signedInWithRows(page, user.email);
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await openData(page);
  // Counted on the device: no period reviews row.
  assert.ok(!(await summaryText(page)).includes(text('settingsData.summaryReviews')));
  await page.getByTestId('data-export').click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await dialog.getByTestId('alert-message').textContent(), text('settingsData.exportPartialMessage'));
  await screenshot(page, 'data-2-partial-prompt');
  const { doc } = await downloadedJson(page, () => dialog.getByRole('button', { name: text('settingsData.exportPartialContinue') }).click());
  assert.deepEqual(Object.keys(doc), [
    'format', 'formatVersion', 'scope', 'source', 'exportedAt', 'readme', 'missingSections',
    'goals', 'tasks', 'dayItems', 'timeLogs', 'goalDependencies', 'goalReflections', 'journalEntries',
  ]);
  assert.equal(doc.scope, 'local-mirror');
  assert.equal((doc.goals as unknown[]).length, 2);
  assert.equal((doc.journalEntries as unknown[]).length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('clear all data with the password: the counts go to zero, and a second browser of the account pulls nothing back', async () => {
  const user = await accountWithData('clear');
  const other = await freshSession();
  await signedInWithRows(other.page, user.email);
  const { context, page, errors } = await freshSession();
  await signedInWithRows(page, user.email);

  await openData(page);
  await page.getByTestId('data-clear').click();
  assert.equal(await answerAlert(page, text('settingsData.clear')), text('settingsData.clearConfirmMessage'));
  const card = page.getByTestId('prompt-card');
  await card.waitFor({ state: 'visible', timeout: 15_000 });
  await screenshot(page, 'data-3-clear-password');
  await card.getByTestId('prompt-input').fill(PASSWORD);
  await card.getByRole('button', { name: text('common.confirm') }).click();
  assert.equal(await answerAlert(page), text('settingsData.clearedDone'));
  const summary = await summaryText(page);
  assert.ok(!/[1-9]/.test(summary), summary);
  await screenshot(page, 'data-3-cleared');

  const held = (await api(user.accessToken)('GET', '/users/me/export/summary')).json().counts as Record<string, number>;
  assert.deepEqual(Object.values(held).filter((n) => n !== 0), []);
  // The other browser syncs (at start) and drops what it had pulled.
  await until(async () => /^goals=0 tasks=0 day_items=0 time_logs=0 goal_dependencies=0 goal_reflections=0 journal_entries=0/.test(await localData(other.page)), 'the other browser emptied');
  await until(async () => /^goals=0 tasks=0 day_items=0 time_logs=0/.test(await localData(page)), 'this browser still empty');
  assert.deepEqual(errors, []);
  assert.deepEqual(other.errors, []);
  await other.context.close();
  await context.close();
});

test('sync status: a change made while the server is unreachable reads "1 queued"; back online, Sync now makes it "Synced"', async () => {
  const user = await accountWithData('status');
  const { context, page, errors } = await freshSession();
  await signedInWithRows(page, user.email);
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto(`${service.url}/dev/db-probe?seed=1`);
  await page.getByTestId('db-local').waitFor({ timeout: 30_000 });
  await page.goto(`${service.url}/settings/sync-status`);
  const card = page.getByTestId('sync-status-card');
  await card.waitFor({ timeout: 30_000 });
  const queued = text('settingsSyncStatus.statePending').replace('{count}', '1');
  await until(async () => ((await card.textContent()) ?? '').includes(queued), `"${queued}"`);
  await screenshot(page, 'data-4-sync-queued');

  await page.unroute('**/api/**');
  await page.getByTestId('sync-now').click();
  await until(async () => ((await card.textContent()) ?? '').includes(text('settingsSyncStatus.stateSynced')), 'Synced');
  assert.ok(((await page.getByTestId('sync-local-data').textContent()) ?? '').includes(`${text('settingsSyncStatus.tableGoals')}3`));
  await screenshot(page, 'data-4-sync-synced');
  assert.equal((await api(user.accessToken)('GET', '/users/me/export/summary')).json().counts.goals, 3);
  assert.deepEqual(errors, []);
  await context.close();
});

test('feedback: " ab " is refused as too short; a message is sent, thanked for, and held by the service', async () => {
  const user = await accountWithData('feedback');
  const { context, page, errors } = await freshSession();
  await signIn(page, user.email);
  await page.goto(`${service.url}/feedback`);
  await visible(page, 'feedback-message');
  await page.getByTestId('feedback-type-bug').click();
  await page.getByTestId('feedback-message').fill(' ab ');
  assert.equal(await page.getByTestId('feedback-counter').textContent(), '4 / 5000');
  await page.getByTestId('feedback-send').click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 15_000 });
  assert.ok(((await dialog.textContent()) ?? '').includes(text('feedback.tooShortTitle')));
  await answerAlert(page);
  assert.equal((await service.repos.resources.listFeedback(user.userId)).length, 0);

  await page.getByTestId('feedback-message').fill('  Кнопка экспорта не видна в тёмной теме  ');
  await screenshot(page, 'data-5-feedback');
  await page.getByTestId('feedback-send').click();
  await dialog.waitFor({ state: 'visible', timeout: 15_000 });
  assert.ok(((await dialog.textContent()) ?? '').includes(text('feedback.thanksTitle')));
  await screenshot(page, 'data-5-feedback-thanks');
  await answerAlert(page, text('common.ok'));
  const stored = await service.repos.resources.listFeedback(user.userId);
  assert.equal(stored.length, 1);
  assert.equal(stored[0].type, 'bug');
  assert.equal(stored[0].message, 'Кнопка экспорта не видна в тёмной теме');
  assert.deepEqual(errors, []);
  await context.close();
});
