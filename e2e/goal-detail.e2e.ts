// Goal detail journeys in Chromium against the real service: inline edits and
// tasks with a real drag; metric progress with the slider; a "blocks" link on
// the local graph; a timer stopped into the review and found in the history;
// a merge on the server and offline; a delete that reaches the server.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { todayStr } from '../src/domain/local-date';
import { lightColors } from '../src/ui/theme/themes';

import { eventually, MODAL_FADE_MS, screenshot, visible } from './browser';
import { journeyKit, text, type SignedInSession } from './journey-kit';

/**
 * Each test seeds an account of its own through signedIn, works the screens by test ids and then
 * reads the outcome back from the server through serverRows. Changes made in the page reach the
 * server some time later, so those reads are mostly polled with eventually; only the online merge
 * is read once. Row ids are made here, not by the server, which lets a test build routes, test ids
 * and server keys from them. Every test ends by asserting an empty error list and closing its
 * context.
 */
const kit = journeyKit('goal-detail');

/**
 * The ids map leads from a seed row's short key, such as 'a', to the UUID it was pushed under.
 */
interface Session extends SignedInSession {
  ids: Record<string, string>;
}

type Row = Record<string, unknown>;
/**
 * The row is a function of the ids, because a task or time log has to name the goal it belongs to
 * and that UUID exists only once signedIn has drawn it. Keys must be unique within one seed: two
 * equal keys would share one id.
 */
interface SeedRow {
  entity: 'goals' | 'tasks' | 'time_logs';
  key: string;
  row: (ids: Record<string, string>) => Row;
}

/**
 * The extra fields are spread last, so they override the defaults: { horizon: 'outcome' } replaces
 * 'project'.
 */
const goal = (key: string, title: string, extra: Row = {}): SeedRow => ({
  entity: 'goals',
  key,
  row: () => ({ title, status: 'active', horizon: 'project', trackingType: 'counter', ...extra }),
});

/** A signed-in browser on an onboarded account whose rows were pushed before the first pull. */
async function signedIn(what: string, rows: SeedRow[]): Promise<Session> {
  const user = await kit.onboardedAccount(what);
  // All ids are drawn before any row is built, so a row may refer to another one wherever it
  // stands in the list.
  const ids = Object.fromEntries(rows.map((r) => [r.key, randomUUID()]));
  await kit.push(user.accessToken, rows.map((r) => ({ entity: r.entity, id: ids[r.key], row: r.row(ids) })));
  return { ...(await kit.signedIn(user, { locale: 'ru-RU' })), ids };
}

/** The newest server copy of each row, by entity and id, its fields in snake case. */
async function serverRows(token: string): Promise<Map<string, Row & { deleted?: boolean }>> {
  const rows = new Map<string, Row & { deleted?: boolean }>();
  // Later changes overwrite earlier ones under the same key, so the last change in the list is the
  // copy that stays.
  for (const c of await kit.serverChanges(token)) {
    const row: Row = {};
    // For example goalId becomes goal_id, while a name already in snake case passes unchanged. A
    // change without a row gives no fields at all.
    for (const [k, v] of Object.entries(c.row ?? {})) row[k.replace(/[A-Z]/g, (m) => `_${m.toLowerCase()}`)] = v;
    // A row counts as deleted either by its operation or by a deletion time that is set; the loose
    // comparison treats null and undefined alike. For a delete without a row, this flag is all the
    // entry holds.
    rows.set(`${c.entity}/${c.id}`, { ...row, deleted: c.op === 'delete' || row.deleted_at != null });
  }
  return rows;
}

/**
 * Returns the goal's live tasks in their stored order, which makes the array order itself
 * something a test can compare after a drag.
 */
async function serverTasks(token: string, goalId: string): Promise<Row[]> {
  return [...(await serverRows(token)).entries()]
    .filter(([k, r]) => k.startsWith('tasks/') && r.goal_id === goalId && !r.deleted)
    .map(([, r]) => r)
    .sort((a, b) => Number(a.task_order) - Number(b.task_order));
}

/** Opens goal detail and waits for its deferred sections. */
async function openGoal(page: Page, id: string): Promise<void> {
  await page.goto(`${kit.url}/goal/${id}`);
  // A cold page load first opens the store and pulls: give it room on a busy machine.
  await visible(page, 'goal-title', 60_000);
  await visible(page, 'goal-deferred');
}

/**
 * The button is looked up inside the dialog, so one with the same label on the screen behind is
 * not clicked. It returns right after the click and does not wait for the dialog to go.
 */
async function answerDialog(page: Page, label: string): Promise<void> {
  await visible(page, 'alert-dialog');
  await page.getByTestId('alert-dialog').getByRole('button', { name: label }).click();
}

async function openSection(page: Page, head: string, probe: string): Promise<void> {
  // An open section is left alone, since another click on its head could fold it. count() does not
  // wait, so the sections must already be rendered; openGoal sees to that by waiting for the
  // deferred part.
  if (await page.getByTestId(probe).count()) return;
  await page.getByTestId(head).click();
  await visible(page, probe);
}

test('a goal opened from Goals is retitled inline, gets an identity, two tasks dragged into a new order and one ticked', async () => {
  const s = await signedIn('edit', [goal('a', 'Испанский')]);
  const { page } = s;
  await page.goto(`${kit.url}/goals`);
  await page.locator(`[data-testid^="goal-row-"][aria-label="Испанский"]`).first().click();
  await visible(page, 'goal-title');
  await page.getByTestId('goal-title').click();
  await page.getByTestId('goal-title-input').fill('Говорить по-испански');
  await page.getByTestId('goal-title-input').press('Enter');
  await page.getByTestId('goal-identity').click();
  await page.getByTestId('goal-identity-input').fill('Я тот, кто говорит на двух языках');
  await page.getByTestId('goal-identity-input').press('Enter');
  await visible(page, 'goal-deferred');
  for (const task of ['Купить учебник', 'Найти репетитора']) {
    await page.getByTestId('goal-task-composer').fill(task);
    await page.getByTestId('goal-task-add').click();
    await page.getByText(task, { exact: true }).waitFor();
  }
  // Both tasks are on the server before the drag starts, so the later check on their order is
  // about the drag and not about a task still on its way.
  await eventually(async () => (await serverTasks(s.token, s.ids.a!)).length === 2, 'both tasks on the server');

  const first = await page.getByText('Купить учебник', { exact: true }).boundingBox();
  const second = await page.getByText('Найти репетитора', { exact: true }).boundingBox();
  // boundingBox gives null for an element that is not visible.
  assert.ok(first && second);
  await page.mouse.move(first.x + 20, first.y + first.height / 2);
  await page.mouse.down();
  // The press is held still before moving, so that it can be taken for a drag rather than a tap or
  // a scroll.
  await page.waitForTimeout(400);
  // The pointer ends 30 px below the middle of the second task, clearly past it, and gets there in
  // 12 moves so the list sees the drag in progress instead of one jump.
  await page.mouse.move(first.x + 20, second.y + second.height / 2 + 30, { steps: 12 });
  await page.mouse.up();
  await eventually(async () => (await serverTasks(s.token, s.ids.a!)).map((t) => t.text).join() === 'Найти репетитора,Купить учебник', 'the dragged order on the server');

  await page.getByRole('checkbox', { name: 'Найти репетитора' }).click();
  await eventually(async () => (await serverTasks(s.token, s.ids.a!)).some((t) => t.text === 'Найти репетитора' && t.completed === true), 'the ticked task on the server');
  // Title and identity were edited long before this point; one poll demands both in the same
  // server copy.
  await eventually(async () => {
    const g = (await serverRows(s.token)).get(`goals/${s.ids.a}`);
    return g?.title === 'Говорить по-испански' && g.identity_text === 'Я тот, кто говорит на двух языках';
  }, 'the title and identity on the server');
  // The quotation marks were not typed in, so the page has to add them for display.
  assert.match((await page.getByTestId('goal-identity').textContent()) ?? '', /«Я тот, кто говорит на двух языках»/);
  await screenshot(page, 'goal-detail-1-edited');
  assert.deepEqual(s.errors, []);
  await s.context.close();
});

test('metric tracking with a unit, start 90 and target 70: the slider moves the percentage, and a reload keeps the values', async () => {
  const s = await signedIn('metric', [goal('a', 'Похудеть')]);
  const { page } = s;
  await openGoal(page, s.ids.a!);
  await openSection(page, 'progress-toggle', 'progress-settings');
  await page.getByTestId('progress-settings').click();
  await visible(page, 'progress-config');
  await page.getByTestId('mode-metric').click();
  await visible(page, 'metric-unit');
  await page.getByTestId('metric-unit').fill('кг');
  await page.getByTestId('metric-start').fill('90');
  await page.getByTestId('metric-target').fill('70');
  // Clicking another field takes the focus off the target, so a value that is saved on leaving its
  // field is saved as well.
  await page.getByTestId('metric-unit').click();
  await eventually(async () => {
    const g = (await serverRows(s.token)).get(`goals/${s.ids.a}`);
    // Strict equality also checks the types: a start stored as the text "90" would not pass.
    return g?.metric_start === 90 && g.metric_target === 70 && g.metric_unit === 'кг' && g.tracking_type === 'metric';
  }, 'the metric settings on the server');
  // The slider sits in the settings sheet; the section's percentage behind it follows each drag.
  const slider = await page.getByTestId('metric-slider').boundingBox();
  assert.ok(slider);
  const y = slider.y + slider.height / 2;
  // Each drag presses at the left end of the track, wherever the thumb is, and lets go at the
  // given fraction of the width. On a 200 px track, 0.25 ends 50 px from the left edge.
  const dragTo = async (fraction: number) => {
    await page.mouse.move(slider.x + 2, y);
    await page.mouse.down();
    await page.mouse.move(slider.x + slider.width * fraction, y, { steps: 8 });
    await page.mouse.up();
  };
  await dragTo(0.25);
  // Any value from 20% to 29% will do, since pixels and slider steps do not land exactly on 25%.
  await eventually(async () => /^2\d%$/.test((await page.getByTestId('progress-pct').textContent()) ?? ''), 'about a quarter');
  await dragTo(0.75);
  await eventually(async () => /^7\d%$/.test((await page.getByTestId('progress-pct').textContent()) ?? ''), 'about three quarters');
  // Read after the poll has seen a value in the seventies; the reloaded page has to show the very
  // same text.
  const after = (await page.getByTestId('progress-pct').textContent()) ?? '';
  await eventually(async () => typeof (await serverRows(s.token)).get(`goals/${s.ids.a}`)?.metric_current === 'number', 'the slider value on the server');
  const current = (await serverRows(s.token)).get(`goals/${s.ids.a}`)?.metric_current;
  await screenshot(page, 'goal-detail-2-metric');
  await page.reload();
  await visible(page, 'progress-pct');
  assert.equal(await page.getByTestId('progress-pct').textContent(), after);
  // Recomputes the percentage from the server's value. The goal runs downwards, so a falling value
  // raises it: at 75, (90 - 75) / 20 * 100 is 75, and adding 0.5 before the floor rounds halves
  // up, giving "75%".
  assert.equal(after, `${Math.floor(((90 - Number(current)) / 20) * 100 + 0.5)}%`);
  assert.deepEqual(s.errors, []);
  await s.context.close();
});

test('a "blocks" connection with a note, made in the multi-pick connect picker, shows on the local graph in the danger colour', async () => {
  const s = await signedIn('link', [goal('a', 'Сдать на права'), goal('b', 'Купить машину', { horizon: 'outcome' })]);
  const { page } = s;
  await openGoal(page, s.ids.a!);
  await openSection(page, 'goal-connections-head', 'goal-rel-view');
  // The list view is chosen first because the note is later read from the text of the connections
  // section.
  await page.getByRole('tab', { name: text('goalId.viewList') }).click();
  await page.getByTestId('goal-connections-head-action').click();
  await visible(page, 'goal-connect-picker');
  await page.getByTestId('connect-kind-blocks').click();
  await page.getByTestId('connect-note-toggle').click();
  await page.getByTestId('connect-note').fill('без прав машина не нужна');
  await page.waitForTimeout(MODAL_FADE_MS);
  await screenshot(page, 'goal-detail-3-connect-picker');
  await page.getByTestId(`goal-search-goal-${s.ids.b}`).click();
  // A linked goal leaves the results while the picker stays open for further picks, which is why
  // Escape has to close it.
  await page.getByTestId(`goal-search-goal-${s.ids.b}`).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.getByTestId('goal-connect-picker').waitFor({ state: 'hidden' });
  await visible(page, 'goal-connections');
  assert.match((await page.getByTestId('goal-connections').textContent()) ?? '', /без прав машина не нужна/);
  await eventually(async () => {
    const links = [...(await serverRows(s.token)).entries()].filter(([k]) => k.startsWith('goal_dependencies/')).map(([, r]) => r);
    // The direction matters: the goal whose page is open is the source, and the picked one is the
    // target being blocked.
    return links.some((l) => l.source_goal_id === s.ids.a && l.target_goal_id === s.ids.b && l.kind === 'blocks' && l.note === 'без прав машина не нужна');
  }, 'the link on the server');
  await page.getByRole('tab', { name: text('goalId.viewMap') }).click();
  const line = page.getByTestId(`local-line-${s.ids.b}`);
  // Waits for attached, not visible: a perfectly horizontal or vertical line can have a box
  // without height or width, which Playwright counts as hidden.
  await line.waitFor({ state: 'attached' });
  const stroke = await line.evaluate((el) => el.getAttribute('stroke') ?? getComputedStyle(el).stroke);
  // Both sides are lowered because hex colours may differ in letter case only.
  assert.equal(stroke.toLowerCase(), lightColors.danger.toLowerCase());
  await screenshot(page, 'goal-detail-3-local-graph');
  assert.deepEqual(s.errors, []);
  await s.context.close();
});

test('its timer stopped after 30 s is saved in the review and shows on the activity chart and in "show all touches"', async () => {
  const s = await signedIn('timer', [goal('a', 'Гитара')]);
  const { page } = s;
  await openGoal(page, s.ids.a!);
  await page.getByTestId('goal-timer-start').click();
  await visible(page, 'goal-timer-stop');
  // A real wait of 31 seconds, just past half a minute. The touch is then expected to count as one
  // whole minute, both in the history and on the server.
  await page.waitForTimeout(31_000);
  await page.getByTestId('goal-timer-stop').click();
  await visible(page, 'timer-stop-review');
  await page.waitForTimeout(MODAL_FADE_MS);
  await page.getByTestId('timer-review-editor-submit').click();
  await page.getByTestId('timer-stop-review').waitFor({ state: 'hidden', timeout: 15_000 });
  await visible(page, 'activity-chart');
  await visible(page, 'goal-show-all');
  // The account was seeded with no time logs, so the one touch from this timer is the whole
  // history.
  assert.match((await page.getByTestId('goal-show-all').textContent()) ?? '', /1/);
  await screenshot(page, 'goal-detail-4-activity');
  await page.getByTestId('goal-show-all').click();
  await visible(page, 'screen-GoalHistoryScreen');
  await page.getByTestId('screen-GoalHistoryScreen').locator('[data-testid^="goal-touch-"]').first().waitFor();
  assert.match((await page.getByTestId('screen-GoalHistoryScreen').textContent()) ?? '', /Гитара/);
  assert.match((await page.getByTestId('screen-GoalHistoryScreen').textContent()) ?? '', /1м/);
  await screenshot(page, 'goal-detail-4-history');
  // The app creates this row, so its id is unknown here; it is found by its goal and its minutes
  // instead.
  await eventually(async () => [...(await serverRows(s.token)).values()].some((r) => r.goal_id === s.ids.a && r.minutes === 1), 'the touch on the server');
  assert.deepEqual(s.errors, []);
  await s.context.close();
});

test('a merge on the real server moves the touches and tasks to the target; with the network blocked it needs the network', async () => {
  const today = todayStr();
  // The task and the time log both hang on 'a', the goal merged away. 'b' receives them, and 'c'
  // is kept for the offline attempt, when 'a' is already gone.
  const s = await signedIn('merge', [
    goal('a', 'Бегать'),
    goal('b', 'Быть в форме', { horizon: 'outcome' }),
    goal('c', 'Плавать'),
    { entity: 'tasks', key: 't', row: (ids) => ({ goalId: ids.a, text: 'Кроссовки', completed: false, taskOrder: 0 }) },
    { entity: 'time_logs', key: 'l', row: (ids) => ({ refType: 'goal', refId: ids.a, goalId: ids.a, date: today, touchedAt: new Date().toISOString(), minutes: 25 }) },
  ]);
  const { page } = s;
  await openGoal(page, s.ids.a!);
  await page.getByTestId('goal-more').click();
  await page.getByTestId('goal-action-merge').click();
  await visible(page, 'goal-merge-picker');
  await page.getByTestId(`goal-search-goal-${s.ids.b}`).click();
  await answerDialog(page, text('goalMerge.action'));
  await visible(page, 'alert-dialog');
  assert.equal(await page.getByTestId('alert-title').textContent(), text('goalMerge.doneTitle'));
  await page.waitForTimeout(MODAL_FADE_MS);
  await screenshot(page, 'goal-detail-5-merged');
  assert.match((await page.getByTestId('alert-message').textContent()) ?? '', /\d/);
  await page.getByTestId('alert-dialog').getByRole('button').first().click();
  // Read once, without polling: by the time the success dialog shows, the server must already hold
  // the moved rows and the deleted source.
  const rows = await serverRows(s.token);
  assert.equal(rows.get(`tasks/${s.ids.t}`)?.goal_id, s.ids.b);
  assert.equal(rows.get(`time_logs/${s.ids.l}`)?.goal_id, s.ids.b);
  assert.equal(rows.get(`goals/${s.ids.a}`)?.deleted, true);

  await openGoal(page, s.ids.c!);
  // The network is cut only after the goal has loaded, since opening the page needs the server.
  await s.context.setOffline(true);
  await page.getByTestId('goal-more').click();
  await page.getByTestId('goal-action-merge').click();
  await visible(page, 'goal-merge-picker');
  await page.getByTestId(`goal-search-goal-${s.ids.b}`).click();
  await answerDialog(page, text('goalMerge.action'));
  // The confirmation and the failure share the same test ids, so the title is polled until its
  // text is the expected one. A read that fails while no dialog is up counts as an empty title and
  // the poll goes on.
  await eventually(async () => (await page.getByTestId('alert-title').textContent().catch(() => '')) === text('goalMerge.failedTitle'), 'the failure dialog');
  assert.equal(await page.getByTestId('alert-message').textContent(), text('goalMerge.needsNetwork'));
  await page.waitForTimeout(MODAL_FADE_MS);
  await screenshot(page, 'goal-detail-5-needs-network');
  await page.getByTestId('alert-dialog').getByRole('button').first().click();
  // After the refusal is dismissed, the goal is still there to work with.
  await visible(page, 'goal-title');
  await s.context.setOffline(false);
  assert.deepEqual(s.errors, []);
  await s.context.close();
});

test('a goal deleted through the confirmation is gone from Goals and, after a sync, on the server', async () => {
  // The second goal is the one that must survive; its row also tells when the list has been drawn.
  const s = await signedIn('delete', [goal('a', 'Старая цель'), goal('b', 'Остаётся')]);
  const { page } = s;
  await page.goto(`${kit.url}/goals`);
  await page.locator(`[data-testid^="goal-row-"][aria-label="Старая цель"]`).first().click();
  await visible(page, 'goal-title');
  await page.getByTestId('goal-more').click();
  await page.getByTestId('goal-action-delete').click();
  await visible(page, 'alert-dialog');
  await page.waitForTimeout(MODAL_FADE_MS);
  await screenshot(page, 'goal-detail-6-confirm-delete');
  await answerDialog(page, text('common.delete'));
  await visible(page, 'screen-GoalsScreen');
  // This wait comes before the count below: a list not yet drawn would also hold zero rows of the
  // deleted goal, and the check would pass for nothing.
  await page.locator(`[data-testid^="goal-row-"][aria-label="Остаётся"]`).first().waitFor();
  await eventually(async () => (await page.locator(`[data-testid^="goal-row-"][aria-label="Старая цель"]`).count()) === 0, 'the goal gone from Goals');
  // The delete arrives with a later sync. Until then the flag is false, or undefined if the row is
  // not found, and the poll continues.
  await eventually(async () => (await serverRows(s.token)).get(`goals/${s.ids.a}`)?.deleted === true, 'the delete on the server');
  assert.deepEqual(s.errors, []);
  await s.context.close();
});
