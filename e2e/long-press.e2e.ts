// Holding a row with a finger opens the quick actions sheet, and the lift of
// that hold is no press: on the Goals tab, on Today's day rows and on goal
// detail's task rows, a row at the top of the screen and one in its middle.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { shiftDate, todayStr } from '../src/domain/local-date';

import { gone, hold, MODAL_FADE_MS, screenshot, settleSync, settledOnToday, visible, waitsUpTo } from './browser';
import { journeyKit, type SignedInSession } from './journey-kit';

const kit = journeyKit('long-press');
const eventually = waitsUpTo(30_000, 200);

const TITLES = ['Бег по утрам', 'Книга о море', 'Испанский', 'Гитара', 'Сад', 'Йога', 'Фотография', 'Шахматы', 'Плавание', 'Кулинария'];

interface Seeded extends SignedInSession {
  goalIds: string[];
  itemIds: string[];
  taskIds: string[];
}

/** A phone with a touch screen, signed in; every goal "active" at scale "project", all on today's plan; tasks under the first goal. */
async function signedInOnPhone(what: string): Promise<Seeded> {
  const user = await kit.onboardedAccount(what, { uiPrefs: { tipSeen: { 'intro.today': true, 'intro.goals': true, 'intro.goalDetail': true } } });
  const token = user.accessToken;
  const goalIds = TITLES.map(() => randomUUID());
  await kit.push(
    token,
    TITLES.map((title, i) => ({ entity: 'goals', id: goalIds[i], row: { title, status: 'active', horizon: 'project', trackingType: 'tasks' } })),
  );
  const itemIds = TITLES.map(() => randomUUID());
  await kit.push(
    token,
    TITLES.map((title, i) => ({ entity: 'day_items', id: itemIds[i], row: { date: todayStr(), refType: 'goal', refId: goalIds[i], title, status: 'planned', sortOrder: i } })),
  );
  const taskIds = TITLES.map(() => randomUUID());
  await kit.push(
    token,
    TITLES.map((title, i) => ({ entity: 'tasks', id: taskIds[i], row: { goalId: goalIds[0], text: `Шаг ${i + 1}: ${title}`, completed: false, sortOrder: i } })),
  );
  const s = await kit.signedIn(user, { hasTouch: true, isMobile: true, locale: 'ru-RU' });
  await settledOnToday(s.page, 1000);
  return { ...s, goalIds, itemIds, taskIds };
}

/** The row of `ids` whose middle is nearest `share` of the screen's height. */
async function rowNear(page: Page, prefix: string, ids: string[], share: number): Promise<string> {
  const height = page.viewportSize()!.height;
  let best = ids[0];
  let bestGap = Infinity;
  for (const id of ids) {
    const box = await page.getByTestId(`${prefix}${id}`).boundingBox();
    if (!box) continue;
    const gap = Math.abs(box.y + box.height / 2 - height * share);
    if (gap < bestGap) [best, bestGap] = [id, gap];
  }
  return best;
}

/** The quick actions sheet is up, has taken no press of the hold, and still answers a tap of its own. */
async function sheetStaysUsable(page: Page, name: string): Promise<void> {
  await visible(page, 'quick-actions-sheet');
  await page.waitForTimeout(MODAL_FADE_MS);
  await screenshot(page, name);
  // A tap of the user's own: once it has shown, whatever the lift would have done has done it.
  const tomorrow = page.getByTestId(`quick-day-${shiftDate(todayStr(), 1)}`);
  const before = await tomorrow.getAttribute('aria-selected');
  await tomorrow.tap();
  await eventually(async () => (await tomorrow.getAttribute('aria-selected')) !== before, 'the tapped schedule chip to change');
  await visible(page, 'quick-actions-sheet');
}

/** The status and scale chips the sheet shows selected. */
async function selectedChips(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="quick-status-"], [data-testid^="quick-scale-"]')]
      .filter((el) => el.getAttribute('aria-selected') === 'true')
      .map((el) => el.dataset.testid!),
  );
}

/** Where on the screen a held row sits: its middle at that share of the height. */
const PLACES = [
  ['top', 0.2],
  ['middle', 0.5],
  ['lower middle', 0.65],
] as const;

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('bottom-sheet-close').tap();
  await gone(page, 'quick-actions-sheet');
}

test('on the Goals tab a finger held on a row at the top and in the middle opens the sheet and changes nothing', async () => {
  const s = await signedInOnPhone('goals-hold');
  const { page } = s;
  try {
    await page.goto(`${kit.url}/goals`);
    await visible(page, 'screen-GoalsScreen');
    await visible(page, `goal-row-${s.goalIds[TITLES.length - 1]}`);
    await settleSync(page);
    for (const [where, share] of PLACES) {
      const id = await rowNear(page, 'goal-row-', s.goalIds, share);
      await hold(page, `goal-row-${id}`, 500);
      await sheetStaysUsable(page, `long-press-goals-${where}`);
      assert.deepEqual(await selectedChips(page), ['quick-status-active', 'quick-scale-project'], `the held ${where} row keeps its status and scale`);
      await closeSheet(page);
    }
    const rows = await kit.serverRows<{ id: string; status: string; horizon: string }>(s.token, 'goals');
    assert.deepEqual(
      rows.map((g) => `${g.status}/${g.horizon}`),
      TITLES.map(() => 'active/project'),
    );
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test("on Today a finger held on a day row at the top and in the middle opens the sheet; the row stays on the day", async () => {
  const s = await signedInOnPhone('today-hold');
  const { page } = s;
  try {
    await visible(page, `today-row-${s.itemIds[TITLES.length - 1]}`);
    for (const [where, share] of PLACES) {
      const id = await rowNear(page, 'row-title-', s.itemIds, share);
      await hold(page, `row-title-${id}`, 500);
      await sheetStaysUsable(page, `long-press-today-${where}`);
      assert.deepEqual(await selectedChips(page), ['quick-status-active', 'quick-scale-project'], `the held ${where} row keeps its goal's status and scale`);
      await closeSheet(page);
    }
    for (const id of s.itemIds) await visible(page, `today-row-${id}`);
    assert.equal(await page.locator('[data-testid^="today-row-"]').count(), TITLES.length, 'no row was added or removed');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('on goal detail a finger held on a task row at the top and in the middle opens the sheet and stays on the goal', async () => {
  const s = await signedInOnPhone('task-hold');
  const { page } = s;
  try {
    await page.goto(`${kit.url}/goal/${s.goalIds[0]}`);
    await visible(page, `goal-task-${s.taskIds[TITLES.length - 1]}`);
    await settleSync(page);
    // The task list scrolled so that its rows fill the screen from the top.
    await page.getByTestId(`goal-task-${s.taskIds[0]}`).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    for (const [where, share] of PLACES) {
      const id = await rowNear(page, 'goal-task-', s.taskIds, share);
      await hold(page, `goal-task-${id}`, 500);
      await sheetStaysUsable(page, `long-press-task-${where}`);
      await closeSheet(page);
      assert.equal(new URL(page.url()).pathname, `/goal/${s.goalIds[0]}`);
    }
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});
