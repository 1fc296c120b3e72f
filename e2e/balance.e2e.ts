// Life balance in Chromium against the real service: the set-up wizard, the
// evaluation and the wheel's morph, the history, an area's page with its goal
// links, the area management, and an evaluation made offline.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { pathOf, screenshot, visible, waitsUpTo } from './browser';
import { journeyKit, type SignedInSession } from './journey-kit';

const kit = journeyKit('balance');
/**
 * Used for state that reaches the service after the click that caused it has returned, where a
 * single read could come too early.
 */
const eventually = waitsUpTo(60_000, 200);

/**
 * What the account holds before the browser opens it. The parts build on each other: ratings need
 * areas to score, so a test that gives ratings also sets preset.
 */
interface Seed {
  preset?: boolean;
  /** Ratings saved before the browser signs in, oldest first; each area gets the same score. */
  ratings?: number[];
  /**
   * Goal titles. A title's position decides its horizon: index 0 becomes an outcome, index 1 a
   * habit.
   */
  goals?: string[];
}

interface Seeded {
  areas: Area[];
  goalIds: string[];
}

/**
 * The order of steps matters. The preset creates the areas, the areas are read back for their ids,
 * and each rating is built from those ids. Without a preset, areas is whatever the service already
 * holds for the account.
 */
async function seed(token: string, { preset, ratings = [], goals = [] }: Seed): Promise<Seeded> {
  if (preset) await kit.api(token, 'POST', '/balance/areas/from-preset', { presetId: 'classic' });
  const areas = await kit.api<Area[]>(token, 'GET', '/balance/areas');
  // Posted one at a time, so the snapshots are created in array order: [4, 6] leaves 6 as the
  // latest rating.
  for (const score of ratings) {
    await kit.api(token, 'POST', '/balance/snapshots', { type: 'manual', scores: areas.map((a) => ({ areaId: a.id, score })) });
  }
  // The ids are made here rather than by the service, so a test can find each goal's controls by
  // test id without looking the goal up. goalIds[i] belongs to goals[i].
  const goalIds = goals.map(() => randomUUID());
  await kit.push(
    token,
    goals.map((title, i) => ({ entity: 'goals', id: goalIds[i], row: { title, status: 'active', horizon: i % 2 ? 'habit' : 'outcome', trackingType: 'tasks' } })),
  );
  return { areas, goalIds };
}

/** A signed-in browser on an onboarded account, seeded on the server before the first pull. */
async function signedIn(what: Seed = {}): Promise<SignedInSession & Seeded> {
  const user = await kit.onboardedAccount('balance');
  const seeded = await seed(user.accessToken, what);
  // The areas returned here are the list as seeded. They don't follow later changes, so tests use
  // them as the starting state and ask the service again for the current one.
  return { ...(await kit.signedIn(user)), ...seeded };
}

const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

/**
 * Strips the envelope and returns the list in the service's own order; the offline test relies on
 * the newest snapshot coming first.
 */
const ratingsOf = (token: string) =>
  kit.api<{ snapshots: { note: string | null; scores: { areaId: string; score: number }[] }[] }>(token, 'GET', '/balance/snapshots').then((r) => r.snapshots);

interface Area {
  id: string;
  name: string;
  sortOrder: number;
  isHidden: boolean;
}

/** Opens /balance through the app's router, so "back" works as on the phone. */
async function openBalance(page: Page): Promise<void> {
  await page.goto(`${kit.url}/balance`);
  await visible(page, 'balance-screen');
}

/** Rates every area shown on the evaluation screen with the given scores, in order, then Done. */
async function evaluate(page: Page, scores: (i: number) => number, note?: string): Promise<void> {
  await visible(page, 'evaluate-screen');
  // This waits for the first area, and the ids are then read in one go. An area drawn after that
  // read would get no score, so a caller that needs a full set waits for its last row beforehand.
  await page.locator('[data-testid^="evaluate-area-"]').first().waitFor({ timeout: 30_000 });
  const ids = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="evaluate-area-"]')].map((el) => el.dataset.testid!.slice('evaluate-area-'.length)),
  );
  // The index passed to scores is the area's place on the screen, in document order, not its
  // sortOrder.
  for (const [i, id] of ids.entries()) await page.getByTestId(`evaluate-cell-${id}-${scores(i)}`).click();
  if (note) await page.getByTestId('evaluate-note').fill(note);
  await page.getByTestId('evaluate-done').click();
}

/**
 * One animation frame: t is in ms since sampling began, and d and opacity are the raw attribute
 * strings, null while the outline is not on the page.
 */
interface Frame {
  t: number;
  d: string | null;
  opacity: string | null;
}

// Plain text, so the bundler's helpers never reach the page.
const SAMPLER = `new Promise((resolve) => {
  const frames = [];
  const start = performance.now();
  const key = (f) => f.d + '|' + f.opacity;
  const tick = () => {
    const el = document.querySelector('[data-testid="wheel-outline"]');
    const f = { t: performance.now() - start, d: el ? el.getAttribute('d') : null, opacity: el ? el.getAttribute('stroke-opacity') : null };
    frames.push(f);
    let last = null;
    for (const g of frames) if (key(g) !== key(f)) last = g;
    const changed = frames.some((g) => key(g) !== key(frames[0]));
    if ((changed && f.t - (last ? last.t : 0) > 300) || f.t > 4000) resolve(frames);
    else requestAnimationFrame(tick);
  };
  tick();
})`;

/** The outline's path data and opacity frame by frame, until both have held still for 300 ms after a change. */
async function sampleOutline(page: Page): Promise<Frame[]> {
  // Playwright evaluates the string as an expression and awaits its promise. On each frame the
  // sampler looks for the latest earlier frame that differs from the current one: if that was at
  // 620 ms, it resolves on the first frame past 920 ms. If nothing ever changes, it gives up after
  // 4000 ms and returns identical frames.
  return (await page.evaluate(SAMPLER)) as Frame[];
}

/** How long the given field kept changing, in ms. */
function changeSpan(frames: Frame[], field: 'd' | 'opacity'): number {
  // A move is a frame whose value differs from the frame just before it. A change from null to a
  // value counts too.
  const moves = frames.filter((f, i) => i > 0 && f[field] !== frames[i - 1][field]);
  // Changes at 100, 116 and 500 ms give 400. A single jump has one move and gives 0, so an outline
  // that snaps into place fails the lower bounds in the tests.
  return moves.length < 2 ? 0 : moves[moves.length - 1].t - moves[0].t;
}

/** Waits for the balance screen after Done and records the wheel's morph. */
async function morphAfterDone(page: Page): Promise<Frame[]> {
  // waitForURL returns at once when the address already matches, so the evaluation route has to be
  // open when this is called.
  await page.waitForURL((url) => url.pathname === '/balance', { timeout: 30_000 });
  // Attached is enough here: sampling should begin as soon as the element exists, or the first
  // frames of the change are lost.
  await page.locator('[data-testid="wheel-outline"]').waitFor({ state: 'attached', timeout: 30_000 });
  return sampleOutline(page);
}

/** The static wheel's outline, as a fresh showing draws it. */
async function staticOutline(page: Page): Promise<string | null> {
  await page.reload();
  await visible(page, 'balance-screen');
  await page.locator('[data-testid="wheel-outline"]').waitFor({ state: 'attached', timeout: 30_000 });
  return page.locator('[data-testid="wheel-outline"]').getAttribute('d');
}

test('a new account sets up the classic wheel, rates it, and the wheel morphs to the static drawing', async () => {
  // No seed, so the account has no areas and /balance opens on the set-up wizard.
  const { context, page, errors, token } = await signedIn();
  await openBalance(page);
  await visible(page, 'balance-setup-welcome');
  await screenshot(page, 'balance-1-welcome');
  await page.getByTestId('balance-setup-start').click();
  await visible(page, 'balance-setup-presets');
  await screenshot(page, 'balance-1-presets');
  await page.getByTestId('balance-preset-classic').click();

  await page.waitForURL((url) => url.pathname === '/balance/evaluate', { timeout: 30_000 });
  const areas = await kit.api<Area[]>(token, 'GET', '/balance/areas');
  assert.equal(areas.length, 8);
  // nth counts from zero, so this is the eighth area. evaluate waits for the first one alone, and
  // a list still being drawn would leave some areas unrated.
  await page.locator('[data-testid^="evaluate-area-"]').nth(7).waitFor({ timeout: 30_000 });
  await screenshot(page, 'balance-1-evaluate');

  // Deliberately not awaited: the recorder must already be waiting when evaluate presses Done, or
  // it could start after the outline has begun to change.
  const sampling = morphAfterDone(page);
  // Areas 0 to 6 get 3 to 9, and area 7 wraps round to 3. The uneven scores give the outline a
  // distinct shape to compare.
  await evaluate(page, (i) => 3 + (i % 7));
  const frames = await sampling;
  // A first rating has nothing to move from: the outline fades in where it lands.
  const fade = changeSpan(frames, 'opacity');
  assert.ok(fade > 100 && fade < 400, `the outline faded in over ${Math.round(fade)} ms`);
  assert.equal(frames[frames.length - 1].opacity, '0.9');
  await screenshot(page, 'balance-1-after-morph');
  // Kept before the comparison below, because staticOutline reloads the page.
  const ended = frames[frames.length - 1].d;

  const snaps = await kit.api<{ snapshots: { scores: { areaId: string; score: number }[] }[] }>(token, 'GET', '/balance/snapshots');
  assert.equal(snaps.snapshots.length, 1);
  assert.equal(snaps.snapshots[0].scores.length, 8);

  // A fresh showing draws the static wheel: the morph ended on exactly it.
  assert.equal(ended, await staticOutline(page));
  assert.equal(pathOf(page), '/balance');
  await screenshot(page, 'balance-1-static');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a second evaluation morphs the outline from the old ratings; history shows both snapshots and the trend', async () => {
  const { context, page, errors, token, areas } = await signedIn({ preset: true, ratings: [5] });
  await openBalance(page);
  await visible(page, 'balance-reevaluate');
  await page.getByTestId('balance-reevaluate').click();
  const sampling = morphAfterDone(page);
  // The eight areas get 2 to 9 in place of the seeded 5, so the first moves from 5 to 2 and the
  // last from 5 to 9. The area at index 3 stays at 5.
  await evaluate(page, (i) => 2 + i, 'Лучше, чем в прошлый раз');
  const frames = await sampling;
  // Measured on the path data this time: with an earlier rating to start from, the shape itself
  // moves.
  const span = changeSpan(frames, 'd');
  assert.ok(span > 350 && span < 700, `the outline moved for ${Math.round(span)} ms`);
  // A jump from the old shape to the new one would give two distinct paths, so more than eight
  // proves there were steps in between.
  assert.ok(new Set(frames.map((f) => f.d)).size > 8, 'the outline passed through many shapes');
  const ended = frames[frames.length - 1].d;
  await screenshot(page, 'balance-2-after-morph');
  assert.equal(ended, await staticOutline(page));

  // Two snapshots: the balance screen shows its trend, the history both rows.
  await visible(page, 'balance-history-chart');
  await page.getByTestId('balance-history').click();
  await visible(page, 'history-screen');
  await page.locator('[data-testid^="history-snapshot-"]').nth(1).waitFor({ timeout: 30_000 });
  assert.equal(await page.locator('[data-testid^="history-snapshot-"]').count(), 2);
  assert.ok(await page.getByText('Вручную · Лучше, чем в прошлый раз').isVisible());
  await visible(page, 'balance-overall-chart');
  // The balance screen under it draws its own trend: count this screen's lines only.
  const lines = page.getByTestId('history-screen').locator('[data-testid^="history-line-"]');
  assert.equal(await lines.count(), areas.length);
  await screenshot(page, 'balance-2-history');
  // Switching an area off in the legend takes its line away.
  await page.getByTestId(`history-chip-${areas[0].id}`).click();
  assert.equal(await lines.count(), areas.length - 1);
  // The legend affects the drawing alone: the seeded rating and the new one are both still stored.
  assert.equal((await ratingsOf(token)).length, 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('area page: the ideal is edited, two goals linked through the picker, one unlinked through the confirmation', async () => {
  const { context, page, errors, token, areas, goalIds } = await signedIn({ preset: true, ratings: [4, 6], goals: ['Бегать по утрам', 'Спать восемь часов'] });
  const [health] = areas;
  await openBalance(page);
  // The wheel's labels are links too.
  await page.locator(`[data-testid="wheel-label-${health.id}"]`).click();
  await page.waitForURL((url) => url.pathname === `/balance/area/${health.id}`, { timeout: 30_000 });
  await visible(page, 'area-sparkline');

  await page.getByTestId('area-edit').click();
  await page.getByTestId('area-ideal-input').fill('Бегаю три раза в неделю и высыпаюсь');
  await page.getByTestId('area-save').click();
  await page.getByText('Бегаю три раза в неделю и высыпаюсь').waitFor({ timeout: 30_000 });
  // Text on the page could be local state, so the service is asked as well.
  const stored = (await kit.api<(Area & { idealDescription?: string })[]>(token, 'GET', '/balance/areas')).find((a) => a.id === health.id);
  assert.equal(stored?.idealDescription, 'Бегаю три раза в неделю и высыпаюсь');

  await page.getByTestId('area-add-goal').click();
  await visible(page, 'goal-link-picker');
  for (const id of goalIds) {
    await page.getByTestId(`goal-link-${id}`).click();
    // A linked goal leaves the picker. Waiting for that before the next click keeps the two links
    // from overlapping.
    await page.getByTestId(`goal-link-${id}`).waitFor({ state: 'detached', timeout: 30_000 });
  }
  await screenshot(page, 'balance-3-picker-emptied');
  await page.getByTestId('bottom-sheet-close').click();
  for (const id of goalIds) await visible(page, `area-goal-${id}`);
  const linked = () => kit.api<{ id: string }[]>(token, 'GET', `/balance/areas/${health.id}/goals`);
  // Both sides are sorted because the order of the links is not what is being tested.
  assert.deepEqual((await linked()).map((g) => g.id).sort(), [...goalIds].sort());
  await screenshot(page, 'balance-3-linked');

  await page.getByTestId(`area-goal-remove-${goalIds[0]}`).click();
  await visible(page, 'area-unlink-sheet');
  await pause(page, 500);
  await screenshot(page, 'balance-3-unlink-confirm');
  // Searched inside the sheet, so a button of the same name elsewhere on the page can't match.
  await page.getByTestId('area-unlink-sheet').getByRole('button', { name: 'Отвязать' }).click();
  await page.getByTestId(`area-goal-${goalIds[0]}`).waitFor({ state: 'detached', timeout: 30_000 });
  assert.deepEqual((await linked()).map((g) => g.id), [goalIds[1]]);
  await screenshot(page, 'balance-3-unlinked');
  assert.deepEqual(errors, []);
  await context.close();
});

test('manage areas: a hidden area leaves the wheel, a dragged one keeps the top after a reload, a custom one is added', async () => {
  const { context, page, errors, token, areas } = await signedIn({ preset: true, ratings: [6] });
  await openBalance(page);
  await page.getByTestId('balance-manage').click();
  await visible(page, 'manage-screen');
  // The last of the eight rows: once it is visible the list is drawn far enough to measure for the
  // drag.
  await visible(page, `manage-row-${areas[7].id}`);
  await pause(page, 700);

  const hidden = areas[1];
  await page.getByTestId(`manage-visibility-${hidden.id}`).click();
  await eventually(async () => (await kit.api<Area[]>(token, 'GET', '/balance/areas')).find((a) => a.id === hidden.id)?.isHidden === true, 'the hidden flag');

  // Hold the fourth row, then drag it above the first.
  const moved = areas[3];
  const box = (await page.getByTestId(`manage-row-${moved.id}`).boundingBox())!;
  const top = (await page.getByTestId(`manage-row-${areas[0].id}`).boundingBox())!;
  const at = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The pointer stays still with the button down so that the press counts as a hold before it
  // moves.
  await pause(page, 400);
  // The target is 20 px above the first row's top edge. Sixteen steps send a run of move events,
  // as a real drag does, instead of one leap.
  await page.mouse.move(at.x, top.y - 20, { steps: 16 });
  await pause(page, 200);
  await page.mouse.up();
  await pause(page, 700);
  // Sorted here by sortOrder, so the check doesn't depend on the order in which the service lists
  // the areas.
  const serverOrder = async () => (await kit.api<Area[]>(token, 'GET', '/balance/areas')).sort((a, b) => a.sortOrder - b.sortOrder).map((a) => a.id);
  await eventually(async () => (await serverOrder())[0] === moved.id, 'the new order on the service');
  await screenshot(page, 'balance-4-reordered');

  await page.getByTestId('manage-add').click();
  await visible(page, 'area-editor');
  await page.getByTestId('area-editor-name').fill('Музыка');
  await page.getByTestId('area-swatch-#6366F1').click();
  await page.getByTestId('area-editor-save').click();
  await page.getByText('Музыка').first().waitFor({ timeout: 30_000 });
  const added = (await kit.api<(Area & { color: string })[]>(token, 'GET', '/balance/areas')).find((a) => a.name === 'Музыка');
  assert.equal(added?.color, '#6366F1');
  // Positions count from zero, so after eight areas at 0 to 7 the new one gets 8. The hidden area
  // keeps its place in the count.
  assert.equal(added?.sortOrder, areas.length);

  await page.reload();
  await visible(page, 'manage-screen');
  await visible(page, `manage-row-${moved.id}`);
  await pause(page, 700);
  // Rows are ordered by where they appear on the screen, since document order need not match what
  // the user sees in a reorderable list.
  const drawn = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="manage-row-"]')]
      .map((el) => ({ id: el.dataset.testid!.slice('manage-row-'.length), y: el.getBoundingClientRect().top }))
      .sort((a, b) => a.y - b.y)
      .map((r) => r.id),
  );
  assert.equal(drawn[0], moved.id);
  // Eight areas plus the added one make nine: the hidden area is still listed here, though it
  // leaves the wheel.
  assert.equal(drawn.length, areas.length + 1);
  await screenshot(page, 'balance-4-after-reload');

  await page.goto(`${kit.url}/balance`);
  await visible(page, 'balance-wheel');
  assert.equal(await page.locator(`[data-testid="wheel-label-${hidden.id}"]`).count(), 0);
  // Also guards the check above: a wheel with no labels at all would pass the count of 0 but fail
  // this one.
  assert.equal(await page.locator(`[data-testid="wheel-label-${moved.id}"]`).count(), 1);
  await screenshot(page, 'balance-4-wheel-without-hidden');
  assert.deepEqual(errors, []);
  await context.close();
});

test('offline, an evaluation is queued and shows at once; back online it reaches the service', async () => {
  const { context, page, errors, token, areas } = await signedIn({ preset: true, ratings: [5] });
  await openBalance(page);
  // The areas and the seeded score must have arrived before the network is cut, or there would be
  // nothing to rate offline.
  await visible(page, `balance-area-score-${areas[0].id}`);
  // This cuts off the browser context alone; the test process can still ask the service what it
  // has received.
  await context.setOffline(true);
  await page.getByTestId('balance-reevaluate').click();
  // 9 differs from the seeded 5, so a 9 on the balance screen can only come from the queued
  // evaluation.
  await evaluate(page, () => 9);
  await page.waitForURL((url) => url.pathname === '/balance', { timeout: 30_000 });
  await page.getByTestId(`balance-area-score-${areas[0].id}`).filter({ hasText: '9' }).waitFor({ timeout: 30_000 });
  await pause(page, 800);
  await screenshot(page, 'balance-5-offline-queued');
  // Still just the seeded rating, checked after the pause so that a request that did get out would
  // have had time to arrive.
  assert.equal((await ratingsOf(token)).length, 1);

  await context.setOffline(false);
  await eventually(async () => (await ratingsOf(token)).length === 2, 'the queued rating on the service');
  const [newest] = await ratingsOf(token);
  // Compares the length as well as the values: one score of 9 for each area. It also fails if the
  // first snapshot were the seeded one.
  assert.deepEqual(
    newest.scores.map((s) => s.score),
    areas.map(() => 9),
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('a custom set whose creation broke off half way is finished on retry without a second copy of any area', async () => {
  const { context, page, errors, token } = await signedIn();
  await openBalance(page);
  await page.getByTestId('balance-setup-start').click();
  await page.getByTestId('balance-build-custom').click();
  await visible(page, 'balance-setup-custom');
  // The order of entry matters: the final check expects these names at positions 0, 1 and 2.
  for (const name of ['Музыка', 'Сад', 'Путешествия']) {
    await page.getByTestId('balance-custom-input').fill(name);
    await page.getByTestId('balance-custom-add').click();
  }
  await visible(page, 'balance-custom-preview');
  await screenshot(page, 'balance-6-custom');

  // The second creation never reaches the service.
  let creations = 0;
  await page.route('**/api/balance/areas', async (route) => {
    // The counter rises for POST requests alone, because && stops before it on a GET. The first
    // creation passes, the second is aborted, and later ones pass, so the route can stay in place
    // for the retry.
    if (route.request().method() === 'POST' && ++creations === 2) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.getByTestId('balance-continue').click();
  await visible(page, 'balance-setup-failure');
  assert.equal(await page.getByTestId('balance-setup-failure').textContent(), 'Баланс доступен только онлайн. Проверь подключение.');
  await screenshot(page, 'balance-6-failed');
  // One area was stored before the break, and the third was not attempted after the second failed.
  assert.deepEqual((await kit.api<Area[]>(token, 'GET', '/balance/areas')).map((a) => a.name), ['Музыка']);

  // The same button retries. A retry that sent the whole set again would store the first name
  // twice, and the comparison below would fail.
  await page.getByTestId('balance-continue').click();
  await page.waitForURL((url) => url.pathname === '/balance/evaluate', { timeout: 30_000 });
  const areas = (await kit.api<Area[]>(token, 'GET', '/balance/areas')).sort((a, b) => a.sortOrder - b.sortOrder);
  assert.deepEqual(
    areas.map((a) => [a.name, a.sortOrder]),
    [
      ['Музыка', 0],
      ['Сад', 1],
      ['Путешествия', 2],
    ],
  );
  assert.deepEqual(errors, []);
  await context.close();
});
