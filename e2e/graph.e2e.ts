// The goal graph in Chromium against the real service: the cone of a dream
// drawn as SVG links under boxes at the layout's places, the dream picked
// and remembered, node actions with their snackbars and undo, a new dream
// from the wizard, and the cap of 45 with its "show more" pill.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { computeVisionLayout } from '../src/features/graph/vision-layout';

import { eventually, focusedTestId, MODAL_FADE_MS, screenshot, visible } from './browser';
import { journeyKit, PHONE, text, type SignedInSession } from './journey-kit';

const kit = journeyKit('graph');
const WIDTH = PHONE.width;

/**
 * `key` is a short name used within the test; `signedIn` swaps it for a random id before anything
 * is sent. A goal without `status` is stored as active.
 */
interface SeedGoal {
  key: string;
  title: string;
  horizon: string;
  status?: string;
}
/**
 * Read as "source serves target", both given by their seed keys. Without a third item the kind is
 * "helps".
 */
type SeedLink = [source: string, target: string, kind?: string];

/**
 * `ids` leads from a seed key to the stored id, and `links` holds the links in stored ids, which
 * is the form the layout function takes.
 */
interface Session extends SignedInSession {
  ids: Record<string, string>;
  links: { id: string; sourceGoalId: string; targetGoalId: string; kind: string }[];
}

/** An onboarded account holding the goals and links, signed in on a Russian phone. */
async function signedIn(goals: SeedGoal[], links: SeedLink[]): Promise<Session> {
  const user = await kit.onboardedAccount('graph');
  // All ids are made before the links are built, because a link may name any goal in the list. A
  // key missing from the goals would give a link with an undefined end.
  const ids = Object.fromEntries(goals.map((g) => [g.key, randomUUID()]));
  const linkRows = links.map(([s, t, kind = 'helps']) => ({ id: randomUUID(), sourceGoalId: ids[s], targetGoalId: ids[t], kind }));
  // Goals stand before links in the batch, so each link follows the goals it refers to. The push
  // happens before sign-in, and the app then gets the rows by syncing.
  await kit.push(user.accessToken, [
    ...goals.map((g) => ({
      entity: 'goals',
      id: ids[g.key],
      row: { title: g.title, status: g.status ?? 'active', horizon: g.horizon, trackingType: 'dependencies' },
    })),
    ...linkRows.map(({ id, ...row }) => ({ entity: 'goal_dependencies', id, row })),
  ]);
  return { ...(await kit.signedIn(user, { locale: 'ru-RU' })), ids, links: linkRows };
}

const node = (page: Page, id: string) => page.getByTestId(`graph-node-${id}`);
/**
 * Counts what is in the page at this instant, without waiting; callers poll it while rows are
 * still arriving or being drawn.
 */
const nodeCount = (page: Page) => page.locator('[data-testid^="graph-node-"]').count();
const paths = (page: Page) => page.locator('[data-testid="graph-canvas"] path');

/** Goals tab, then its "Graph" button. */
async function openGraph(page: Page): Promise<void> {
  // Goes through the tab and the button like a user, so it can be used from a screen where the tab
  // bar is showing.
  await page.getByTestId('tab-goals').click();
  await visible(page, 'screen-GoalsScreen');
  await page.getByRole('button', { name: text('goals.mapButton'), exact: true }).click();
  await visible(page, 'screen-GraphScreen');
}

/**
 * The text is polled, not just the element, because a snackbar from the previous action may still
 * be showing when the next one is due.
 */
async function snackbar(page: Page, message: string): Promise<void> {
  await eventually(async () => ((await page.getByTestId('graph-snackbar').textContent()) ?? '').includes(message), `the snackbar "${message}"`);
}

/**
 * Runs one action from a goal's sheet. It returns after the sheet has left the page, since a sheet
 * still closing could take the next tap meant for the graph.
 */
async function act(page: Page, goalId: string, action: string): Promise<void> {
  await node(page, goalId).click();
  await visible(page, 'node-action-sheet');
  await page.getByTestId(`node-act-${action}`).click();
  await page.getByTestId('node-action-sheet').waitFor({ state: 'detached', timeout: 30_000 });
}

// Two dreams; the habit serves its project and, with a second link, the outcome; X serves both dreams.
const NETWORK: SeedGoal[] = [
  { key: 'sea', title: 'Жить у моря', horizon: 'vision', status: 'focus' },
  { key: 'book', title: 'Написать книгу', horizon: 'vision' },
  { key: 'o', title: 'Переехать на побережье', horizon: 'outcome' },
  { key: 'p', title: 'Найти работу удалённо', horizon: 'project' },
  { key: 'h', title: 'Откликаться на вакансии', horizon: 'habit' },
  { key: 'x', title: 'Копить каждый месяц', horizon: 'habit' },
  { key: 'lone', title: 'Научиться жонглировать', horizon: 'project' },
];
/**
 * Following the links down from "sea" gives five goals: sea, o, p, h and x. From "book" there are
 * two: book and x. "lone" belongs to neither and has no link at all. The second link of "h" is the
 * one that skips a level.
 */
const NETWORK_LINKS: SeedLink[] = [
  ['o', 'sea'],
  ['p', 'o'],
  ['h', 'p'],
  ['h', 'o', 'blocks'],
  ['x', 'o'],
  ['x', 'book'],
];

test("a dream's cone draws at the layout's places; another dream is picked and stays picked after leaving", async () => {
  const s = await signedIn(NETWORK, NETWORK_LINKS);
  const { page, ids } = s;
  await openGraph(page);
  // This dream opens first without being picked; it is the one seeded with the focus status.
  await visible(page, `graph-node-${ids.sea}`);

  // The expected places come from the app's own layout function, fed with all seeded goals and
  // links. The test therefore checks that the screen draws what the layout says, not that the
  // layout itself is a good one.
  const layout = computeVisionLayout(ids.sea, s.links, new Set(Object.values(ids)), WIDTH - 46);
  // The rows arrive with the sync: wait for every box rather than the first.
  await eventually(async () => (await nodeCount(page)) === layout.nodes.length, 'one box per laid-out goal');
  await eventually(async () => (await paths(page).count()) === layout.edges.length, 'one path per link');
  // Layout places count from the corner of the graph area while bounding boxes count from the
  // viewport, so the area's corner is subtracted from each box.
  const area = await page.getByTestId('graph-area').boundingBox();
  assert.ok(area);
  for (const n of layout.nodes) {
    const box = await node(page, n.id).boundingBox();
    assert.ok(box, n.id);
    // Less than one pixel of difference is allowed for rounding. With the area at x 20 and a goal
    // laid out at 100, a box at 120.4 passes and one at 121 fails.
    assert.ok(Math.abs(box.x - area.x - n.x) < 1 && Math.abs(box.y - area.y - n.y) < 1, `${n.id} at (${box.x - area.x}, ${box.y - area.y}), laid out at (${n.x}, ${n.y})`);
  }
  // The habit's second link is drawn dashed and fainter; a primary link is solid.
  const looks = await paths(page).evaluateAll((els) => els.map((el) => [el.getAttribute('stroke-dasharray'), el.getAttribute('opacity'), el.getAttribute('d')]));
  // The dash pattern may be written with a comma or a space, and both are accepted. The number of
  // dashed paths must equal the number of edges the layout does not call primary.
  assert.equal(looks.filter(([dash]) => dash === '4,4' || dash === '4 4').length, layout.edges.filter((e) => e.style !== 'primary').length, JSON.stringify(looks));
  // A missing opacity attribute means fully opaque in SVG, so it counts the same as "1".
  assert.ok(looks.some(([dash, opacity]) => !dash && (opacity === null || opacity === '1')), JSON.stringify(looks));
  assert.ok(looks.every(([, , d]) => /^M[\d. ,-]+C/.test((d ?? '').replace(/\s+/g, ' ')) || (d ?? '').startsWith('M')));
  // One child for each dream, and two are seeded.
  assert.equal(await page.locator('[data-testid="graph-pager"] > div').count(), 2);
  // The one goal outside every cone is "lone".
  assert.match((await page.getByTestId('graph-orphans').textContent()) ?? '', /1/);
  await screenshot(page, 'graph-1-cone');

  // The path of a goal up to the dream: the others fade well below the lit boxes.
  const opacityOf = (id: string) => node(page, id).evaluate((el) => Number(getComputedStyle(el).opacity));
  await act(page, ids.x, 'path');
  // The way up from "x" runs through "o" to "sea", so "p" and "h" are off it. Waiting for "p" to
  // fade comes first; the lit boxes would read 1 even before the path was drawn.
  await eventually(async () => (await opacityOf(ids.p)) < 0.5, 'the goals off the path faded');
  for (const id of [ids.x, ids.o, ids.sea]) assert.equal(await opacityOf(id), 1, id);
  assert.ok((await opacityOf(ids.h)) < 0.5);
  await screenshot(page, 'graph-1-path');
  // A tap near the corner of the area, away from the boxes, puts the path out.
  await page.getByTestId('graph-area').click({ position: { x: 4, y: 4 } });
  await eventually(async () => (await opacityOf(ids.p)) === 1, 'the path cleared');

  await page.getByTestId('graph-dream-bar').click();
  await visible(page, 'vision-sheet');
  await page.waitForTimeout(MODAL_FADE_MS);
  await screenshot(page, 'graph-1-picker');
  await page.getByTestId(`vision-row-${ids.book}`).click();
  await visible(page, `graph-node-${ids.book}`);
  // The goal "x" is in both cones, so its box cannot tell which dream is shown. The old dream's
  // box leaving the page can.
  await node(page, ids.sea).waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('graph-dream-title').textContent(), 'Написать книгу');

  await page.getByTestId('screen-header-back').click();
  await visible(page, 'screen-GoalsScreen');
  await page.getByRole('button', { name: text('goals.mapButton'), exact: true }).click();
  // The screen is reopened with no dream named, and "sea" still has the focus status, so seeing
  // "book" shows that the pick was remembered and wins over focus.
  await visible(page, `graph-node-${ids.book}`);
  assert.equal(await page.getByTestId('graph-dream-title').textContent(), 'Написать книгу');
  assert.deepEqual(s.errors, []);
  await s.context.close();
});

test('node actions: focus and its undo, 15 minutes logged, a new connection, a sub-goal one horizon lower', async () => {
  const s = await signedIn(NETWORK, NETWORK_LINKS);
  const { page, ids } = s;
  await openGraph(page);
  await visible(page, `graph-node-${ids.h}`);

  await act(page, ids.h, 'focus');
  await snackbar(page, text('graphNav.snackFocused'));
  await screenshot(page, 'graph-2-focused');
  await page.getByTestId('graph-snackbar-action').click();
  await page.getByTestId('graph-snackbar').waitFor({ state: 'detached' });
  // The undo has no lasting sign on the graph to check here, so the sheet is opened again: its
  // button offers to focus the goal when the goal is not in focus. The label is polled because it
  // may follow the undo with a delay.
  await node(page, ids.h).click();
  await visible(page, 'node-action-sheet');
  await eventually(async () => (await page.getByTestId('node-act-focus').getAttribute('aria-label')) === text('graphNav.actFocus'), 'the goal out of focus again');
  await page.getByTestId('bottom-sheet-close').click();
  await page.getByTestId('node-action-sheet').waitFor({ state: 'detached' });

  // A goal without touches has no counter at all, not one reading zero, so the counter seen next
  // comes from this tap.
  assert.equal(await page.getByTestId(`graph-touches-${ids.h}`).count(), 0);
  await act(page, ids.h, 'touch');
  await snackbar(page, text('graphNav.snackTouch'));
  await eventually(async () => (await page.getByTestId(`graph-touches-${ids.h}`).textContent()) === '⚡1', "the habit's touch count");

  // Taken before the action so that the check is "exactly one more". The seed has no link between
  // "x" and "p", so the connection made here is a new one.
  const before = await paths(page).count();
  await act(page, ids.x, 'connect');
  await visible(page, 'graph-connect-picker');
  // The same title is also on the canvas behind, so the lookup is limited to the picker.
  await page.getByTestId('graph-connect-picker').getByText('Найти работу удалённо', { exact: true }).click();
  await snackbar(page, text('graphNav.snackConnected'));
  await eventually(async () => (await paths(page).count()) === before + 1, 'the new link drawn');

  const nodesBefore = await nodeCount(page);
  await act(page, ids.p, 'subgoal');
  await visible(page, 'subgoal-sheet');
  await page.getByTestId('subgoal-input').fill('Обновить резюме');
  await page.getByTestId('subgoal-create').click();
  await snackbar(page, text('graphNav.snackSubCreated'));
  await eventually(async () => (await nodeCount(page)) === nodesBefore + 1, 'the sub-goal on the canvas');
  // The app makes the new goal's id, so its box is found by the title in its label.
  const sub = page.locator('[data-testid^="graph-node-"][aria-label="Обновить резюме"]');
  const subBox = await sub.boundingBox();
  const parentBox = await node(page, ids.p).boundingBox();
  // Screen y grows downwards. With the project's top at 300, the sub-goal's top must be below 354.
  assert.ok(subBox && parentBox && subBox.y > parentBox.y + 54, 'the sub-goal sits below its project');
  await page.waitForTimeout(MODAL_FADE_MS);
  await screenshot(page, 'graph-2-actions');
  assert.deepEqual(s.errors, []);
  await s.context.close();
});

test('a dream made with the wizard from the dream picker becomes the shown dream', async () => {
  // Just the two dreams and no links, so the graph shows a single box until the wizard adds its
  // goals.
  const s = await signedIn(NETWORK.slice(0, 2), []);
  const { page } = s;
  await openGraph(page);
  // A path lit on the dream shown now stays with it.
  await visible(page, `graph-node-${s.ids.sea}`);
  // Lights a path on the old dream on purpose. If that state outlived the switch, the new dream's
  // boxes would be off the path and drawn faded, which is checked at the end.
  await act(page, s.ids.sea, 'path');
  await page.getByTestId('graph-dream-bar').click();
  await visible(page, 'vision-sheet');
  await page.getByTestId('vision-new-dream').click();
  await visible(page, 'dream-wizard-sheet');
  // The sheet can be visible before the focus has moved into it, so the focus is polled.
  await eventually(async () => (await focusedTestId(page)) === 'dream-input-dream', 'the first question takes the keyboard');
  await page.getByTestId('dream-input-dream').fill('Выучить японский');
  await page.getByTestId('dream-next').click();
  // The two questions between the dream and the habit are skipped, so the wizard has two goals to
  // create, which is the number of boxes expected below.
  await page.getByTestId('dream-skip').click();
  await page.getByTestId('dream-skip').click();
  await page.getByTestId('dream-input-habit').fill('Десять кандзи в день');
  await page.waitForTimeout(MODAL_FADE_MS);
  await screenshot(page, 'graph-3-wizard');
  await page.getByTestId('dream-next').click();
  await visible(page, 'graph-dream-created');
  await eventually(async () => (await page.getByTestId('graph-dream-title').textContent()) === 'Выучить японский', 'the new dream shown');
  await visible(page, 'graph-first-touch');
  await eventually(async () => (await nodeCount(page)) === 2, 'the dream and its habit drawn');
  // Any box below full opacity counts as faded. It is read after both boxes are drawn, since an
  // empty canvas would give zero as well.
  const faded = await page.locator('[data-testid^="graph-node-"]').evaluateAll((els) => els.filter((el) => Number(getComputedStyle(el).opacity) < 1).length);
  assert.equal(faded, 0, 'the new dream is drawn unlit by the old path');
  await screenshot(page, 'graph-3-created');
  assert.deepEqual(s.errors, []);
  await s.context.close();
});

test('a cone of 60 goals shows 45 and the "show more" pill; a tap shows all', async () => {
  // One dream, five outcomes and 54 habits make 60 goals, all in one cone.
  const goals: SeedGoal[] = [{ key: 'd', title: 'Большая мечта', horizon: 'vision', status: 'focus' }];
  const links: SeedLink[] = [];
  for (let i = 0; i < 5; i += 1) {
    goals.push({ key: `o${i}`, title: `Цель ${i + 1}`, horizon: 'outcome' });
    links.push([`o${i}`, 'd']);
  }
  for (let i = 0; i < 54; i += 1) {
    goals.push({ key: `h${i}`, title: `Шаг ${i + 1}`, horizon: 'habit' });
    // The remainder deals the habits out in turn: h0 and h5 go to o0, h4 to o4. The first four
    // outcomes get 11 habits each and the last gets 10.
    links.push([`h${i}`, `o${i % 5}`]);
  }
  const s = await signedIn(goals, links);
  const { page } = s;
  await openGraph(page);
  await eventually(async () => (await nodeCount(page)) === 45, '45 boxes');
  const pill = page.getByTestId('graph-show-more');
  // The pill names what is held back: 60 goals less the 45 shown leaves 15.
  assert.equal(await pill.textContent(), text('graphNav.showMore').replace('{n}', '15'));
  await pill.scrollIntoViewIfNeeded();
  await screenshot(page, 'graph-4-capped');
  await pill.click();
  await eventually(async () => (await nodeCount(page)) === 60, 'all 60 boxes');
  // With nothing left to show, the pill is taken off the screen.
  assert.equal(await page.getByTestId('graph-show-more').count(), 0);
  assert.deepEqual(s.errors, []);
  await s.context.close();
});
