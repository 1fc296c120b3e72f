// The running timer and the log editor in Chromium against the real service:
// a timer run on a goal reviewed and saved, then synced; a parked stop that
// survives a reload; the question about a run under 30 seconds; an interval
// typed in the log editor.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { gone, MODAL_FADE_MS, screenshot, visible, waitsUpTo } from './browser';
import { journeyKit, type SignedInSession } from './journey-kit';

const kit = journeyKit('timer');
/**
 * Polls because a saved log shows up in the local list, and later on the server, some time after
 * the editor has closed.
 */
const eventually = waitsUpTo(60_000, 250);
/** Past the 30 s under which a stop asks to discard. */
const REVIEWABLE_RUN_MS = 31_000;

interface Session extends SignedInSession {
  goalId: string;
}

/** An onboarded account with one goal on the server, signed in, on the timer screen. */
async function signedIn(goalTitle: string): Promise<Session> {
  const user = await kit.onboardedAccount('timer');
  const goalId = randomUUID();
  // The goal goes to the server before the browser signs in, so it reaches the device through sync
  // like any other data.
  await kit.push(user.accessToken, [{ entity: 'goals', id: goalId, row: { title: goalTitle, status: 'active', horizon: 'project', trackingType: 'tasks' } }]);
  const s = await kit.signedIn(user);
  await s.page.goto(`${kit.url}/dev/timer`);
  // The button carries the goal's id, so its appearance proves that the goal has arrived and a run
  // can start on it.
  await visible(s.page, `dev-timer-start-${goalId}`);
  return { ...s, goalId };
}

/** Every time-log row the server's changelog has carried. */
const serverLogs = async (token: string) =>
  (await kit.serverChanges(token)).filter((c) => c.entity === 'time_logs' && c.row).map((c) => c.row as Record<string, unknown>);

/**
 * Reads the rows as they are now and gives an empty list when there are none, without waiting.
 * Callers that expect a row poll it through eventually.
 */
const logRows = (page: Page) => page.getByTestId('dev-timer-log-row').allTextContents();

/**
 * Waits for the elapsed time to show digits before counting ms, so the run lasts at least that
 * long. It returns right after the stop click; whether a review or a question follows is for the
 * caller to await.
 */
async function runTimer(s: Session, ms: number): Promise<void> {
  await s.page.getByTestId(`dev-timer-start-${s.goalId}`).click();
  await s.page.getByTestId('dev-timer-elapsed').filter({ hasText: /\d:\d\d/ }).waitFor({ timeout: 30_000 });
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
    // Lets the fade finish so that the screenshot does not catch a half-transparent editor.
    await s.page.waitForTimeout(MODAL_FADE_MS);
    await screenshot(s.page, 'timer-review-prefilled');
    await s.page.getByTestId('timer-review-editor-submit').click();
    await gone(s.page, 'timer-review-editor');
    await eventually(async () => (await logRows(s.page)).some((r) => r.startsWith('Write the book · 1м')), 'the local log row');
    // The local row alone would not prove a sync, so the server's changelog is polled as well. Its
    // rows use snake_case names, hence goal_id.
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
    // Nothing has been submitted yet, so the review can come back only from what the stop stored
    // on the device.
    await s.page.reload();
    await visible(s.page, 'timer-review-editor');
    await s.page.waitForTimeout(MODAL_FADE_MS);
    await screenshot(s.page, 'timer-review-after-reload');
    await s.page.getByTestId('timer-review-editor-submit').click();
    await gone(s.page, 'timer-review-editor');
    // Exactly one row: showing the review a second time must not log the run twice.
    await eventually(async () => (await logRows(s.page)).length === 1, 'one local log row');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('a stop under 30 seconds offers to discard the run or keep it as 1 minute', async () => {
  const s = await signedIn('Read');
  // A locator is looked up anew at each use, so this one serves all three times the question
  // opens.
  const question = s.page.getByTestId('alert-dialog');
  try {
    await runTimer(s, 0);
    await question.waitFor({ timeout: 30_000 });
    assert.equal(await s.page.getByTestId('alert-title').textContent(), 'Меньше 30 секунд');
    assert.equal(await s.page.getByTestId('alert-message').textContent(), 'Сохранить как 1 минуту или отбросить?');
    await s.page.waitForTimeout(MODAL_FADE_MS);
    await screenshot(s.page, 'timer-under-30s-question');
    // Escape puts the question away: nothing is lost and the run goes on.
    await s.page.keyboard.press('Escape');
    // The old dialog must be gone before the next stop, or the wait after it could be met by the
    // dialog that was just dismissed.
    await question.waitFor({ state: 'detached', timeout: 10_000 });
    assert.match((await s.page.getByTestId('dev-timer-elapsed').textContent()) ?? '', /\d:\d\d/);
    // This stops the same run, still counted from its first start. The steps since then must
    // together stay under 30 seconds, or the review would open instead of the question.
    await s.page.getByTestId('dev-timer-stop').click();
    await question.waitFor({ timeout: 10_000 });
    await question.getByText('Отбросить', { exact: true }).click();
    // The dash marks an idle timer. Waiting for it first means the discard has taken effect when
    // the empty list is checked, as that check does not poll.
    await s.page.getByTestId('dev-timer-elapsed').filter({ hasText: '—' }).waitFor({ timeout: 30_000 });
    assert.deepEqual(await logRows(s.page), []);

    // Keeping it logs one minute, without a review.
    await runTimer(s, 0);
    await question.waitFor({ timeout: 30_000 });
    await question.getByText('1 минута', { exact: true }).click();
    await eventually(async () => (await logRows(s.page)).some((r) => r.startsWith('Read · 1м')), 'the one-minute log');
    // count() answers at once, so it follows the wait for the log; any earlier, a zero might only
    // mean the review had not opened yet.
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
    // The end is earlier than the start, so it falls on the next day: 1 h 30 min up to midnight
    // plus 1 h after it gives 2 h 30 min. The echo and the button must both show that sum.
    await s.page.getByTestId('duration-field-input').fill('22:30-01:00');
    assert.equal(await s.page.getByTestId('duration-field-echo').textContent(), '22:30–01:00 · = 2ч 30м');
    assert.equal(await s.page.getByTestId('log-editor-submit').textContent(), 'Записать 2ч 30м');
    await s.page.waitForTimeout(MODAL_FADE_MS);
    await screenshot(s.page, 'log-editor-interval');
    await s.page.getByTestId('log-editor-submit').click();
    await gone(s.page, 'log-editor');
    // The row must end in a date, but which date is left open.
    await eventually(async () => (await logRows(s.page)).some((r) => / · 2ч 30м · \d{4}-\d\d-\d\d$/.test(r)), 'the new row');
    await screenshot(s.page, 'log-editor-saved-row');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});
