// Goals, History and Search journeys in Chromium against the real service: a
// goal made in the editor with a link reaches the server; the Goals tab's view
// survives a reload; a real long press opens the quick actions sheet and runs a
// timer through its review; History follows an entry through edit and delete;
// search finds by description and by a query typed in the wrong layout.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { shiftDate, todayStr } from '../src/domain/local-date';

import { eventually, MODAL_FADE_MS, screenshot, visible } from './browser';
import { journeyKit, text, type SignedInSession } from './journey-kit';

/**
 * Shared by the tests below, but each one opens its own account and browser context through it, so
 * no test relies on goals or settings left behind by another and their order does not matter.
 */
const kit = journeyKit('goals');

/**
 * The `dialogs` array is the very one the page listener pushes into, so messages that arrive after
 * sign-in show up in it too.
 */
interface Session extends SignedInSession {
  dialogs: string[];
}

/** A signed-in, onboarded user on the Today tab, the browser's dialogs accepted and kept. */
async function signedIn(what: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Session> {
  const user = await kit.onboardedAccount(what);
  // A Russian phone: the schedule chips name weekdays in the phone's own locale.
  const s = await kit.openSession({ colorScheme, locale: 'ru-RU' }, 'page-errors');
  const dialogs: string[] = [];
  // Registered before sign-in so that a dialog raised during sign-in is answered as well. Once a
  // page has a dialog listener, Playwright leaves the answer to it, and an unanswered dialog would
  // freeze the page and hang the next step.
  s.page.on('dialog', (d) => {
    dialogs.push(d.message());
    // The event emitter does not wait for handlers, so the promise is dropped on purpose; the
    // message is stored first.
    void d.accept();
  });
  await kit.signIn(s.page, user.email);
  // The token comes from the account, not from the page, and lets a test ask the server directly
  // what it holds, independent of what the screen shows.
  return { ...s, dialogs, token: user.accessToken };
}

/** Makes a goal through the new goal editor; returns to the Goals tab. */
async function createGoalInEditor(page: Page, title: string, options: { horizon?: string; description?: string; leadsTo?: string } = {}) {
  // A full page load, so the editor starts fresh wherever the previous step left the page. This is
  // what lets a test call the helper twice in a row.
  await page.goto(`${kit.url}/goal-edit`);
  await visible(page, 'screen-GoalEditScreen');
  await page.getByTestId('goal-edit-title').fill(title);
  if (options.description) await page.getByTestId('goal-edit-description').fill(options.description);
  // The horizon is chosen by its visible Russian label, such as "Мечта" or "Привычка", so a caller
  // passes the label and not a key. Left out, the editor keeps its own default.
  if (options.horizon) await page.getByTestId('goal-edit-scale').getByRole('tab', { name: options.horizon }).click();
  // The goal to link to must already exist, because it is picked from a list by its exact title.
  // The search for it stays inside the sheet, so the same words elsewhere on the page cannot be
  // hit.
  if (options.leadsTo) {
    await page.getByTestId('goal-edit-link-add').click();
    const sheet = page.getByTestId('goal-edit-picker');
    await sheet.waitFor({ state: 'visible' });
    await sheet.getByText(options.leadsTo, { exact: true }).click();
    await visible(page, 'goal-edit-link-add');
  }
  await page.getByTestId('goal-edit-create').click();
  await visible(page, 'screen-GoalsScreen');
}

/** The screen in the light and the dark theme (the app follows the system's). */
async function bothThemes(page: Page, name: string): Promise<void> {
  // Light comes first and dark last, so the page stays in the dark theme after the call, whatever
  // scheme the session was opened with.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // A short pause for the app to repaint in the new colours; a picture taken at once could still
    // show the previous theme.
    await page.waitForTimeout(150);
    await screenshot(page, `${name}-${scheme}`);
  }
}

/**
 * Finds a row by its label because the goal's id is made by the app and unknown here. The title
 * goes into the selector unescaped, so it must hold no double quotes. `first()` avoids
 * Playwright's strict-mode error if the same goal is listed more than once.
 */
const rowOf = (page: Page, title: string) => page.locator(`[data-testid^="goal-row-"][aria-label="${title}"]`).first();

test('a goal made in the editor with a "serves" link shows in Goals with its relation line and reaches the server', async () => {
  const s = await signedIn('editor');
  const { page } = s;
  // The dream is made first because the second goal's link picker has to offer it.
  await createGoalInEditor(page, 'Стать писателем', { horizon: 'Мечта' });
  await createGoalInEditor(page, 'Писать каждое утро', { horizon: 'Привычка', leadsTo: 'Стать писателем' });
  const row = rowOf(page, 'Писать каждое утро');
  await row.waitFor();
  // One link is checked from both ends: the habit's row names the dream it leads to, and the
  // dream's row names the habit working on it. The translated phrase is used as a pattern, so it
  // may stand anywhere in the row's text.
  assert.match((await row.textContent()) ?? '', new RegExp(`${text('goals.relLeadsTo')} Стать писателем`));
  assert.match((await rowOf(page, 'Стать писателем').textContent()) ?? '', new RegExp(`${text('goals.relWorkedOnBy')} Писать каждое утро`));
  await bothThemes(page, 'goals-1-tab');
  // The row on screen does not prove the upload, so the server's changes are polled. The title and
  // the link's entity name are both required, since a goal could arrive before its link.
  await eventually(async () => {
    const changes = JSON.stringify(await kit.serverChanges(s.token));
    return changes.includes('Писать каждое утро') && changes.includes('goal_dependencies');
  }, 'the goal and its link on the server');
  // Checked after the last step so that an error raised anywhere in the journey fails the test.
  assert.deepEqual(s.errors, []);
  await s.context.close();
});

test('the Goals view is filtered and grouped, survives a reload, and the search text does not', async () => {
  const s = await signedIn('view', 'dark');
  const { page } = s;
  // "утрам" occurs in this description and in neither title, so the search below can keep this
  // goal just by reading descriptions.
  await createGoalInEditor(page, 'Марафон', { horizon: 'Большая цель', description: 'бег по утрам' });
  await createGoalInEditor(page, 'Отжимания', { horizon: 'Привычка' });
  await page.getByTestId('goals-chip-group').click();
  await page.getByTestId('goals-group-scale').click();
  // A section named after the habit horizon exists once the list is grouped by scale, so seeing it
  // confirms the choice took effect before the next filter is set.
  await visible(page, 'goals-section-habit');
  await page.getByTestId('goals-chip-status').click();
  await page.getByTestId('goals-status-active').click();
  await page.getByTestId('goals-status-sheet').getByRole('button', { name: text('common.done') }).click();
  await page.getByTestId('search-field-input').fill('утрам');
  // The list narrows some time after the typing, so the absence of the other goal is polled rather
  // than asserted once.
  await eventually(async () => (await rowOf(page, 'Отжимания').count()) === 0, 'the search to narrow the list');
  await bothThemes(page, 'goals-2-filtered');
  await page.reload();
  await visible(page, 'screen-GoalsScreen');
  // The habit section is back without any tap, which means the grouping was restored from storage
  // and not from the page's memory. The search field, by contrast, must come back empty.
  await visible(page, 'goals-section-habit');
  assert.equal(await page.getByTestId('search-field-input').inputValue(), '');
  assert.match((await page.getByTestId('goals-chip-group').textContent()) ?? '', new RegExp(text('goals.groupScale')));
  // One status was ticked in the sheet, and the chip shows that count after a dot.
  assert.match((await page.getByTestId('goals-chip-status').textContent()) ?? '', /· 1/);
  await page.getByTestId('goals-chip-reset').click();
  // After the reset a section for the active status appears, where grouping by scale gave one for
  // habits.
  await visible(page, 'goals-section-active');
  assert.deepEqual(s.errors, []);
  await s.context.close();
});

test('a real long press opens the quick actions sheet; planned for tomorrow; its timer runs on the card and is stopped into the review', async () => {
  const s = await signedIn('quick');
  const { page } = s;
  await createGoalInEditor(page, 'Учить испанский', { horizon: 'Проект' });
  const row = rowOf(page, 'Учить испанский');
  // Raw mouse events need page coordinates, which a locator's click would work out by itself. The
  // box is null for a row that is not visible, hence the assertion.
  const box = await row.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held still for 700 ms between down and up. Released much earlier, the same
  // gesture would be an ordinary tap on the row.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await visible(page, 'quick-actions-sheet');
  // Worked out once, so the chip that is tapped and the date looked for on the server are the same
  // day.
  const tomorrow = shiftDate(todayStr(), 1);
  await page.getByTestId(`quick-day-${tomorrow}`).click();
  // `JSON.stringify` writes no space after the colon, so the fragment can be matched as plain
  // text.
  await eventually(async () => JSON.stringify(await kit.serverChanges(s.token)).includes(`"date":"${tomorrow}"`), 'tomorrow planned, on the server');
  await page.waitForTimeout(MODAL_FADE_MS);
  await bothThemes(page, 'goals-3-quick-sheet');
  await page.getByTestId('quick-timer').click();
  await visible(page, 'active-timer-card');
  const clock = page.getByTestId('active-timer-clock');
  const first = await clock.textContent();
  // Longer than one second, so a clock that counts seconds must have changed its text at least
  // once.
  await page.waitForTimeout(1600);
  assert.notEqual(await clock.textContent(), first, 'the clock ticks');
  assert.match((await page.getByTestId('active-timer-card').textContent()) ?? '', /Учить испанский/);
  await bothThemes(page, 'goals-3-timer-card');
  // With the 1.6 s above, the timer has run for more than 31 seconds when it is stopped.
  await page.waitForTimeout(30_000);
  await page.getByTestId('active-timer-stop').click();
  await visible(page, 'timer-stop-review');
  await page.waitForTimeout(MODAL_FADE_MS);
  await bothThemes(page, 'goals-3-stop-review');
  await page.getByTestId('timer-review-editor-submit').click();
  // The card has to leave the page after the review is submitted; the touch is then looked for on
  // the server, since the card's removal alone says nothing about the upload.
  await page.getByTestId('active-timer-card').waitFor({ state: 'detached', timeout: 15_000 });
  await eventually(async () => JSON.stringify(await kit.serverChanges(s.token)).includes('time_logs'), 'the reviewed touch on the server');
  assert.deepEqual(s.errors, []);
  await s.context.close();
});

test('History lists a touch under its day with the right total; an edit and a delete are followed', async () => {
  const s = await signedIn('history', 'dark');
  const { page } = s;
  await page.goto(`${kit.url}/history`);
  await visible(page, 'screen-TimeScreen');
  // The history starts empty, so the totals below come from the one touch logged here.
  await visible(page, 'history-empty');
  await page.getByTestId('history-log').click();
  await visible(page, 'log-editor');
  // A bare number is taken as minutes: 25 comes back as "25м" in both the day's total and the
  // overall one.
  await page.getByTestId('duration-field-input').fill('25');
  await page.getByTestId('log-editor-submit').click();
  const today = todayStr();
  await visible(page, `history-day-${today}`);
  assert.equal(await page.getByTestId(`history-day-total-${today}`).textContent(), '25м');
  assert.equal(await page.getByTestId('history-total').textContent(), '25м');
  await bothThemes(page, 'history-1-one-touch');

  await page.locator('[data-testid^="history-row-"]').first().click();
  await visible(page, 'log-editor');
  await page.getByTestId('duration-field-input').fill('1ч 10м');
  await page.getByTestId('log-editor-submit').click();
  // The day's total is on screen with its old value already, so waiting for it to be visible would
  // pass too early. Its text is polled until 25м has turned into 1ч 10м.
  await eventually(async () => (await page.getByTestId(`history-day-total-${today}`).textContent()) === '1ч 10м', 'the edited total');
  assert.equal(await page.getByTestId('history-total').textContent(), '1ч 10м');

  await page.locator('[data-testid^="history-row-"]').first().click();
  await page.getByTestId('log-editor-delete').click();
  // The label can match more than one button, which a plain click would refuse. The last match in
  // the document is taken, to confirm the delete asked for in the editor.
  await page.getByRole('button', { name: text('common.delete') }).last().click();
  await visible(page, 'history-empty');
  // With nothing logged the total is still shown, as zero minutes.
  assert.equal(await page.getByTestId('history-total').textContent(), '0м');
  assert.deepEqual(s.errors, []);
  await s.context.close();
});

test('search finds a goal by a word of its description and by a query typed in the wrong keyboard layout', async () => {
  const s = await signedIn('search');
  const { page } = s;
  // The searched word stands in this description and not in the title, and the second goal has no
  // description, so it must stay out of the results.
  await createGoalInEditor(page, 'Марафон', { description: 'Пробежать сорок два километра' });
  await createGoalInEditor(page, 'Выучить гитару');
  await page.goto(`${kit.url}/search`);
  await visible(page, 'screen-SearchScreen');
  await page.getByTestId('search-input').fill('километра');
  await visible(page, 'search-goals');
  assert.match((await page.getByTestId('search-goals').textContent()) ?? '', /Марафон/);
  assert.doesNotMatch((await page.getByTestId('search-goals').textContent()) ?? '', /гитару/);
  // "гитару" typed on an English layout.
  await page.getByTestId('search-input').fill('ubnfhe');
  // Key by key, u b n f h e are г и т а р у on a Russian keyboard. The section still shows the
  // earlier hit or may vanish while the results change, so a failed read counts as "not yet" and
  // the poll goes on.
  await eventually(async () => /гитару/.test((await page.getByTestId('search-goals').textContent().catch(() => '')) ?? ''), 'the wrong-layout hit');
  await bothThemes(page, 'search-1-wrong-layout');
  assert.deepEqual(s.errors, []);
  await s.context.close();
});
