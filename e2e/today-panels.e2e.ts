// What Today shows besides its rows, on a phone against the real service: who
// the user's practice says they are becoming, and the planning picker that a
// reminder's link opens once and never again after a reload.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { shiftDate, todayStr } from '../src/domain/local-date';

import { gone, MODAL_FADE_MS, screenshot, settledOnToday, visible, waitForPath, waitsUpTo } from './browser';
import { journeyKit, text } from './journey-kit';

const kit = journeyKit('today-panels');
const eventually = waitsUpTo(30_000, 250);
/**
 * Playwright's tap() needs a context with touch turned on. The locale matches the Russian texts
 * compared below.
 */
const PHONE = { hasTouch: true, isMobile: true, locale: 'ru-RU' };

test('"Who I\'m becoming" lists the identities the touches vote for, and a tap opens the goal', async () => {
  // The intro tip is stored as already seen, so it does not come up over Today during the test.
  const user = await kit.onboardedAccount('becoming', { uiPrefs: { tipSeen: { 'intro.today': true } } });
  const writer = randomUUID();
  const runner = randomUUID();
  await kit.push(user.accessToken, [
    { entity: 'goals', id: writer, row: { title: 'Роман', status: 'active', horizon: 'project', trackingType: 'none', identityText: 'Человек, который пишет каждый день' } },
    { entity: 'goals', id: runner, row: { title: 'Бег', status: 'active', horizon: 'habit', trackingType: 'none', identityText: 'Человек, который бегает' } },
  ]);
  // Two touches of the writer last week, one of the runner: the panel is all-time, not the viewed day's.
  const touch = (goalId: string, daysAgo: number, minutes: number) => ({
    entity: 'time_logs',
    id: randomUUID(),
    row: { refType: 'goal', refId: goalId, goalId, date: shiftDate(todayStr(), -daysAgo), touchedAt: new Date(Date.now() - daysAgo * 86_400_000).toISOString(), minutes },
  });
  // Sent after the goals they refer to. The writer gets 2 votes and 40 + 30 = 70 minutes, the
  // runner 1 vote and 20 minutes, which settles the order expected below.
  await kit.push(user.accessToken, [touch(writer, 3, 40), touch(writer, 5, 30), touch(runner, 4, 20)]);
  const s = await kit.signedIn(user, PHONE);
  try {
    await settledOnToday(s.page);
    await visible(s.page, 'becoming-panel');
    await s.page.getByTestId('becoming-panel').scrollIntoViewIfNeeded();
    assert.match((await s.page.getByTestId('becoming-panel').textContent()) ?? '', new RegExp(text('cBecomingPanel.title')));
    // The role narrows the prefix match to the tappable rows, because the panel itself and the
    // tier labels also have ids starting with "becoming-". Ids come back in page order, so the
    // comparison checks the sorting too.
    const rows = await s.page.locator('[data-testid^="becoming-"][role="button"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    assert.deepEqual(rows, [`becoming-${writer}`, `becoming-${runner}`], 'most votes first');
    // 70 minutes reads as one hour and a remainder; the pattern stops at the hour and accepts it
    // with or without a space.
    assert.match((await s.page.getByTestId(`becoming-${writer}`).textContent()) ?? '', /«Человек, который пишет каждый день».*2 голоса · 1\s?ч/);
    assert.equal(await s.page.getByTestId(`becoming-tier-${writer}`).textContent(), text('identityTier.novice'));
    await screenshot(s.page, 'today-becoming');
    await s.page.getByTestId(`becoming-${writer}`).tap();
    await waitForPath(s.page, `/goal/${writer}`);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('the reminder\'s "/plan-day" opens the picker once: closed, the address forgets it and a reload opens Today plainly', async () => {
  const user = await kit.onboardedAccount('plan-link', { uiPrefs: { tipSeen: { 'intro.today': true } } });
  await kit.push(user.accessToken, [{ entity: 'goals', id: randomUUID(), row: { title: 'Книга', status: 'focus', focusOrder: 1, horizon: 'project', trackingType: 'none' } }]);
  const s = await kit.signedIn(user, PHONE);
  try {
    await settledOnToday(s.page);
    // Loaded as a full address, the way a link from outside the app would arrive.
    await s.page.goto(`${kit.url}/plan-day`);
    await visible(s.page, 'goal-picker');
    await s.page.waitForTimeout(MODAL_FADE_MS);
    await s.page.getByTestId('picker-done').tap();
    await gone(s.page, 'goal-picker');
    // The address may change a little after the picker closes, so it is polled. On a timeout the
    // error is thrown again with the actual address added, which shows what was left in it.
    await eventually(async () => !new URL(s.page.url()).searchParams.has('plan'), 'the address without its "plan"').catch((e: unknown) => {
      throw new Error(`${String(e)}: ${s.page.url()}`);
    });
    assert.equal(new URL(s.page.url()).pathname, '/');
    // This reload is what the cleared address is for: a "plan" still in it would be read again by
    // the fresh load.
    await s.page.reload();
    await settledOnToday(s.page, 1500);
    // count() does not wait, so Today has to settle first; otherwise a zero could come from
    // looking before a picker had time to open.
    assert.equal(await s.page.getByTestId('goal-picker').count(), 0, 'a reload does not plan the day again');
    await screenshot(s.page, 'today-plan-link-reloaded');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});
