// The draggable list under a real pointer in Chromium, on the developer screen
// /dev/drag-list: rows of 64 px with a gap of 8 (a slot every 72 px) in a scroll
// view 480 px high, 24 px of padding above the list.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, pageErrors, screenshot, sharedBrowser } from './browser';

const SLOT = 72;
/**
 * Called at the top level because it registers the before and after hooks. Keep the object and
 * read .browser inside a test: the getter asserts that the launch has happened, so taking it out
 * here would fail.
 */
const chromium = sharedBrowser();

async function openDemo(query = ''): Promise<Page> {
  const page = await chromium.browser.newPage({ viewport: { width: 420, height: 720 } });
  // The error list travels on the page object, so openDemo can return just a Page. Listening
  // starts before the navigation, which catches errors thrown during loading too.
  (page as Page & { errors: string[] }).errors = pageErrors(page);
  await page.goto(`${BASE_URL}/dev/drag-list${query ? `?${query}` : ''}`);
  await page.getByTestId('row-r0').waitFor({ timeout: 30_000 });
  // Rows start at the assumed height and spring to their measured slots.
  await settle(page);
  return page;
}

const pause = (page: Page, ms: number) => page.waitForTimeout(ms);
/**
 * A fixed wait for rows to come to rest after a load or a release; reading positions sooner could
 * catch them on the way.
 */
const settle = (page: Page) => pause(page, 700);

async function events(page: Page): Promise<string[]> {
  const text = (await page.getByTestId('drag-events').textContent()) ?? '';
  // Dropping empty pieces makes an empty log read as [] and not as one empty string, which the
  // test of the removed row relies on.
  return text.split(' ').filter(Boolean);
}

async function hostOrder(page: Page): Promise<string[]> {
  // This is the order the host holds. It can differ from what drawnOrder sees on screen, and
  // several tests compare the two.
  return ((await page.getByTestId('drag-order').textContent()) ?? '').split(',');
}

/** The ids of the rows as drawn, top to bottom. */
async function drawnOrder(page: Page): Promise<string[]> {
  // Sorting by the measured top gives the order a user sees, whatever the order of the elements in
  // the document. Rows whose parent has opacity 0 are left out, so a newcomer that is not shown
  // yet does not count. slice(4) cuts "row-" from the test id.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="row-"]')]
      .filter((el) => getComputedStyle(el.parentElement!).opacity !== '0')
      .map((el) => ({ id: el.dataset.testid!.slice(4), y: el.getBoundingClientRect().top }))
      .sort((a, b) => a.y - b.y)
      .map((r) => r.id),
  );
}

async function centreOf(page: Page, id: string): Promise<{ x: number; y: number }> {
  // The box is where the row is now, in viewport coordinates, so a point taken before a scroll or
  // a drag goes stale.
  const box = await page.getByTestId(`row-${id}`).boundingBox();
  assert.ok(box, `row ${id} is on the page`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function scrollTop(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="drag-scroll"]')!.scrollTop);
}

async function setScrollTop(page: Page, y: number): Promise<void> {
  // The function runs in the browser and cannot see this one's variables, so the offset is handed
  // over as an argument.
  await page.evaluate((top) => {
    document.querySelector<HTMLElement>('[data-testid="drag-scroll"]')!.scrollTop = top;
  }, y);
}

async function scrollBox(page: Page) {
  const box = await page.getByTestId('drag-scroll').boundingBox();
  assert.ok(box);
  return box;
}

/** Presses on a row and rests there for `ms`. */
async function pressRow(page: Page, id: string, ms: number): Promise<{ x: number; y: number }> {
  // The button is left down on return, and the caller must release it. The point returned is the
  // origin for moveBy. Tests pass 400 ms to get past the 260 ms hold and 120 ms to stay short of
  // it.
  const at = await centreOf(page, id);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await pause(page, ms);
  return at;
}

async function moveBy(page: Page, from: { x: number; y: number }, dy: number, steps = 12): Promise<void> {
  // dy counts from the point given, not from where the pointer is now. The steps send moves in
  // between, as a real drag does, in place of a single jump.
  await page.mouse.move(from.x, from.y + dy, { steps });
}

/**
 * The call is pasted into a string that the page evaluates, so it carries its own arguments, as in
 * "add('n1')".
 */
const demo = (page: Page, call: string) => page.evaluate(`globalThis.__dragDemo.${call}`);

const order12 = Array.from({ length: 12 }, (_, i) => `r${i}`);

test('hold then drag reorders the rows and the host', async () => {
  const page = await openDemo();
  const at = await pressRow(page, 'r0', 400);
  // 2 × 72 + 10 = 154 px carries r0 just past two slots, so it lands third, behind r1 and r2. The
  // report, the host and the drawn rows must then all agree.
  await moveBy(page, at, SLOT * 2 + 10);
  await pause(page, 200);
  await screenshot(page, 'drag-list-lifted');
  await page.mouse.up();
  await settle(page);
  const expected = ['r1', 'r2', 'r0', ...order12.slice(3)];
  assert.deepEqual(await events(page), [`reorder:${expected.join(',')}`]);
  assert.deepEqual(await hostOrder(page), expected);
  assert.deepEqual(await drawnOrder(page), expected);
  await screenshot(page, 'drag-list-reordered');
  await page.close();
});

test('a hold released within 10 px reports a hold and no tap', async () => {
  const page = await openDemo();
  const at = await pressRow(page, 'r1', 400);
  // 6 px stays inside the 10 px allowance, so the press still counts as a hold although the
  // pointer moved.
  await moveBy(page, at, 6, 3);
  await page.mouse.up();
  await settle(page);
  assert.deepEqual(await events(page), ['hold:r1']);
  assert.deepEqual(await drawnOrder(page), order12);
  await page.close();
});

test('dragged away and back reports a reorder with the order unchanged', async () => {
  const page = await openDemo();
  const at = await pressRow(page, 'r1', 400);
  await moveBy(page, at, SLOT);
  // The second move starts from the shifted point, so it ends at y + 72 - 72, the place of the
  // press. Having left the allowance once is enough to make this a reorder and not a hold.
  await moveBy(page, { x: at.x, y: at.y + SLOT }, -SLOT);
  await page.mouse.up();
  await settle(page);
  assert.deepEqual(await events(page), [`reorder:${order12.join(',')}`]);
  await page.close();
});

test('a release before 260 ms starts no drag: only the tap', async () => {
  const page = await openDemo();
  const at = await pressRow(page, 'r2', 120);
  await page.mouse.up();
  await settle(page);
  assert.deepEqual(await events(page), ['tap:r2']);
  // A finger that moves before the hold has passed never lifts the row.
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await pause(page, 60);
  // The move comes 60 ms after the press, well before 260 ms. The 400 ms rest that follows would
  // let a late lift show itself.
  await moveBy(page, at, SLOT * 2);
  await pause(page, 400);
  await page.mouse.up();
  await settle(page);
  // The log may still hold the tap from the first half, so this looks for unwanted kinds of event
  // and does not compare the whole list.
  assert.ok(!(await events(page)).some((e) => e.startsWith('reorder') || e.startsWith('hold')));
  assert.deepEqual(await drawnOrder(page), order12);
  await page.close();
});

test('a row held near the bottom edge scrolls the view and keeps under the finger', async () => {
  const page = await openDemo();
  const view = await scrollBox(page);
  const at = await pressRow(page, 'r0', 400);
  // 48 px above the bottom edge: half depth, 6 px a frame.
  await page.mouse.move(at.x, view.y + view.height - 48, { steps: 20 });
  await pause(page, 600);
  const midway = await scrollTop(page);
  // At 6 px a frame, 60 px takes ten frames, a low bar for 600 ms that leaves room for a slow
  // machine.
  assert.ok(midway > 60, `scrolled by ${midway}`);
  const row = await page.getByTestId('row-r0').boundingBox();
  const rowCentre = row ? row.y + row.height / 2 : NaN;
  // While the content scrolls, the held row has to be shifted by the same amount to stay at the
  // pointer; 12 px of lag is tolerated.
  assert.ok(Math.abs(rowCentre - (view.y + view.height - 48)) < 12, `the row stays under the finger: ${rowCentre} vs ${view.y + view.height - 48}`);
  await screenshot(page, 'drag-list-auto-scroll');
  // Run to the end of the content: the offset stops at content height minus view height.
  await page.mouse.move(at.x, view.y + view.height + 20, { steps: 4 });
  await pause(page, 2000);
  const content = await page.evaluate(
    () => document.querySelector<HTMLElement>('[data-testid="drag-scroll"]')!.firstElementChild!.getBoundingClientRect().height,
  );
  // The limit is measured, not assumed. Twelve rows and eleven gaps alone take 12 × 64 + 11 × 8 =
  // 856 px, well over the 480 px view.
  const limit = content - view.height;
  const end = await scrollTop(page);
  assert.ok(Math.abs(end - limit) <= 1, `stopped at ${end}, limit ${limit}`);
  await page.mouse.up();
  await settle(page);
  assert.deepEqual(await events(page), [`reorder:${[...order12.slice(1), 'r0'].join(',')}`]);
  // Once the finger lifts the auto-scroll stops.
  const stopped = await scrollTop(page);
  // An auto-scroll still running would soon move the view away from 100, so finding it there after
  // 300 ms shows that it has ended.
  await setScrollTop(page, 100);
  await pause(page, 300);
  assert.equal(await scrollTop(page), 100, `stayed where it was put, not at ${stopped}`);
  await page.close();
});

test('items changed mid-drag wait until the finger lifts', async () => {
  const page = await openDemo();
  const at = await pressRow(page, 'r0', 400);
  await moveBy(page, at, SLOT + 10);
  await pause(page, 200);
  // Two changes arrive during one drag: a new id and a reversed order. The reversal leaves no
  // trace at the end, because the order reported on release replaces it.
  await demo(page, "add('n1')");
  await demo(page, 'reverse()');
  await pause(page, 400);
  // Still the dragged order; the newcomer is not drawn yet.
  assert.deepEqual(await drawnOrder(page), ['r1', 'r0', ...order12.slice(2)]);
  await screenshot(page, 'drag-list-items-changed-mid-drag');
  await page.mouse.up();
  await settle(page);
  assert.deepEqual(await events(page), [`reorder:${['r1', 'r0', ...order12.slice(2)].join(',')}`]);
  // The host applied the ids it knows, the newcomer last; the list shows just that.
  const host = await hostOrder(page);
  assert.deepEqual(host, ['r1', 'r0', ...order12.slice(2), 'n1']);
  assert.deepEqual(await drawnOrder(page), host);
  await page.close();
});

test('a change of other fields mid-drag does not move anything', async () => {
  const page = await openDemo();
  const at = await pressRow(page, 'r3', 400);
  // A negative distance drags upwards: 82 px takes r3 over one slot, to just above r2.
  await moveBy(page, at, -(SLOT + 10));
  await demo(page, 'touch()');
  await page.mouse.up();
  await settle(page);
  const expected = ['r0', 'r1', 'r3', 'r2', ...order12.slice(4)];
  assert.deepEqual(await events(page), [`reorder:${expected.join(',')}`]);
  assert.deepEqual(await drawnOrder(page), expected);
  await page.close();
});

test('a row carried across slots by the auto-scroll reports a reorder', async () => {
  const page = await openDemo();
  const view = await scrollBox(page);
  // r5's centre lies 32 px inside the bottom zone; the finger never moves.
  const at = await centreOf(page, 'r5');
  // Unscrolled, r5's centre lies at 24 + 5 × 72 + 32 = 416 px in the view, and the bottom zone
  // starts at 480 - 96 = 384 px. Checking this first keeps a layout change from turning the test
  // into a plain hold.
  assert.ok(at.y > view.y + view.height - 96);
  await pressRow(page, 'r5', 1500);
  assert.ok((await scrollTop(page)) > SLOT, 'the view scrolled under the held row');
  await page.mouse.up();
  await settle(page);
  const [report] = await events(page);
  assert.match(report, /^reorder:/);
  const reported = report.slice('reorder:'.length).split(',');
  // How far the view scrolls in 1500 ms depends on the frame rate, so only the direction is fixed;
  // the drawn order is then held against the reported one.
  assert.ok(reported.indexOf('r5') > 5, `r5 travelled down: ${report}`);
  assert.deepEqual(await drawnOrder(page), reported);
  await page.close();
});

test('a host that keeps its order after a reorder gets its order shown again', async () => {
  const page = await openDemo('host=ignore');
  const at = await pressRow(page, 'r0', 400);
  await moveBy(page, at, SLOT * 2 + 10);
  await page.mouse.up();
  // A shorter wait than settle, to look while the dragged order still stands. By the second look,
  // 1.8 s or more after the release, the host's unchanged order must be back.
  await pause(page, 400);
  const dragged = ['r1', 'r2', 'r0', ...order12.slice(3)];
  assert.deepEqual(await events(page), [`reorder:${dragged.join(',')}`]);
  assert.deepEqual(await drawnOrder(page), dragged);
  await pause(page, 1400);
  assert.deepEqual(await drawnOrder(page), order12);
  await page.close();
});

test('a dragged row that goes away ends its drag and its auto-scroll', async () => {
  const page = await openDemo();
  const view = await scrollBox(page);
  const at = await pressRow(page, 'r0', 400);
  await page.mouse.move(at.x, view.y + view.height - 10, { steps: 20 });
  await pause(page, 300);
  assert.ok((await scrollTop(page)) > 0);
  await demo(page, "remove('r0')");
  await pause(page, 100);
  const after = await scrollTop(page);
  await pause(page, 500);
  // Two readings 500 ms apart must be equal. The pointer is still down near the bottom edge, so
  // only the loss of the row can have stopped the scrolling.
  assert.equal(await scrollTop(page), after, 'auto-scroll stopped with the row');
  await page.mouse.up();
  await settle(page);
  // With its row gone, the release reports neither a reorder nor a hold.
  assert.deepEqual(await events(page), []);
  // Back to the top, so that r1 is in view for the next press.
  await setScrollTop(page, 0);
  await settle(page);
  assert.deepEqual(await drawnOrder(page), order12.slice(1));
  // The list takes the next drag as usual.
  const next = await pressRow(page, 'r1', 400);
  await moveBy(page, next, SLOT + 10);
  await page.mouse.up();
  await settle(page);
  // The log holds this one report, which also shows that the abandoned drag was not reported late.
  // r0 is missing from it because the row was removed.
  assert.deepEqual(await events(page), [`reorder:${['r2', 'r1', ...order12.slice(3)].join(',')}`]);
  assert.deepEqual((page as Page & { errors: string[] }).errors, []);
  await page.close();
});
