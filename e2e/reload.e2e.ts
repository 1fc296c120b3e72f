// Reloads that land while the database is at work: the new page (whose own
// script starts its database worker) opens its file once the old page's
// worker has let go of it, and finds every write that was made before the
// reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seedAccount } from '../bench/account-seed';

import { visible, waitsUpTo } from './browser';
import { journeyKit } from './journey-kit';

const kit = journeyKit('reload');
const eventually = waitsUpTo(120_000, 200);

const goalsIn = (local: string): number => Number(/^goals=(\d+) /.exec(local)?.[1] ?? NaN);

const startedByThePage = () => ({
  started: performance.getEntriesByName('start:worker created').length === 1,
  taken: !('__expoSqliteWorker' in window),
});

test('a reload during the first sync, and one straight after a write, keep the database open and every write in it', async () => {
  const { user } = await seedAccount(kit.service, 1);
  const { page, errors } = await kit.openSession({ hasTouch: true, isMobile: true });
  await kit.submitSignIn(page, user.email, user.password);
  // The pull is writing its pages when the page goes.
  await visible(page, 'first-pull-progress', 60_000);
  await page.reload();
  await eventually(async () => {
    const local = await kit.localData(page);
    assert.doesNotMatch(local, /^error/);
    return (await page.getByTestId('first-pull-progress').count()) === 0 && goalsIn(local) > 0;
  }, 'the first sync ends after the reload');

  // Each write is followed at once by a reload, which leaves the old page folding its log.
  let goals = goalsIn(await kit.localData(page));
  for (let round = 0; round < 3; round++) {
    assert.doesNotMatch(await kit.localData(page, 'seed=1'), /^error/);
    goals += 1;
    await page.reload();
    const local = await kit.localData(page);
    assert.equal(goalsIn(local), goals, local);
    // The database worker the page itself started, taken by the app rather than a second one.
    assert.deepEqual(await page.evaluate(startedByThePage), { started: true, taken: true });
  }
  assert.deepEqual(errors, []);
});
