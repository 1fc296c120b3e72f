// A reload in the middle of a first sync: the new page reads the stored flag
// of the unfinished pull before its first screen, so it shows the progress
// again, never an empty state that invites the user to start from nothing.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import { seedAccount } from '../bench/account-seed';

import { screenshot, visible, waitsUpTo } from './browser';
import { journeyKit, text } from './journey-kit';

const kit = journeyKit('reload-first-pull');
const eventually = waitsUpTo(120_000, 200);

interface Watch {
  sawProgress: boolean;
  early: string[];
}

test('a reload during the first sync shows its progress again, and no empty state before it ends', async () => {
  const { user } = await seedAccount(kit.service, 1);
  const { page, errors } = await kit.openSession({ hasTouch: true, isMobile: true });
  const needles = [text('today.emptyTitle'), 'Здесь живут твои цели'];
  // From the reloaded page's first change on, until its progress has shown and gone.
  await page.addInitScript(`(() => {
    if (!sessionStorage.getItem('reloaded')) return;
    const words = ${JSON.stringify(needles)};
    const watch = { sawProgress: false, early: [] };
    window.firstSyncWatch = watch;
    const look = () => {
      const progress = document.querySelector('[data-testid="first-pull-progress"]') !== null;
      if (watch.sawProgress && !progress) return;
      watch.sawProgress = watch.sawProgress || progress;
      const shown = document.body ? document.body.innerText : '';
      for (const w of words) if (shown.includes(w) && !watch.early.includes(w)) watch.early.push(w);
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  })()`);
  // Every page of the pull waits until the reloaded page has been looked at.
  // Screens with rows show no empty state, and so no progress either: a page
  // let through before the reload would leave nothing to look at, and one
  // held only from the progress on could still arrive (or end the pull) first.
  const held: Route[] = [];
  let holding = true;
  await page.route('**/api/sync/changes**', (route) => (holding ? held.push(route) : route.continue()));
  await kit.submitSignIn(page, user.email, user.password);
  await visible(page, 'first-pull-progress', 60_000);
  await page.evaluate(() => sessionStorage.setItem('reloaded', '1'));
  await page.reload();

  const watch = () => page.evaluate(() => (window as unknown as { firstSyncWatch: Watch }).firstSyncWatch);
  await eventually(async () => (await watch()).sawProgress, 'the reloaded page shows the progress');
  await screenshot(page, 'reload-first-pull-progress');
  holding = false;
  // A request of the page the reload took down is gone already.
  for (const route of held) await route.continue().catch(() => undefined);
  await eventually(async () => (await page.getByTestId('first-pull-progress').count()) === 0, 'the first sync ends after the reload');
  assert.deepEqual((await watch()).early, [], 'no empty state during the first pull');
  assert.deepEqual(errors, []);
});
