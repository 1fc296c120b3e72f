// The first-run road in Chromium against the real service: the dream road and
// the pack road from sign-up to Today, the tabs closed until onboarding ends,
// and a pack applied later from the templates screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { focusedTestId, pathOf, screenshot, visible, waitForPath, waitsUpTo } from './browser';
import { journeyKit, PASSWORD, type Session } from './journey-kit';

const kit = journeyKit('onboarding');
/**
 * The page sends its rows to the service on its own schedule, so a single read straight after a
 * tap could come too early. Server checks that may run ahead of that sending are repeated through
 * this wait instead.
 */
const eventually = waitsUpTo(60_000, 200);

/**
 * Opens a Russian-locale page with nobody signed in; the tests below match Russian titles and
 * labels, so the locale has to stay in step with them.
 */
async function freshSession(): Promise<Session> {
  const s = await kit.openSession({ locale: 'ru-RU' });
  // Once a dialog listener exists, Playwright leaves the page blocked until the dialog is
  // answered; with no listener it would dismiss it, which means "no" to a confirm.
  s.page.on('dialog', (d) => void d.accept());
  return s;
}

/**
 * Logs in through the service directly, not through the page, to get a token for reading server
 * rows. The account must already exist with the shared password, so call it after the sign-up has
 * finished.
 */
async function tokenOf(email: string): Promise<string> {
  const res = await kit.service.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: PASSWORD } });
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json() as { tokens?: { accessToken: string }; accessToken?: string };
  // Takes the nested token first, then the top-level one; a body with neither gives an empty
  // string and does not fail here.
  return body.tokens?.accessToken ?? body.accessToken ?? '';
}

test('the dream road: four levels, the chain bottom-up, a first touch, the primer, then Today with the habit planned', async () => {
  const { context, page, errors } = await freshSession();
  const email = kit.newEmail('dream');
  await kit.signUpThroughScreen(page, email);
  // The lines come one after another: the wrong question first, the dream button last.
  await page.getByText('Сколько задач ты успеешь сегодня?').or(page.getByTestId('welcome-dream')).first().waitFor();
  await visible(page, 'welcome-dream');
  await page.waitForTimeout(3200);
  await screenshot(page, 'onboarding-1-welcome');
  await page.getByTestId('welcome-dream').click();
  await visible(page, 'screen-DreamScreen');
  // Focus can land after the screen is already visible, so it is polled, not read once.
  await eventually(async () => (await focusedTestId(page)) === 'dream-input-dream', 'the first question takes the keyboard');
  // The order is the order of the questions: each "next" brings up the following input, and the
  // fourth leaves for the chain. Swapping two entries would leave fill waiting for an input that
  // is not on screen.
  for (const [key, answer] of [
    ['dream', 'Жить у моря и писать книги'],
    ['outcome', 'Первая книга закончена'],
    ['project', 'Черновик трёх глав'],
    ['habit', 'Писать 30 минут каждое утро'],
  ]) {
    await page.getByTestId(`dream-input-${key}`).fill(answer);
    // Taken before the last "next", because that tap leaves this screen.
    if (key === 'habit') await screenshot(page, 'onboarding-1-dream-step4');
    await page.getByTestId('dream-next').click();
  }
  await waitForPath(page, '/chain');
  for (const r of [0, 1, 2, 3]) await visible(page, `chain-card-${r}`);
  await visible(page, 'chain-first-touch');
  await screenshot(page, 'onboarding-1-chain');
  await page.getByTestId('chain-first-touch').click();
  await visible(page, 'chain-moved');
  // The path starts at the project, folds the outcome into "…" and ends on the dream cut short:
  // "Жить у моря и писать книги" loses its last word. Only the end is anchored, so text ahead of
  // the project is allowed.
  assert.match((await page.getByTestId('chain-moved').textContent()) ?? '', /Черновик трёх глав → … → Жить у моря и писать …$/);
  await visible(page, 'chain-primer', 10_000);
  assert.match((await page.getByTestId('chain-primer').textContent()) ?? '', /09:00/);
  await screenshot(page, 'onboarding-1-primer');
  await page.getByTestId('chain-primer-later').click();
  await page.getByTestId('chain-finish').click();
  await waitForPath(page, '/');

  const token = await tokenOf(email);
  // Goals and their links are read once below, without polling, so they rely on having arrived by
  // the time this touch has.
  await eventually(async () => (await kit.serverRows(token, 'time_logs')).length === 1, 'the touch on the server');
  const goals = await kit.serverRows(token, 'goals');
  // Sorted, so the order of the server's rows does not matter. The answer typed under "dream" is
  // stored with the horizon "vision".
  assert.deepEqual(goals.map((g) => g.horizon).sort(), ['habit', 'outcome', 'project', 'vision']);
  // Four goals in one chain are joined by three links.
  assert.equal((await kit.serverRows(token, 'goal_dependencies')).length, 3);
  assert.equal((await kit.serverRows(token, 'time_logs'))[0].minutes, 5);
  await eventually(async () => (await kit.serverRows(token, 'day_items')).some((d) => d.title === 'Писать 30 минут каждое утро'), 'the habit planned today');
  // Only the habit gets a row for the day; the dream, outcome and project add none.
  assert.equal((await kit.serverRows(token, 'day_items')).length, 1);
  await page.goto(`${kit.url}/`);
  await page.getByText('Писать 30 минут каждое утро').first().waitFor({ timeout: 30_000 });
  await screenshot(page, 'onboarding-1-today');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the pack road: untick one, star two, create, the chain in preset mode, then Today; the goals keep the pack horizons', async () => {
  const { context, page, errors } = await freshSession();
  const email = kit.newEmail('pack');
  await kit.signUpThroughScreen(page, email);
  await page.getByTestId('welcome-presets-toggle').click();
  await visible(page, 'welcome-presets');
  await screenshot(page, 'onboarding-2-packs');
  await page.getByTestId('welcome-preset-health').click();
  await visible(page, 'screen-FocusScreen');
  // Unticking drops this habit from the pack: the button then counts 6, six goals reach the
  // server, and its title must be missing there.
  await page.getByTestId('focus-tick-sleep').click();
  // The first three habits start starred: clear them, then star two.
  for (const key of ['morning-exercise', 'steps', 'water', 'water', 'project-lose-weight']) await page.getByTestId(`focus-star-${key}`).click();
  assert.match((await page.getByTestId('focus-create').textContent()) ?? '', /6/);
  await screenshot(page, 'onboarding-2-focus');
  await page.getByTestId('focus-create').click();
  await waitForPath(page, '/chain');
  for (const r of [0, 1, 2, 3]) await visible(page, `chain-card-${r}`);
  await visible(page, 'chain-first-touch');
  await screenshot(page, 'onboarding-2-chain');
  await page.getByTestId('chain-finish').click();
  await waitForPath(page, '/');

  const token = await tokenOf(email);
  await eventually(async () => (await kit.serverRows(token, 'goals')).length === 6, 'the six goals on the server');
  const goals = await kit.serverRows(token, 'goals');
  const byTitle = new Map(goals.map((g) => [g.title, g]));
  assert.equal(byTitle.get('Долгая активная жизнь в сильном здоровом теле')?.horizon, 'vision');
  assert.equal(byTitle.get('Прийти в отличную физическую форму за год')?.horizon, 'outcome');
  assert.equal(byTitle.get('Сбросить 5 кг за 3 месяца без жёстких диет')?.horizon, 'project');
  assert.equal(byTitle.get('2 литра воды в день')?.horizon, 'habit');
  // Water was starred at the start and clicked twice, off and on again, so it ends in focus. Steps
  // was clicked once, which cleared its star, and stays merely "active".
  assert.equal(byTitle.get('2 литра воды в день')?.status, 'focus');
  assert.equal(byTitle.get('Сбросить 5 кг за 3 месяца без жёстких диет')?.status, 'focus');
  assert.equal(byTitle.get('10 000 шагов в день')?.status, 'active');
  assert.ok(!byTitle.has('Ложиться спать до 23:00'));
  // Two stars give two rows; the four unstarred goals are created but not planned.
  await eventually(async () => (await kit.serverRows(token, 'day_items')).length === 2, 'the two focus goals planned today');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the tabs stay closed until onboarding ends; afterwards a reload lands on Today', async () => {
  const { context, page, errors } = await freshSession();
  await kit.signUpThroughScreen(page, kit.newEmail('gate'));
  // Each goto is a full page load, so the redirect is checked from a cold start on every address.
  for (const path of ['/', '/goals', '/history']) {
    await page.goto(`${kit.url}${path}`);
    await waitForPath(page, '/welcome');
  }
  await page.getByTestId('welcome-start-empty').click();
  await waitForPath(page, '/');
  await page.reload();
  // A miss here is swallowed on purpose of the check below: the path decides the test, and this
  // wait only gives the reload time to settle.
  await visible(page, 'screen-TodayScreen').catch(() => undefined);
  // Leaves room for a late redirect to the welcome screen, which an immediate look at the path
  // would not notice.
  await page.waitForTimeout(1000);
  assert.equal(pathOf(page), '/');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the templates screen applies a pack after the confirm; Goals shows its goals under their horizons', async () => {
  const user = await kit.onboardedAccount('presets');
  const { context, page, errors } = await freshSession();
  await kit.signIn(page, user.email);
  await page.goto(`${kit.url}/presets`);
  await visible(page, 'screen-PresetsScreen');
  await screenshot(page, 'presets-1-list');
  await page.getByTestId('preset-finance').click();
  await page.getByText('Создать 7 целей из этого шаблона?').waitFor();
  await screenshot(page, 'presets-1-confirm');
  // Without exact, Playwright matches the name as a substring, so a longer label containing the
  // same word would match too.
  await page.getByRole('button', { name: 'Создать', exact: true }).click();
  const token = user.accessToken;
  // A pass that fails on a loaded machine leaves the push to the next minute's pass.
  await waitsUpTo(70_000, 200)(async () => (await kit.serverRows(token, 'goals')).length === 7, 'the pack on the server');
  await page.goto(`${kit.url}/goals`);
  await visible(page, 'screen-GoalsScreen');
  await page.getByTestId('goals-chip-group').click();
  await page.getByTestId('goals-group-scale').click();
  for (const h of ['vision', 'outcome', 'project', 'habit']) await visible(page, `goals-section-${h}`);
  await screenshot(page, 'presets-2-goals');
  // Four of the seven goals are habits, leaving three for the other horizons. One read is enough,
  // since all seven were awaited above.
  assert.equal((await kit.serverRows(token, 'goals')).filter((g) => g.horizon === 'habit').length, 4);
  assert.deepEqual(errors, []);
  await context.close();
});
