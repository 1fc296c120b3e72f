// The journal in Chromium against the real service: the note and mood of the
// day entry card on Today, the timeline with its search and the activity
// heatmap, the day page's save on the browser's back and its deletion, the
// inbox card, and the More hub with its goal-less timer.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { shiftDate, todayStr } from '../src/domain/local-date';
import { periodOf } from '../src/domain/period-calendar';
import { monthLabel } from '../src/features/journal/journal-view';

import { gone, MODAL_FADE_MS, pathOf, screenshot, settledOnToday, textOf, visible, waitsUpTo } from './browser';
import { journeyKit, type SeedRow, type SignedInSession } from './journey-kit';

const kit = journeyKit('journal');
const eventually = waitsUpTo(60_000, 250);

/** An onboarded account holding `rows`, signed in on Today with the intro cards seen. */
async function signedIn(rows: SeedRow[] = []): Promise<SignedInSession> {
  const user = await kit.onboardedAccount('journal', { uiPrefs: { tipSeen: { 'intro.today': true, 'intro.journal': true } } });
  // The rows are on the server before the app signs in, so they reach it by sync like data from
  // another device.
  await kit.push(user.accessToken, rows);
  const s = await kit.signedIn(user);
  await settledOnToday(s.page);
  return s;
}

/**
 * Rows read back use the server's column names, so the `moodLevel` sent in a pushed row is read
 * here as `mood_level`.
 */
interface ServerEntry {
  id: string;
  date: string;
  note: string | null;
  mood_level: number | null;
}

/**
 * Each call makes a new id, so two calls for one date would seed two entries for that day. The
 * tests here use each date once per account.
 */
const entryRow = (date: string, note: string | null, moodLevel: number | null = null): SeedRow => ({
  entity: 'journal_entries',
  id: randomUUID(),
  row: { date, note, moodLevel },
});

/**
 * Gives the attribute's text, "true" or "false", or null when the mood button lacks it, so compare
 * it with strings and not booleans.
 */
const moodSelected = (page: Page, level: number) => page.getByTestId(`mood-${level}`).getAttribute('aria-selected');

test('Today: a note typed just before switching the date is stored; a mood shows at once and survives a reload', async () => {
  const s = await signedIn();
  const today = todayStr();
  // The context is closed in `finally`, so a failed step does not leave its page open while the
  // following tests run.
  try {
    await s.page.getByTestId('reflection-card').click();
    await visible(s.page, 'reflection-note');
    await screenshot(s.page, 'journal-today-card-open');
    await s.page.getByTestId('reflection-note').fill('Дописал главу про море');
    // Well within the 1.5 s debounce.
    await s.page.getByTestId('date-prev').click();
    await eventually(async () => (await textOf(s.page, 'date-label')) === 'Вчера', 'yesterday');
    // The note must be stored under today's date even though the card had moved on to yesterday.
    // Checking the text alone would miss a note saved under the wrong day.
    await eventually(
      async () => (await kit.serverRows<ServerEntry>(s.token, 'journal_entries')).some((e) => e.date === today && e.note === 'Дописал главу про море'),
      'the note on the server',
    );
    await s.page.getByTestId('date-today').click();
    // Back on today, the closed card shows the note as a preview, so the text has been read back
    // and is not just left in the input.
    await eventually(async () => (await textOf(s.page, 'reflection-preview')) === 'Дописал главу про море', 'the stored note in the preview');

    await s.page.getByTestId('reflection-card').click();
    await visible(s.page, 'mood-4');
    // The starting state is pinned down, so the "true" below can come from the tap and nothing
    // else.
    assert.equal(await moodSelected(s.page, 4), 'false');
    await s.page.getByTestId('mood-4').click();
    // The optimistic level shows before the write can have been read back.
    assert.equal(await moodSelected(s.page, 4), 'true');
    assert.equal(await textOf(s.page, 'mood-label'), 'Хорошо');
    await screenshot(s.page, 'journal-today-mood');
    // Stored (it has been sent) before the reload; a busy page may take a while.
    await eventually(
      async () => (await kit.serverRows<ServerEntry>(s.token, 'journal_entries')).some((e) => e.date === today && e.mood_level === 4),
      'the mood on the server',
    );
    await s.page.reload();
    // After the reload the card is closed again and shows the mood as a dot. Waiting for the dot
    // makes sure the entry is loaded before the card is opened.
    await visible(s.page, 'reflection-mood-dot');
    await s.page.getByTestId('reflection-card').click();
    await visible(s.page, 'mood-4');
    assert.equal(await moodSelected(s.page, 4), 'true');
    assert.equal(await s.page.getByTestId('reflection-note').inputValue(), 'Дописал главу про море');
    await eventually(
      async () => (await kit.serverRows<ServerEntry>(s.token, 'journal_entries')).some((e) => e.date === today && e.mood_level === 4),
      'the mood on the server',
    );
    const entries = await kit.serverRows<ServerEntry>(s.token, 'journal_entries');
    // The mood was set after the note had been stored, so it has to update that entry and not
    // create a second one for the same day.
    assert.equal(entries.length, 1, 'the mood and the note share one entry');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('the journal: entries under their month headings, the note search, and the heatmap opening a day', async () => {
  const today = todayStr();
  // No month is longer than 31 days, so 45 days back is in another month and two headings must
  // appear. From 31 January it is 17 December.
  const earlier = shiftDate(today, -45);
  const goalId = randomUUID();
  // The entry and the goal are not linked directly. The time log carries today's date and the
  // goal's id, and that is how the goal gets onto today's entry.
  const s = await signedIn([
    entryRow(today, 'Шторм над заливом, читал Хемингуэя', 4),
    entryRow(earlier, 'Тихий день дома', 2),
    { entity: 'goals', id: goalId, row: { title: 'Книга о море', status: 'active', horizon: 'project', trackingType: 'none' } },
    {
      entity: 'time_logs',
      id: randomUUID(),
      row: { refType: 'goal', refId: goalId, goalId, date: today, touchedAt: new Date().toISOString(), minutes: 40 },
    },
  ]);
  try {
    await s.page.goto(`${kit.url}/journal`);
    await visible(s.page, `journal-entry-${today}`);
    await visible(s.page, `journal-entry-${earlier}`);
    // The first seven characters of a date are its year and month, which is also the key of the
    // heading. The expected label comes from the app's own function, in capitals.
    assert.equal(await textOf(s.page, `journal-month-${today.slice(0, 7)}`), monthLabel(today.slice(0, 7), 'ru').toUpperCase());
    assert.equal(await textOf(s.page, `journal-month-${earlier.slice(0, 7)}`), monthLabel(earlier.slice(0, 7), 'ru').toUpperCase());
    // The pattern also fixes the order within the row: the day, then the note, then the goal
    // worked on.
    assert.match(await textOf(s.page, `journal-entry-${today}`), /^Сегодня.*Шторм над заливом.*Книга о море/);
    await screenshot(s.page, 'journal-timeline');

    // Typed in lower case while the note has a capital, so the match must ignore case. The older
    // entry has to drop out and today's has to stay.
    await s.page.getByTestId('search-field-input').fill('хемингуэя');
    await gone(s.page, `journal-entry-${earlier}`);
    await visible(s.page, `journal-entry-${today}`);
    await s.page.getByTestId('search-field-input').fill('пингвин');
    await visible(s.page, 'journal-nothing');
    assert.equal(await textOf(s.page, 'journal-nothing'), 'Ничего не найдено');
    // Clearing the query brings the older entry back, so the search hides entries and does not
    // discard them.
    await s.page.getByTestId('search-field-input').fill('');
    await visible(s.page, `journal-entry-${earlier}`);

    await s.page.getByRole('tab', { name: 'Активность' }).click();
    await visible(s.page, 'journal-heatmap');
    // The seed holds two entries, and logged time on one day; the two figures must begin with 2
    // and 1.
    assert.match(await textOf(s.page, 'journal-summary-entries'), /^2/);
    assert.match(await textOf(s.page, 'journal-summary-days'), /^1/);
    await screenshot(s.page, 'journal-activity');
    await s.page.getByTestId(`month-day-${today}`).click();
    // The tap on the heatmap must open that very day's address, not just any day page.
    await s.page.waitForURL((url) => url.pathname === `/journal/${today}`, { timeout: 30_000 });
    await visible(s.page, 'journal-day-screen');
    await visible(s.page, 'journal-day-chip');
    assert.match(await textOf(s.page, 'journal-day-chip'), /Книга о море/);
    assert.equal(await s.page.getByTestId('journal-day-note').inputValue(), 'Шторм над заливом, читал Хемингуэя');
    await screenshot(s.page, 'journal-day-page');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('the timeline reads the goals of the entries it is scrolled to, far below the first screen', async () => {
  const today = todayStr();
  // The entry 110 days back is far down a list of 120, numbered 0 for today to 119, so it is well
  // outside what the first screen needs. The only logged time is on that day.
  const deep = shiftDate(today, -110);
  const goalId = randomUUID();
  const s = await signedIn([
    ...Array.from({ length: 120 }, (_, i) => entryRow(shiftDate(today, -i), `День ${i}`)),
    { entity: 'goals', id: goalId, row: { title: 'Маяк', status: 'active', horizon: 'project', trackingType: 'none' } },
    { entity: 'time_logs', id: randomUUID(), row: { refType: 'goal', refId: goalId, goalId, date: deep, touchedAt: new Date().toISOString(), minutes: 25 } },
  ]);
  try {
    await s.page.goto(`${kit.url}/journal`);
    await visible(s.page, `journal-entry-${today}`);
    // Wheel events go to whatever is under the pointer, so it is placed over the timeline before
    // any scrolling.
    await s.page.mouse.move(210, 500);
    // The check itself does the scrolling: each look that does not find the entry moves the list
    // down 1500 pixels and reports "not yet". One long jump could run ahead of rows that are added
    // as the list is scrolled.
    await eventually(async () => {
      if ((await s.page.getByTestId(`journal-entry-${deep}`).count()) > 0 && (await s.page.getByTestId(`journal-entry-${deep}`).isVisible())) return true;
      await s.page.mouse.wheel(0, 1500);
      return false;
    }, 'the deep entry in view');
    await s.page.getByTestId(`journal-entry-${deep}`).scrollIntoViewIfNeeded();
    // The badge can appear later than the entry's own text, because the goals are read for the
    // part of the list in view, so it is polled.
    await eventually(async () => (await textOf(s.page, `journal-entry-${deep}`)).includes('Маяк'), 'the deep entry’s goal badge');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('the day page: text typed just before the browser back is stored; the deletion asks and reaches the server', async () => {
  const date = shiftDate(todayStr(), -2);
  const s = await signedIn([entryRow(date, 'Утро', 3)]);
  try {
    await s.page.goto(`${kit.url}/journal`);
    await s.page.getByTestId(`journal-entry-${date}`).click();
    await visible(s.page, 'journal-day-note');
    await s.page.getByTestId('journal-day-note').fill('Утро у моря');
    // There is no save button press between the typing and the way back, so leaving the page must
    // itself store the text.
    await s.page.goBack();
    await visible(s.page, `journal-entry-${date}`);
    await eventually(async () => (await textOf(s.page, `journal-entry-${date}`)).includes('Утро у моря'), 'the typed text in the timeline');
    // The timeline could show the new text from the device alone; this confirms that it was sent
    // too.
    await eventually(
      async () => (await kit.serverRows<ServerEntry>(s.token, 'journal_entries')).some((e) => e.date === date && e.note === 'Утро у моря'),
      'the typed text on the server',
    );

    await s.page.getByTestId(`journal-entry-${date}`).click();
    await visible(s.page, 'journal-day-delete');
    await s.page.getByTestId('journal-day-delete').click();
    await visible(s.page, 'journal-day-confirm-confirm');
    await s.page.waitForTimeout(MODAL_FADE_MS);
    await screenshot(s.page, 'journal-day-delete-confirm');
    await s.page.getByTestId('journal-day-confirm-confirm').click();
    // The confirmed deletion leads back to the timeline by itself, and as this was the only entry
    // the empty state must show.
    await s.page.waitForURL((url) => url.pathname === '/journal', { timeout: 30_000 });
    await visible(s.page, 'journal-empty');
    // The last argument asks for deleted rows as well. The entry is expected to remain as one row
    // marked deleted, which tells a deletion that was sent from a list that is merely empty.
    await eventually(async () => {
      const rows = await kit.serverRows<ServerEntry>(s.token, 'journal_entries', true);
      return rows.length === 1 && rows[0].deleted;
    }, 'the deletion on the server');
    // After a reload the list is built again from stored and synced data, so an entry that had
    // just been hidden on screen would return here.
    await s.page.reload();
    await visible(s.page, 'journal-empty');
    assert.equal(await s.page.getByTestId(`journal-entry-${date}`).count(), 0, 'the deleted entry stays away after a reload');
    await screenshot(s.page, 'journal-empty-after-delete');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

interface ServerTask {
  id: string;
  text: string;
  completed: number | boolean;
  goal_id: string | null;
}

test('the inbox card: add, tick, edit and link a task; the count pill follows', async () => {
  const goalId = randomUUID();
  const s = await signedIn([{ entity: 'goals', id: goalId, row: { title: 'Ремонт кухни', status: 'active', horizon: 'project', trackingType: 'tasks' } }]);
  try {
    await visible(s.page, 'quick-tasks-header');
    // A tap on the header opens or closes the card, so it is tapped just when the input is
    // missing; on an open card the tap would hide it.
    if ((await s.page.getByTestId('quick-add-input').count()) === 0) await s.page.getByTestId('quick-tasks-header').click();
    await visible(s.page, 'quick-tasks-empty');
    // The spaces around the text are deliberate: the stored task must come back without them.
    await s.page.getByTestId('quick-add-input').fill('  купить плитку  ');
    await s.page.getByTestId('quick-add-button').click();
    const task = s.page.locator('[data-testid^="quick-task-text-"]').first();
    await task.waitFor({ timeout: 30_000 });
    // The app makes the task's id, so it is cut out of the test id: "quick-task-text-abc" gives
    // "abc". The later steps and the server check all use it to follow the same task.
    const id = ((await task.getAttribute('data-testid')) ?? '').slice('quick-task-text-'.length);
    assert.equal(await textOf(s.page, `quick-task-text-${id}`), 'купить плитку');
    assert.equal(await s.page.getByTestId('quick-add-input').inputValue(), '');
    await eventually(async () => (await textOf(s.page, 'quick-tasks-count')) === '1', 'the pill at 1');
    await screenshot(s.page, 'journal-inbox-added');

    await s.page.getByTestId(`quick-task-tick-${id}`).click();
    // With no open task left the pill is removed and does not read 0. Ticking again reopens the
    // task, so the tick works both ways.
    await gone(s.page, 'quick-tasks-count');
    await s.page.getByTestId(`quick-task-tick-${id}`).click();
    await eventually(async () => (await textOf(s.page, 'quick-tasks-count')) === '1', 'the pill back at 1');

    await s.page.getByTestId(`quick-task-text-${id}`).click();
    await visible(s.page, 'quick-edit-input');
    await s.page.getByTestId('quick-edit-input').fill('купить плитку и клей');
    await s.page.getByTestId('quick-edit-save').click();
    // The sheet has to be gone before the row is tapped again, or it could still cover the list.
    await gone(s.page, 'quick-edit-sheet');
    await eventually(async () => (await textOf(s.page, `quick-task-text-${id}`)) === 'купить плитку и клей', 'the edited text');

    await s.page.getByTestId(`quick-task-text-${id}`).click();
    await visible(s.page, 'quick-edit-link');
    await s.page.getByTestId('quick-edit-link').click();
    await visible(s.page, `goal-link-${goalId}`);
    await s.page.waitForTimeout(MODAL_FADE_MS);
    await screenshot(s.page, 'journal-inbox-link-picker');
    await s.page.getByTestId(`goal-link-${goalId}`).click();
    await gone(s.page, 'goal-link-picker');
    // Linking takes the task out of the inbox, though it is neither done nor deleted. The card is
    // back to its empty state and the pill is gone.
    await gone(s.page, `quick-task-${id}`);
    assert.equal(await s.page.getByTestId('quick-tasks-count').count(), 0);
    await visible(s.page, 'quick-tasks-empty');

    // One row with the original id, the edited text and the goal shows that editing and linking
    // changed the same task and made no copy.
    await eventually(async () => {
      const rows = await kit.serverRows<ServerTask>(s.token, 'tasks');
      return rows.length === 1 && rows[0].id === id && rows[0].goal_id === goalId && rows[0].text === 'купить плитку и клей';
    }, 'the linked task on the server');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('the More hub: every tile opens its place; the timer tile starts a goal-less timer, then shows it running', async () => {
  const s = await signedIn();
  const week = periodOf('week', todayStr(), 1);
  // Used before every step that needs the hub. The pause lets the sheet finish fading in, so that
  // taps and pictures do not meet it halfway.
  const openHub = async () => {
    await s.page.getByTestId('tab-more').click();
    await visible(s.page, 'nav-hub');
    await s.page.waitForTimeout(MODAL_FADE_MS);
  };
  try {
    await openHub();
    assert.match(await textOf(s.page, 'hub-search'), /по целям и задачам/);
    assert.match(await textOf(s.page, 'hub-journal'), /запиши день/);
    await screenshot(s.page, 'journal-hub');
    // Each entry holds the tile's test id, the path it must lead to and the test id of the screen
    // expected there.
    const tiles: [string, string, string][] = [
      ['hub-search', '/search', 'screen-SearchScreen'],
      ['hub-weekly-review', `/review/week/${week}`, 'review-screen'],
      ['hub-reviews', '/review/archive', 'review-archive-screen'],
      ['hub-journal', '/journal', 'journal-screen'],
      ['hub-balance', '/balance', 'balance-screen'],
      ['hub-glossary', '/glossary', 'glossary-list'],
      ['hub-settings', '/settings', 'screen-SettingsScreen'],
    ];
    // Each round starts with the hub open and ends by opening it again. The last round therefore
    // leaves it open for the timer step after the loop, so the closing call must stay inside.
    for (const [tile, path, screen] of tiles) {
      await s.page.getByTestId(tile).click();
      // The path is decoded before comparing, since a browser may keep some characters of it
      // percent-encoded.
      await s.page.waitForURL((url) => decodeURIComponent(url.pathname) === path, { timeout: 30_000 });
      await visible(s.page, screen);
      // The hub must close when its tile opens a screen, not stay on top of it. One step back then
      // has to land on Today, which means the hub added no history step of its own.
      await gone(s.page, 'nav-hub');
      await s.page.goBack();
      await s.page.waitForURL((url) => url.pathname === '/', { timeout: 30_000 });
      await visible(s.page, 'screen-TodayScreen');
      await openHub();
    }

    await s.page.getByTestId('hub-timer').click();
    await gone(s.page, 'nav-hub');
    // Starting the timer closes the hub but stays on Today; unlike the other tiles it opens no
    // screen.
    assert.equal(pathOf(s.page), '/');
    await openHub();
    await visible(s.page, 'hub-timer-running');
    assert.equal(await textOf(s.page, 'hub-timer-title'), 'Идёт');
    // Matches from 0:01 to 0:09. A clock still at 0:00 is polled again, which proves that it
    // moves, but the hub has to be reopened within ten seconds of the start.
    await eventually(async () => /^Без цели · 0:0[1-9]$/.test(await textOf(s.page, 'hub-timer-clock')), 'the running clock');
    await screenshot(s.page, 'journal-hub-timer-running');

    await s.page.getByTestId('hub-timer-stop').click();
    // Stopping asks first what to do with the run. The discard button is chosen, after which the
    // idle tile replaces the running one.
    await visible(s.page, 'alert-dialog');
    await s.page.getByRole('button', { name: 'Отбросить' }).click();
    await visible(s.page, 'hub-timer');
    assert.equal(await s.page.getByTestId('hub-timer-running').count(), 0);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});
