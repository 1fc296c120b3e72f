// The Today tab in Chromium against the real service: planning the day from
// the picker, logging a touch and undoing it, dragging a row, swiping one
// away, done and un-done, moving between days, and the identity question.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { todayStr } from '../src/domain/local-date';

import { gone, hold, MODAL_FADE_MS, screenshot, settledOnToday, steadyBox, visible, waitsUpTo } from './browser';
import { journeyKit, type SignedInSession } from './journey-kit';

/**
 * Each test builds its own account, pushes goals, day items and touches straight to the service,
 * and only then signs a browser page in, so the page starts from rows the server already holds.
 * From there the test acts through test ids, checks the screen first and, where a change has to be
 * stored, polls the server's rows until they agree. The ids returned by the seeding tie the two
 * sides together: the same day item id names a row on the page and a record on the server. Each
 * test ends by requiring an empty list of page errors and closes its browser context even when an
 * assertion fails.
 */
const kit = journeyKit('today');
const eventually = waitsUpTo(60_000, 250);

interface SeedGoal {
  title: string;
  status?: string;
  focusOrder?: number;
  horizon?: string;
}

/**
 * Both index lists point into `goals`, so `goals` must hold every index used: a bad one in `plan`
 * throws while the title is read. An index may repeat, and `touches: [0, 0]` gives the first goal
 * two touches.
 */
interface Seed {
  goals: SeedGoal[];
  /** Day items planned for today, by goal index, in this order. */
  plan?: number[];
  /** Earlier touches of a goal, by goal index. */
  touches?: number[];
}

/**
 * `goalIds[i]` belongs to `goals[i]`, but `itemIds[i]` belongs to `plan[i]`: with `plan: [2, 0]`,
 * `itemIds[0]` would be the row of the third goal.
 */
interface Seeded {
  goalIds: string[];
  itemIds: string[];
}

/**
 * Ids are made here and not read back from the service, so day items and touches can refer to
 * goals by id. Goals are pushed first because the later rows carry their ids.
 */
async function seed(token: string, { goals, plan = [], touches = [] }: Seed): Promise<Seeded> {
  const goalIds = goals.map(() => randomUUID());
  await kit.push(
    token,
    goals.map((g, i) => ({
      entity: 'goals',
      id: goalIds[i],
      row: { title: g.title, status: g.status ?? 'active', horizon: g.horizon ?? 'project', trackingType: 'none', focusOrder: g.focusOrder ?? null },
    })),
  );
  // Taken once, so the planned items and the touches share one date even if midnight passes
  // between the two pushes.
  const today = todayStr();
  const itemIds = plan.map(() => randomUUID());
  await kit.push(
    token,
    plan.map((gi, i) => ({ entity: 'day_items', id: itemIds[i], row: { date: today, refType: 'goal', refId: goalIds[gi], title: goals[gi].title, status: 'planned', sortOrder: i } })),
  );
  // These touches name the goal but no day item, so they count towards the goal without belonging
  // to a row of the day.
  await kit.push(
    token,
    touches.map((gi) => ({
      entity: 'time_logs',
      id: randomUUID(),
      row: { refType: 'goal', refId: goalIds[gi], goalId: goalIds[gi], date: today, touchedAt: new Date().toISOString(), minutes: 5 },
    })),
  );
  return { goalIds, itemIds };
}

type Session = SignedInSession & Seeded;

async function signedIn(what: Seed): Promise<Session> {
  // The intro card and the hold hint are seen: the journeys look at the rows.
  const user = await kit.onboardedAccount('today', { uiPrefs: { tipSeen: { 'intro.today': true } } });
  // Seeding comes before the browser session opens; after it, the rows would reach the page only
  // with some later sync, and the tests expect them from the start.
  const seeded = await seed(user.accessToken, what);
  const s = await kit.signedIn(user);
  // The first sync pass over: gestures timed on a busy page are not the user's.
  await settledOnToday(s.page, 1000);
  return { ...s, ...seeded };
}

/** The day's rows top to bottom, by where they stand on the page. */
async function rowOrder(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data. Sorting by the measured top edge gives the order the user sees, even where it
  // differs from the order of the elements in the document.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="today-row-"]')]
      .map((el) => ({ id: el.dataset.testid!.slice('today-row-'.length), y: el.getBoundingClientRect().top }))
      .sort((a, b) => a.y - b.y)
      .map((r) => r.id),
  );
}

/**
 * Rows read from the server have snake_case columns, while the rows pushed in `seed` use
 * camelCase: `sortOrder` goes out and `sort_order` comes back.
 */
interface ServerLog {
  id: string;
  minutes: number;
  day_item_id: string | null;
}

test('"/plan-day" opens the picker once; all focus goals go on the day in focus order', async () => {
  // The focus orders 2, 1, 3 differ from the order of the array, so the expected day is second
  // goal, first goal, third goal; rows added in array order would fail the title check.
  const s = await signedIn({
    goals: [
      { title: 'Бег по утрам', status: 'focus', focusOrder: 2, horizon: 'habit' },
      { title: 'Книга о море', status: 'focus', focusOrder: 1, horizon: 'project' },
      { title: 'Испанский', status: 'focus', focusOrder: 3, horizon: 'outcome' },
    ],
  });
  try {
    await visible(s.page, 'today-empty');
    await s.page.goto(`${kit.url}/plan-day`);
    await visible(s.page, 'goal-picker');
    await visible(s.page, 'picker-add-focus');
    await s.page.waitForTimeout(MODAL_FADE_MS);
    await screenshot(s.page, 'today-picker');
    assert.match((await s.page.getByTestId('picker-add-focus').textContent()) ?? '', /Фокус \(3\)/);
    await s.page.getByTestId('picker-add-focus').click();
    await gone(s.page, 'picker-add-focus');
    // One press must add each goal exactly once, so every counter reads ×1.
    for (const id of s.goalIds) assert.equal(await s.page.getByTestId(`picker-count-${id}`).textContent(), '×1');
    await s.page.getByTestId('picker-done').click();
    await gone(s.page, 'goal-picker');
    await eventually(async () => (await rowOrder(s.page)).length === 3, 'three rows');
    const titles = await Promise.all((await rowOrder(s.page)).map((id) => s.page.getByTestId(`row-title-text-${id}`).textContent()));
    assert.deepEqual(titles, ['Книга о море', 'Бег по утрам', 'Испанский']);
    // A count of zero would pass at once, before a late reopening could happen, so the page gets a
    // second in which to show one.
    await s.page.waitForTimeout(1000);
    assert.equal(await s.page.getByTestId('goal-picker').count(), 0, 'the picker does not open again');
    await screenshot(s.page, 'today-planned');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

/**
 * Returns right after the submit click without waiting for the result, so callers must wait for
 * the echo or the row's minutes themselves.
 */
async function logTouch(page: Page, itemId: string, minutes: string): Promise<void> {
  await hold(page, `row-title-${itemId}`);
  await visible(page, 'quick-actions-sheet');
  await page.getByTestId('quick-log').click();
  await visible(page, 'log-editor');
  await page.getByTestId('duration-field-input').fill(minutes);
  await page.getByTestId('log-editor-submit').click();
}

test('a logged touch shows on the row at once with the echo; Undo takes exactly it back', async () => {
  const s = await signedIn({ goals: [{ title: 'Бег', status: 'focus', focusOrder: 1, horizon: 'habit' }], plan: [0] });
  try {
    const [item] = s.itemIds;
    await visible(s.page, `today-row-${item}`);
    await logTouch(s.page, item, '10');
    await visible(s.page, 'touch-echo');
    await eventually(async () => ((await s.page.getByTestId(`row-minutes-${item}`).textContent()) ?? '').includes('10'), 'first touch');
    await logTouch(s.page, item, '25');
    await visible(s.page, 'touch-echo');
    // The row shows the sum, 10 + 25 = 35, while the echo names just the latest touch, +25. Undo
    // must therefore bring the row back to 10, not to nothing.
    assert.match((await s.page.getByTestId(`row-minutes-${item}`).textContent()) ?? '', /^35 мин/);
    assert.equal(await s.page.getByTestId('echo-touch').textContent(), 'Касание +25 мин');
    await screenshot(s.page, 'today-echo');
    await s.page.getByTestId('echo-undo').click();
    await gone(s.page, 'touch-echo');
    assert.match((await s.page.getByTestId(`row-minutes-${item}`).textContent()) ?? '', /^10 мин/);
    // Kept outside the polling callback so that the error below can print the last rows the server
    // returned.
    let live: ServerLog[] = [];
    await eventually(async () => {
      live = (await kit.serverRows<ServerLog>(s.token, 'time_logs')).filter((l) => l.day_item_id === item);
      return live.length === 1 && live[0].minutes === 10;
    }, 'the server to hold only the 10-minute touch').catch((e: unknown) => {
      throw new Error(`${String(e)}: ${JSON.stringify(live)}`);
    });
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('holding the third row and moving it to the top reorders the day for good', async () => {
  const s = await signedIn({ goals: [{ title: 'Первая' }, { title: 'Вторая' }, { title: 'Третья' }], plan: [0, 1, 2] });
  try {
    const [a, b, c] = s.itemIds;
    await visible(s.page, `today-row-${c}`);
    assert.deepEqual(await rowOrder(s.page), [a, b, c]);
    const from = await steadyBox(s.page, `today-row-${c}`);
    const to = (await s.page.getByTestId(`today-row-${a}`).boundingBox())!;
    // The same x is used for the whole drag, keeping the movement purely vertical; a sideways move
    // on a row is the swipe gesture.
    const x = from.x + from.width / 2;
    await s.page.mouse.move(x, from.y + from.height / 2);
    await s.page.mouse.down();
    // The button stays down without moving long enough for the press to count as a hold. The swipe
    // test moves at once and must not start a drag.
    await s.page.waitForTimeout(450);
    // The target is 4 px below the top edge of the first row, reached through 20 intermediate
    // moves, so the page sees a drag and not a single jump.
    await s.page.mouse.move(x, to.y + 4, { steps: 20 });
    await s.page.waitForTimeout(200);
    await screenshot(s.page, 'today-drag');
    await s.page.mouse.up();
    await eventually(async () => (await rowOrder(s.page))[0] === c, 'the dragged row on top');
    await eventually(async () => {
      const items = await kit.serverRows<{ id: string; sort_order: number }>(s.token, 'day_items');
      // The row is inserted, not swapped: [a, b, c] becomes [c, a, b]. Comparing the whole list
      // also requires the server to hold exactly these three items.
      return JSON.stringify(items.sort((x, y) => x.sort_order - y.sort_order).map((i) => i.id)) === JSON.stringify([c, a, b]);
    }, 'the new order stored and sent');
    // After a reload nothing is left of the page's in-memory state, so the order must come from
    // what was stored.
    await s.page.reload();
    await visible(s.page, `today-row-${c}`);
    await eventually(async () => JSON.stringify(await rowOrder(s.page)) === JSON.stringify([c, a, b]), 'the stored order after a reload');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('a swipe to the left offers Remove instead of a drag; Remove takes the row off the day', async () => {
  const s = await signedIn({ goals: [{ title: 'Уходит' }, { title: 'Остаётся' }], plan: [0, 1] });
  try {
    const [leaving, staying] = s.itemIds;
    await visible(s.page, `today-row-${leaving}`);
    const box = await steadyBox(s.page, `today-row-${leaving}`);
    const y = box.y + box.height / 2;
    await s.page.mouse.move(box.x + box.width - 30, y);
    await s.page.mouse.down();
    // Starting 30 px inside the right edge, eight moves of 25 px carry the pointer 200 px to the
    // left at a constant height.
    for (let i = 1; i <= 8; i++) await s.page.mouse.move(box.x + box.width - 30 - i * 25, y);
    await s.page.mouse.up();
    await s.page.waitForTimeout(400);
    await screenshot(s.page, 'today-swipe');
    await visible(s.page, `row-remove-${leaving}`);
    assert.deepEqual(await rowOrder(s.page), [leaving, staying], 'no drag started');
    await s.page.getByTestId(`row-remove-${leaving}`).click();
    await gone(s.page, `today-row-${leaving}`);
    assert.deepEqual(await rowOrder(s.page), [staying]);
    await eventually(async () => {
      const items = await kit.serverRows<{ id: string }>(s.token, 'day_items');
      return !items.some((i) => i.id === leaving);
    }, 'the removal on the server');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('done asks for the time; un-marking goes through the confirmation', async () => {
  const s = await signedIn({ goals: [{ title: 'Отметить', horizon: 'habit' }], plan: [0] });
  try {
    const [item] = s.itemIds;
    await visible(s.page, `row-done-${item}`);
    await s.page.getByTestId(`row-done-${item}`).click();
    await visible(s.page, 'log-editor-hint');
    assert.equal(await s.page.getByTestId('log-editor-hint').textContent(), 'Засчитано · записать время?');
    await s.page.getByTestId('duration-field-input').fill('15');
    await s.page.getByTestId('log-editor-submit').click();
    await gone(s.page, 'log-editor');
    await visible(s.page, `row-done-mark-${item}`);
    await s.page.waitForTimeout(MODAL_FADE_MS);
    await screenshot(s.page, 'today-done');
    // The same control that marked the row done now opens the confirmation. Its message totals the
    // minutes to be deleted, here the 15 logged above.
    await s.page.getByTestId(`row-done-${item}`).click();
    await visible(s.page, 'alert-dialog');
    assert.equal(await s.page.getByTestId('alert-message').textContent(), 'Все касания этой строки будут удалены (15 мин)');
    await screenshot(s.page, 'today-unmark-confirm');
    await s.page.getByRole('button', { name: 'Снять' }).click();
    await gone(s.page, `row-done-mark-${item}`);
    // The minutes element must be absent altogether; a row showing zero minutes would fail.
    assert.equal(await s.page.getByTestId(`row-minutes-${item}`).count(), 0, 'its minutes are gone');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('the date bar moves a day back and returns through the "Today" chip', async () => {
  const s = await signedIn({ goals: [{ title: 'Сегодняшняя' }], plan: [0] });
  try {
    await visible(s.page, 'date-nav');
    assert.equal(await s.page.getByTestId('date-label').textContent(), 'Сегодня');
    assert.equal(await s.page.getByTestId('date-today').count(), 0);
    await s.page.getByTestId('date-prev').click();
    await eventually(async () => (await s.page.getByTestId('date-label').textContent()) === 'Вчера', 'yesterday');
    await visible(s.page, 'date-today');
    await visible(s.page, 'today-empty');
    assert.match((await s.page.getByTestId('today-empty').textContent()) ?? '', /На этот день цели не выбраны/);
    await screenshot(s.page, 'today-yesterday');
    await s.page.getByTestId('date-today').click();
    await eventually(async () => (await s.page.getByTestId('date-label').textContent()) === 'Сегодня', 'back to today');
    await gone(s.page, 'date-today');
    await visible(s.page, `today-row-${s.itemIds[0]}`);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('the third touch of a goal without an identity asks who the user becomes, once the echo ends', async () => {
  // Two seeded touches plus the one logged below make three, the number the sheet's text quotes.
  const s = await signedIn({ goals: [{ title: 'Рисование', horizon: 'habit' }], plan: [0], touches: [0, 0] });
  try {
    const [item] = s.itemIds;
    await visible(s.page, `today-row-${item}`);
    await logTouch(s.page, item, '20');
    await visible(s.page, 'touch-echo');
    assert.equal(await s.page.getByTestId('identity-sheet').count(), 0, 'not while the echo shows');
    // Nothing here dismisses the echo, so the test waits for it to end by itself, and only then
    // may the sheet appear.
    await gone(s.page, 'touch-echo', 10_000);
    await visible(s.page, 'identity-sheet');
    assert.match((await s.page.getByTestId('identity-sheet').textContent()) ?? '', /3 раза коснулся «Рисование»/);
    await s.page.getByTestId('identity-answer').fill('рисует каждый день');
    await screenshot(s.page, 'today-identity');
    await s.page.getByTestId('identity-save').click();
    await gone(s.page, 'identity-sheet');
    // The answer typed above is only the end of the sentence; the row wraps it in the fixed
    // opening and the quotation marks.
    await eventually(
      async () => (await s.page.getByTestId(`row-identity-${item}`).textContent()) === '«Я — человек, который рисует каждый день»',
      'the identity on the row',
    );
    await screenshot(s.page, 'today-identity-row');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});
