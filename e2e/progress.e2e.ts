// The Progress tab in Chromium against the real service: the chosen period
// with its bar and chart, the period kept across tabs and refreshed on focus,
// the review and day links, "My path" into the achievements ladder, and
// Today's closed-period nudge on the first day of a month.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { shiftDate, todayStr } from '../src/domain/local-date';
import { periodLabelRu, periodOf } from '../src/domain/period-calendar';

import { hold, pathOf, screenshot, settledOnToday, textOf, visible, waitsUpTo } from './browser';
import { journeyKit, type SeedRow, type SignedInSession } from './journey-kit';

const kit = journeyKit('progress');
const eventually = waitsUpTo(60_000, 250);

/** An onboarded account holding `rows`, signed in on Today; `now` fixes the page's clock. */
async function signedIn(rows: SeedRow[], now?: Date): Promise<SignedInSession> {
  const user = await kit.onboardedAccount('progress', { uiPrefs: { tipSeen: { 'intro.today': true, 'intro.progress': true } } });
  await kit.push(user.accessToken, rows);
  const s = await kit.openSession();
  if (now) await s.page.clock.setFixedTime(now);
  await kit.signIn(s.page, user.email);
  await settledOnToday(s.page);
  return { ...s, token: user.accessToken };
}

const logRow = (goalId: string, date: string, minutes: number): SeedRow => ({
  entity: 'time_logs',
  id: randomUUID(),
  row: { refType: 'goal', refId: goalId, goalId, date, touchedAt: `${date}T09:00:00.000Z`, minutes },
});

test('Progress: the week with its bars, month and back, "Now", the delta; the period kept across tabs; review, day entry and achievements', async () => {
  const today = todayStr();
  const goalId = randomUUID();
  const itemId = randomUUID();
  const rows: SeedRow[] = [
    { entity: 'goals', id: goalId, row: { title: 'Бег по утрам', status: 'active', horizon: 'habit', trackingType: 'none', identityText: 'я — бегун' } },
    { entity: 'day_items', id: itemId, row: { date: today, refType: 'goal', refId: goalId, title: 'Бег по утрам', status: 'planned', sortOrder: 0 } },
  ];
  // A month of touches, more each day back, so the delta is never 0.
  for (let back = 1; back <= 35; back++) rows.push(logRow(goalId, shiftDate(today, -back), 20 + back));
  const s = await signedIn(rows);
  try {
    await s.page.getByTestId('tab-progress').click();
    await visible(s.page, 'progress-screen');
    await visible(s.page, 'period-panel');
    const week = periodOf('week', today, 1);
    assert.equal(await textOf(s.page, 'period-label'), periodLabelRu('week', week, 1));
    await visible(s.page, 'activity-chart');
    assert.equal(await s.page.locator('[data-testid^="activity-bar-"]').count(), 7);
    assert.equal(await s.page.getByTestId('period-now').count(), 0, 'the current week needs no "Now"');
    await screenshot(s.page, 'progress-week');
    // From this week, "Day" is today, not the week's first day.
    await s.page.getByRole('tab', { name: 'День' }).click();
    await eventually(async () => (await textOf(s.page, 'period-label')) === periodLabelRu('day', today, 1), 'today');

    await s.page.getByRole('tab', { name: 'Месяц' }).click();
    const month = periodOf('month', today);
    await eventually(async () => (await textOf(s.page, 'period-label')) === periodLabelRu('month', month), 'the month');
    await s.page.getByTestId('period-prev').click();
    const lastMonth = periodOf('month', shiftDate(month, -1));
    await eventually(async () => (await textOf(s.page, 'period-label')) === periodLabelRu('month', lastMonth), 'the month before');
    await visible(s.page, 'period-now');
    await eventually(async () => /^[+−]\d/.test(await textOf(s.page, 'period-delta')), 'a signed delta');
    assert.doesNotMatch(await textOf(s.page, 'period-delta'), /^-/, 'the minus sign, not the hyphen');
    await screenshot(s.page, 'progress-last-month');
    await s.page.getByTestId('period-now').click();
    await eventually(async () => (await textOf(s.page, 'period-label')) === periodLabelRu('month', month), 'back to now');

    // The chosen month stays while another tab shows; a touch logged there shows on return.
    const before = await textOf(s.page, 'period-metric-touches');
    await s.page.getByTestId('tab-today').click();
    await visible(s.page, `today-row-${itemId}`);
    await hold(s.page, `row-title-${itemId}`);
    await visible(s.page, 'quick-actions-sheet');
    await s.page.getByTestId('quick-log').click();
    await visible(s.page, 'log-editor');
    await s.page.getByTestId('duration-field-input').fill('15');
    await s.page.getByTestId('log-editor-submit').click();
    await visible(s.page, 'touch-echo');
    await s.page.getByTestId('tab-progress').click();
    await eventually(async () => (await textOf(s.page, 'period-label')) === periodLabelRu('month', month), 'the month kept');
    await eventually(async () => (await textOf(s.page, 'period-metric-touches')) === `Касания${Number(before.replace(/\D/g, '')) + 1}`, 'the new touch');
    // Today's bar, still in progress, is drawn striped.
    await eventually(async () => (await s.page.locator('[data-testid^="activity-hatch-"]').count()) === 1, 'one striped bar');
    await s.page.getByTestId('activity-chart').scrollIntoViewIfNeeded();
    await screenshot(s.page, 'progress-month-now');

    await s.page.getByRole('tab', { name: 'Неделя' }).click();
    // "Now" left today as the anchor: the week is this week.
    await eventually(async () => (await textOf(s.page, 'period-label')) === periodLabelRu('week', week, 1), 'this week');
    await s.page.getByTestId('progress-period-next').click();
    await eventually(async () => pathOf(s.page) === `/review/week/${week}`, 'the week review');
    await s.page.goBack();
    await visible(s.page, 'progress-period-next');
    await s.page.getByRole('tab', { name: 'День' }).click();
    await eventually(async () => (await textOf(s.page, 'progress-period-next')).includes('Открыть запись дня'), 'the day button');
    await s.page.getByTestId('progress-period-next').click();
    await eventually(async () => pathOf(s.page) === `/journal/${today}` || pathOf(s.page) === `/journal/${periodOf('day', today)}`, 'the day entry');
    await visible(s.page, 'journal-day-screen');
    await s.page.goBack();

    await visible(s.page, 'season-achievements');
    await s.page.getByTestId('season-achievements').scrollIntoViewIfNeeded();
    await screenshot(s.page, 'progress-my-path');
    await s.page.getByTestId('season-achievements').click();
    await eventually(async () => pathOf(s.page) === '/achievements', 'the achievements screen');
    await visible(s.page, 'levels-ladder');
    // 35 days of 21 to 55 minutes: past 10 hours, the Practitioner tier.
    // The Progress tab stays mounted underneath with its own panel: look inside this screen.
    const panel = s.page.getByTestId('achievements-screen').getByTestId('becoming-panel');
    await panel.waitFor({ state: 'visible', timeout: 30_000 });
    assert.match((await panel.textContent()) ?? '', /Практик/);
    await screenshot(s.page, 'achievements-levels');
    await s.page.getByTestId('achievements-tab-rewards').click();
    await visible(s.page, 'achievement-wall');
    assert.match(await textOf(s.page, 'achievements-tab-rewards'), /\d+\/16$/);
    await screenshot(s.page, 'achievements-rewards');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('Today on the first of a month offers to sum up the month just closed; dismissed, it stays away', async () => {
  // Tuesday 1 December 2026, mid-morning local time; November holds a touch.
  const now = new Date(2026, 11, 1, 10, 0, 0);
  const goalId = randomUUID();
  const s = await signedIn(
    [
      { entity: 'goals', id: goalId, row: { title: 'Испанский', status: 'active', horizon: 'habit', trackingType: 'none' } },
      logRow(goalId, '2026-11-15', 30),
    ],
    now,
  );
  try {
    // The nudge decides once per mount; the first sign-in pulls November's touch after Today mounted.
    await s.page.reload();
    await s.page.getByTestId('screen-TodayScreen').waitFor({ timeout: 30_000 });
    await visible(s.page, 'closed-period-nudge');
    assert.match(await textOf(s.page, 'closed-period-nudge'), /«Ноябрь 2026» закрылся/);
    await screenshot(s.page, 'today-closed-period-nudge');
    await s.page.getByTestId('closed-period-dismiss').click();
    await s.page.getByTestId('closed-period-nudge').waitFor({ state: 'detached', timeout: 30_000 });
    await s.page.reload();
    await s.page.getByTestId('screen-TodayScreen').waitFor({ timeout: 30_000 });
    await visible(s.page, 'week-so-far');
    assert.equal(await s.page.getByTestId('closed-period-nudge').count(), 0, 'dismissed for good');
    await s.page.getByTestId('week-so-far').scrollIntoViewIfNeeded();
    await screenshot(s.page, 'today-week-so-far');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});
