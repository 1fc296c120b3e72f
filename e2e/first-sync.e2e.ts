// The first sync of an account that already holds years of data: while it
// runs, the screens show how far it has come, never an empty state that
// invites the user to start again from nothing.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEEDED_GOAL_TITLE, seedAccount } from '../bench/account-seed';

import { screenshot, visible, waitsUpTo } from './browser';
import { journeyKit, text } from './journey-kit';

const kit = journeyKit('first-sync');
const eventually = waitsUpTo(120_000, 200);

interface Watch {
  sawProgress: boolean;
  progressNow: boolean;
  early: string[];
}

test('a first sync of two years shows its progress, and no empty state before it ends', async () => {
  const { user } = await seedAccount(kit.service, 2);
  const { page, errors } = await kit.openSession({ hasTouch: true, isMobile: true });
  await page.goto(`${kit.url}/login`);
  await visible(page, 'login-screen');
  // Every change of the page is looked at: an empty state's words while the progress has not yet
  // come and gone are a fault, whenever they show and however briefly.
  const needles = [text('today.emptyTitle'), 'Здесь живут твои цели'];
  // A script of its own: the test runner's compiled functions would not run in the page.
  await page.evaluate(`(() => {
    const words = ${JSON.stringify(needles)};
    const watch = { sawProgress: false, progressNow: false, early: [] };
    window.firstSyncWatch = watch;
    new MutationObserver(() => {
      const progress = document.querySelector('[data-testid="first-pull-progress"]') !== null;
      watch.sawProgress = watch.sawProgress || progress;
      watch.progressNow = progress;
      if (watch.sawProgress && !progress) return;
      const shown = document.body.innerText;
      for (const w of words) if (shown.includes(w) && !watch.early.includes(w)) watch.early.push(w);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  await page.getByPlaceholder('Email').fill(user.email);
  await page.getByPlaceholder('Пароль').fill(user.password);
  await page.getByRole('button', { name: 'Войти' }).tap();

  const watch = () => page.evaluate(() => (window as unknown as { firstSyncWatch: Watch }).firstSyncWatch);
  await eventually(async () => (await watch()).sawProgress, 'the first sync shows its progress');
  await screenshot(page, 'first-sync-progress');
  // Goals opened during the pull: its rows so far, or the progress, never the invitation.
  await page.getByTestId('tab-goals').tap();
  await eventually(async () => (await page.getByText(SEEDED_GOAL_TITLE).count()) > 0, 'the seeded goals are listed');
  await eventually(async () => !(await watch()).progressNow, 'the progress goes once the pull has ended');
  await screenshot(page, 'first-sync-done');
  assert.deepEqual((await watch()).early, [], 'no empty state during the first pull');
  assert.deepEqual(errors, []);
});
