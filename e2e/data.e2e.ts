// Data journeys in Chromium against the real service: the counts and the JSON
// export, the partial export when the server cannot be reached, clearing all
// data with the password (and a second browser of the account that pulls
// nothing back), the sync status card, and sending feedback.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { SignedUpUser } from '../server/test-support';

import { answerAlert, screenshot, visible, waitsUpTo } from './browser';
import { journeyKit, PASSWORD, text, type Session } from './journey-kit';

const kit = journeyKit('data');
/**
 * Polls every 200 ms and gives up after 60 s. The phrase a caller passes ends the failure text, as
 * in "timed out waiting for the first pull".
 */
const eventually = waitsUpTo(60_000, 200);

/**
 * Downloads must be accepted here, or downloadedJson could not read the saved file. The clearing
 * test calls this twice to stand for two browsers of one account.
 */
const freshSession = (): Promise<Session> => kit.openSession({ viewport: { width: 420, height: 900 }, acceptDownloads: true }, 'page-errors');

/** An onboarded account holding two goals, a task, a day item, a touch and a journal entry. */
async function accountWithData(what: string): Promise<SignedUpUser> {
  const user = await kit.onboardedAccount(what);
  // These two ids are made ahead because later rows point at them: the task, the day item and the
  // time log name the goal, and the time log also names the day item. Nothing refers to the other
  // rows, so their ids are made in place.
  const goal = randomUUID();
  const item = randomUUID();
  // Rows that are referred to come before the rows that refer to them. Changing the number of
  // goals here also means changing the goals=2 awaited in signedInWithRows and the counts of 2 and
  // 3 in the tests.
  const results = await kit.push(user.accessToken, [
    { entity: 'goals', id: goal, row: { title: 'Выучить испанский', horizon: 'outcome', status: 'active' } },
    { entity: 'goals', id: randomUUID(), row: { title: 'Пробежать марафон', horizon: 'outcome', status: 'active' } },
    { entity: 'tasks', id: randomUUID(), row: { goalId: goal, text: 'Записаться на курс', completed: false } },
    { entity: 'day_items', id: item, row: { date: '2026-03-02', refType: 'goal', refId: goal, title: 'Урок', status: 'planned', sortOrder: 0 } },
    { entity: 'time_logs', id: randomUUID(), row: { refType: 'goal', refId: goal, dayItemId: item, goalId: goal, date: '2026-03-02', minutes: 25 } },
    { entity: 'journal_entries', id: randomUUID(), row: { date: '2026-03-02', moodLevel: 4, note: 'Хороший день' } },
  ]);
  // Results are checked row by row, with the row's own error as the message, so a refused row
  // fails here and not later as a puzzling count.
  for (const r of results) assert.equal(r.status, 'applied', r.error);
  return user;
}

/** Signed in and holding the account's rows on the device. */
async function signedInWithRows(page: Page, email: string): Promise<void> {
  await kit.signIn(page, email);
  // Signing in does not by itself show that the rows have arrived, so this waits for the two goals
  // accountWithData pushed. The space after the 2 keeps a count such as 20 from matching. Only
  // goals are awaited, and an account with another number of them would time out.
  await eventually(async () => /goals=2 /.test(await kit.localData(page)), 'the first pull');
}

async function summaryText(page: Page): Promise<string> {
  // textContent joins neighbouring elements with nothing between them, so a label and its count
  // read as one run, label then number. Callers search for exactly that form.
  return ((await page.getByTestId('data-summary').textContent()) ?? '').replace(/\s+/g, ' ');
}

async function openData(page: Page): Promise<void> {
  // This is a full page load, so the app starts again and can show only what the server answers or
  // what the device kept.
  await page.goto(`${kit.url}/settings/data`);
  await visible(page, 'data-summary');
}

async function downloadedJson(page: Page, click: () => Promise<void>): Promise<{ name: string; doc: Record<string, unknown> }> {
  // The wait is set up before the click, since the download may begin while the click is still
  // under way; awaiting them one after the other could miss the event.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), click()]);
  // path() resolves once the download has finished. The file is read at once because Playwright
  // deletes a context's downloads when that context closes.
  const path = await download.path();
  return { name: download.suggestedFilename(), doc: JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown> };
}

test('data & export: the counts are the account\'s; Export downloads the server\'s export', async () => {
  const user = await accountWithData('export');
  const { context, page, errors } = await freshSession();
  await signedInWithRows(page, user.email);
  await openData(page);
  // The expected counts come from the server's own summary and are not written out by hand, so the
  // test compares two views of the same account.
  const counts = (await kit.call(user.accessToken, 'GET', '/users/me/export/summary')).json().counts as Record<string, number>;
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
  // Only the shape of the date in the file name is checked, so the test does not depend on the day
  // it runs.
  assert.match(name, /^korvel-export-\d{4}-\d{2}-\d{2}\.json$/);
  const server = (await kit.call(user.accessToken, 'GET', '/users/me/export')).json() as Record<string, unknown>;
  // The page and the test each ask for an export, at different moments, so exportedAt may differ.
  // It is set to null on both sides and everything else must match deeply.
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
  // The cut comes after the sign-in and the first pull, because the partial export can hold only
  // rows already on the device. Requests without /api/ in their path still pass, so the page
  // itself loads.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await openData(page);
  // Counted on the device: no period reviews row.
  assert.ok(!(await summaryText(page)).includes(text('settingsData.summaryReviews')));
  await page.getByTestId('data-export').click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await dialog.getByTestId('alert-message').textContent(), text('settingsData.exportPartialMessage'));
  await screenshot(page, 'data-2-partial-prompt');
  // The button is pressed inside downloadedJson so that the download listener is in place first.
  // The prompt has to be answered before any file is expected.
  const { doc } = await downloadedJson(page, () => dialog.getByRole('button', { name: text('settingsData.exportPartialContinue') }).click());
  // Comparing the key list checks order as well as presence: seven header keys, then seven
  // sections. Goal dependencies and reflections must appear although the account was given none.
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
  // The second browser has to pull its rows before the clearing; otherwise finding it empty at the
  // end would prove nothing.
  const other = await freshSession();
  await signedInWithRows(other.page, user.email);
  const { context, page, errors } = await freshSession();
  await signedInWithRows(page, user.email);

  await openData(page);
  await page.getByTestId('data-clear').click();
  // answerAlert returns the message after pressing the button and waits until the dialog is
  // detached, so the next call cannot pick up this same dialog.
  assert.equal(await answerAlert(page, text('settingsData.clear')), text('settingsData.clearConfirmMessage'));
  const card = page.getByTestId('prompt-card');
  await card.waitFor({ state: 'visible', timeout: 15_000 });
  await screenshot(page, 'data-3-clear-password');
  await card.getByTestId('prompt-input').fill(PASSWORD);
  await card.getByRole('button', { name: text('common.confirm') }).click();
  // With no button named, answerAlert presses the last one. It waits up to 15 s for the dialog to
  // show, which is the time the clearing has to finish.
  assert.equal(await answerAlert(page), text('settingsData.clearedDone'));
  const summary = await summaryText(page);
  // No digit from 1 to 9 anywhere means each count shown is zero, whatever the labels say: a count
  // of 10 would fail on its 1.
  assert.ok(!/[1-9]/.test(summary), summary);
  await screenshot(page, 'data-3-cleared');

  const held = (await kit.call(user.accessToken, 'GET', '/users/me/export/summary')).json().counts as Record<string, number>;
  // Filtering down to the counts that are not zero makes a failure show how much was left behind.
  assert.deepEqual(Object.values(held).filter((n) => n !== 0), []);
  // The preferences stay: a fresh start of the app opens where it was, not onboarding.
  assert.equal((await kit.call(user.accessToken, 'GET', '/settings')).json().hasCompletedOnboarding, true);
  await page.reload();
  await visible(page, 'data-summary');
  // The other browser, opened again, syncs at start and drops what it had pulled.
  await other.page.reload();
  await eventually(async () => /^goals=0 tasks=0 day_items=0 time_logs=0 goal_dependencies=0 goal_reflections=0 journal_entries=0/.test(await kit.localData(other.page)), 'the other browser emptied');
  // This browser was reloaded too, so its own sync at start has had a chance to bring rows back
  // before this look.
  await eventually(async () => /^goals=0 tasks=0 day_items=0 time_logs=0/.test(await kit.localData(page)), 'this browser still empty');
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
  // The seeded goal is written while the server is cut off, so it can only be on the device: two
  // pulled goals and this one make goals=3.
  assert.match(await kit.localData(page, 'seed=1'), /goals=3 /);
  // This load starts the app anew, so the queued change has to outlive the page that made it.
  await page.goto(`${kit.url}/settings/sync-status`);
  const card = page.getByTestId('sync-status-card');
  await card.waitFor({ timeout: 30_000 });
  // The queued row, not the state line: the state turns to "unreachable" once the start's pass has failed.
  const queued = `${text('settingsSyncStatus.rowOutbox')}1`;
  await eventually(async () => ((await card.textContent()) ?? '').includes(queued), `"${queued}"`);
  await screenshot(page, 'data-4-sync-queued');

  // The route is lifted before the press; with it still in place, the pass started by the button
  // would fail as well.
  await page.unroute('**/api/**');
  await page.getByTestId('sync-now').click();
  await eventually(async () => ((await card.textContent()) ?? '').includes(text('settingsSyncStatus.stateSynced')), 'Synced');
  assert.ok(((await page.getByTestId('sync-local-data').textContent()) ?? '').includes(`${text('settingsSyncStatus.tableGoals')}3`));
  await screenshot(page, 'data-4-sync-synced');
  // The server's count shows that the queued goal really arrived: the two from the setup plus the
  // seeded one. The card alone tells only what the device believes.
  assert.equal((await kit.call(user.accessToken, 'GET', '/users/me/export/summary')).json().counts.goals, 3);
  assert.deepEqual(errors, []);
  await context.close();
});

test('feedback: " ab " is refused as too short; a message is sent, thanked for, and held by the service', async () => {
  const user = await accountWithData('feedback');
  const { context, page, errors } = await freshSession();
  await kit.signIn(page, user.email);
  await page.goto(`${kit.url}/feedback`);
  await visible(page, 'feedback-message');
  await page.getByTestId('feedback-type-bug').click();
  await page.getByTestId('feedback-message').fill(' ab ');
  // The counter takes the text as typed, spaces included: a space, two letters and a space make 4.
  assert.equal(await page.getByTestId('feedback-counter').textContent(), '4 / 5000');
  await page.getByTestId('feedback-send').click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 15_000 });
  // The title is read from the open dialog before answering it, since answerAlert returns only the
  // message and leaves the dialog gone.
  assert.ok(((await dialog.textContent()) ?? '').includes(text('feedback.tooShortTitle')));
  await answerAlert(page);
  // Reading the store directly shows that the refused text was not kept. It also makes the later
  // count of exactly one belong to the second message.
  assert.equal((await kit.service.repos.resources.listFeedback(user.userId)).length, 0);

  await page.getByTestId('feedback-message').fill('  Кнопка экспорта не видна в тёмной теме  ');
  await screenshot(page, 'data-5-feedback');
  await page.getByTestId('feedback-send').click();
  // The same locator serves again because Playwright looks the element up at each use, and
  // answerAlert has already seen the first dialog go.
  await dialog.waitFor({ state: 'visible', timeout: 15_000 });
  assert.ok(((await dialog.textContent()) ?? '').includes(text('feedback.thanksTitle')));
  await screenshot(page, 'data-5-feedback-thanks');
  await answerAlert(page, text('common.ok'));
  const stored = await kit.service.repos.resources.listFeedback(user.userId);
  assert.equal(stored.length, 1);
  assert.equal(stored[0].type, 'bug');
  // The message was typed with two spaces at either end and is held without them.
  assert.equal(stored[0].message, 'Кнопка экспорта не видна в тёмной теме');
  assert.deepEqual(errors, []);
  await context.close();
});
