// Two phones on one account (two browser profiles): one, offline, marks a goal
// done and renames it; the other renames it meanwhile. After both sync the goal
// is done on both and carries the other phone's title, and the first phone is
// told its title was replaced: a line over the screen it is on, and the sync
// screen's list, which a reload keeps.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, screenshot, textOf, visible, waitForPath } from './browser';
import { journeyKit, text, type SignedInSession } from './journey-kit';

const kit = journeyKit('two-phones');

const PHONE_OPTIONS = { locale: 'ru-RU', hasTouch: true, isMobile: true };

async function openGoal(page: Page, id: string): Promise<void> {
  await page.goto(`${kit.url}/goal/${id}`);
  // A cold page load first opens the store and pulls: give it room on a busy machine.
  await visible(page, 'goal-title', 60_000);
}

async function retitle(page: Page, title: string): Promise<void> {
  await page.getByTestId('goal-title').tap();
  await page.getByTestId('goal-title-input').fill(title);
  await page.getByTestId('goal-title-input').press('Enter');
  await eventually(async () => (await textOf(page, 'goal-title')) === title, `the title "${title}" on the screen`);
}

async function serverGoal(session: SignedInSession, id: string): Promise<Record<string, unknown> | undefined> {
  return (await kit.serverRows(session.token, 'goals')).find((g) => g.id === id);
}

test('a goal marked done on an offline phone and renamed on another is both, and the first phone is told its title gave way', async () => {
  const user = await kit.onboardedAccount('two-phones');
  const id = randomUUID();
  await kit.push(user.accessToken, [{ entity: 'goals', id, row: { title: 'Пробежать 5 км', status: 'active', horizon: 'project', trackingType: 'tasks' } }]);
  const a = await kit.signedIn(user, PHONE_OPTIONS);
  const b = await kit.signedIn(user, PHONE_OPTIONS);
  // Phone A opens the goal from its list, so it can go back without loading the page again.
  await a.page.goto(`${kit.url}/goals`);
  await a.page.locator('[data-testid^="goal-row-"][aria-label="Пробежать 5 км"]').first().tap({ timeout: 60_000 });
  await visible(a.page, 'goal-title');
  await openGoal(b.page, id);

  await a.context.setOffline(true);
  await a.page.getByTestId('goal-status').tap();
  await visible(a.page, 'goal-status-sheet');
  await a.page.getByTestId('pick-completed').tap();
  await eventually(async () => (await textOf(a.page, 'goal-status')).includes(text('goalId.statusCompleted')), 'the done mark on phone A');
  await retitle(a.page, 'Пробежать 10 км');

  await retitle(b.page, 'Пробежать марафон');
  await eventually(async () => (await serverGoal(b, id))?.title === 'Пробежать марафон', "phone B's title on the server");

  const line = text('syncReplaced.fields').replace('{name}', 'Пробежать марафон').replace('{fields}', text('syncReplaced.fieldTitle'));
  await a.context.setOffline(false);
  // Phone A is told over the screen it is on, for a few seconds.
  await visible(a.page, 'replaced-toast', 60_000);
  assert.ok((await textOf(a.page, 'replaced-toast')).includes(line), await textOf(a.page, 'replaced-toast'));
  await screenshot(a.page, 'two-phones-replaced-toast');
  await a.page.getByTestId('replaced-toast-press').tap();
  await waitForPath(a.page, '/settings/sync-status');
  await a.page.getByTestId('replaced-toast').waitFor({ state: 'detached' });

  await eventually(async () => {
    const g = await serverGoal(a, id);
    return g?.title === 'Пробежать марафон' && g.status === 'completed';
  }, "the other phone's title and this phone's done mark, both on the server", 60_000);

  await visible(a.page, 'sync-replaced', 30_000);
  assert.equal(await textOf(a.page, 'sync-replaced'), line);
  await screenshot(a.page, 'two-phones-replaced-title');
  // The list outlives the page.
  await a.page.reload();
  await visible(a.page, 'sync-replaced', 60_000);
  assert.equal(await textOf(a.page, 'sync-replaced'), line);

  // Phone B hears of the done mark with its next pass.
  await b.page.goto(`${kit.url}/settings/sync-status`);
  await visible(b.page, 'sync-now');
  await b.page.getByTestId('sync-now').tap();
  await eventually(async () => (await textOf(b.page, 'sync-now-outcome')) === text('settingsSyncStatus.nowSucceeded'), "phone B's pass");
  await openGoal(b.page, id);
  await eventually(async () => (await textOf(b.page, 'goal-status')).includes(text('goalId.statusCompleted')), 'the done mark on phone B');
  assert.equal(await textOf(b.page, 'goal-title'), 'Пробежать марафон');
  assert.deepEqual([...a.errors, ...b.errors], []);
});

test('the line of a replaced title sits above the tab bar, which takes taps while it shows, and goes by itself', async () => {
  const user = await kit.onboardedAccount('two-phones-tabs');
  const id = randomUUID();
  const goal = { title: 'Прочитать книгу', status: 'active', horizon: 'project', trackingType: 'tasks' };
  await kit.push(user.accessToken, [{ entity: 'goals', id, row: goal }]);
  const a = await kit.signedIn(user, PHONE_OPTIONS);
  await a.page.goto(`${kit.url}/goals`);
  await a.page.locator(`[data-testid^="goal-row-"][aria-label="${goal.title}"]`).first().tap({ timeout: 60_000 });
  await visible(a.page, 'goal-title');

  await a.context.setOffline(true);
  await retitle(a.page, 'Прочитать две книги');
  await a.page.goBack();
  await visible(a.page, 'korvel-tab-bar');
  // The other device renames it meanwhile, from the version this phone has.
  await kit.api(user.accessToken, 'POST', '/sync/push', {
    clientId: 'e2e-other-phone',
    mutations: [{ mutationId: randomUUID(), entity: 'goals', op: 'upsert', id, baseVersion: 1, row: { ...goal, title: 'Прочитать три книги' } }],
  });

  await a.context.setOffline(false);
  await visible(a.page, 'replaced-toast', 60_000);
  const line = text('syncReplaced.fields').replace('{name}', 'Прочитать три книги').replace('{fields}', text('syncReplaced.fieldTitle'));
  assert.ok((await textOf(a.page, 'replaced-toast')).includes(line), await textOf(a.page, 'replaced-toast'));
  const toast = await a.page.getByTestId('replaced-toast').boundingBox();
  // The raised middle button reaches highest of the bar.
  const today = await a.page.getByTestId('tab-today').boundingBox();
  assert.ok(toast && today && toast.y + toast.height <= today.y, `the line (${JSON.stringify(toast)}) clear of the tab bar (${JSON.stringify(today)})`);
  await screenshot(a.page, 'two-phones-replaced-over-tabs');

  await a.page.getByTestId('tab-progress').tap();
  await waitForPath(a.page, '/progress');
  await a.page.getByTestId('replaced-toast').waitFor({ state: 'detached', timeout: 15_000 });
  assert.equal(await a.page.getByTestId('sync-replaced').count(), 0);
  assert.deepEqual(a.errors, []);
});
