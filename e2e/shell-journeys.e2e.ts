// The first real journeys, in Chromium against the real service: the test
// starts the service in-process on a random port with a fresh data folder and
// the exported web app (dist/), so the app talks to it at its own origin.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createTwoFactorUser, signUp, totpCodeAt } from '../server/test-support';

import { ROUTE_TABLE } from '../src/features/shell/route-table';

import { pathOf, screenshot, visible, waitForPath } from './browser';
import { journeyKit, PASSWORD, type Session } from './journey-kit';

/**
 * All six tests share this kit, and with it one service and one address. What keeps them apart is
 * the browser context each takes from freshSession and the accounts each creates, so a new test
 * should bring its own account rather than lean on an earlier one.
 */
const kit = journeyKit('shell');

/** A fresh browser profile: no token, an empty local database. */
const freshSession = (): Promise<Session> => kit.openSession({ viewport: { width: 420, height: 820 } });

test('a cold start without a token lands on the sign-in screen', async () => {
  const { context, page, errors } = await freshSession();
  await page.goto(`${kit.url}/`);
  await waitForPath(page, '/login');
  await visible(page, 'login-screen');
  assert.ok(await page.getByText('Войдите в свой аккаунт').isVisible());
  await screenshot(page, 'journey-1-cold-start-login');
  // The list gathers for the whole session, so checking it last covers the load and the redirect
  // as well as the final screen. The same check closes most journeys here, before the context
  // goes.
  assert.deepEqual(errors, []);
  await context.close();
});

test('a new account lands in onboarding and stays there across a reload', async () => {
  const { context, page, errors } = await freshSession();
  await kit.signUpThroughScreen(page, kit.newEmail('new'));
  await screenshot(page, 'journey-2-welcome-after-sign-up');
  // The reload drops everything held in memory, so returning to the welcome screen shows that both
  // the sign-in and the unfinished onboarding are restored from what was stored.
  await page.reload();
  await visible(page, 'screen-WelcomeScreen');
  // pathOf reads the address once without waiting, so it comes after the screen is visible. Read
  // straight after the reload, it could catch the app before routing has settled.
  assert.equal(pathOf(page), '/welcome');
  await screenshot(page, 'journey-2-welcome-after-reload');
  assert.deepEqual(errors, []);
  await context.close();
});

test('signing out lands on sign-in and leaves none of the user’s rows on the device', async () => {
  const { context, page, errors } = await freshSession();
  await kit.signUpThroughScreen(page, kit.newEmail('leaver'));
  await page.getByTestId('welcome-start-empty').click();
  await waitForPath(page, '/');
  await visible(page, 'screen-TodayScreen');

  // The reading before sign-out gives the later zeros their meaning: on a database that was empty
  // all along, the final comparison would pass without anything having been cleared.
  const before = await kit.localData(page, 'seed=1');
  // The trailing space belongs to the check. Without it "goals=1" would also match "goals=10" or
  // "goals=12".
  assert.match(before, /goals=1 /);
  await screenshot(page, 'journey-3-local-rows-before');

  await page.goto(`${kit.url}/settings`);
  await visible(page, 'screen-SettingsScreen');
  await screenshot(page, 'journey-3-settings');
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-sheet-confirm').click();
  // The local rows are read only after the app has reached the sign-in screen, because the click
  // on the confirm button returns before the sign-out has run its course.
  await waitForPath(page, '/login');
  await visible(page, 'login-screen');
  await screenshot(page, 'journey-3-signed-out');

  const afterwards = await kit.localData(page, 'local=1');
  // The whole report is compared as one string, so a single leftover row in any of these tables
  // fails the test, as does a change still waiting in _outbox or a pendingOnboarding flag. A table
  // added to, removed from or reordered in the report must be changed here too.
  assert.equal(
    afterwards,
    'goals=0 tasks=0 day_items=0 time_logs=0 goal_dependencies=0 goal_reflections=0 journal_entries=0 _outbox=0 pendingOnboarding=0',
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('a wrong password shows the server’s message; a two-factor account signs in with a computed code', async () => {
  const { context, page } = await freshSession();
  const plain = await signUp(kit.service.app, kit.newEmail('plain'), PASSWORD);
  // The same wrong credentials go to the service directly, past the screen, to learn the wording
  // of its refusal. The screen is then compared with that answer, so a reworded message needs no
  // edit here.
  const refusal = await kit.service.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: plain.email, password: 'wrong-password' } });
  const serverMessage = (refusal.json() as { message: string }).message;
  // Guards the comparison below: an empty message from the service would equal an empty error
  // element, and the test would pass with nothing shown to the user.
  assert.ok(serverMessage);

  await kit.submitSignIn(page, plain.email, 'wrong-password');
  const error = page.getByTestId('auth-error');
  await error.waitFor({ timeout: 30_000 });
  assert.equal(await error.textContent(), serverMessage);
  assert.equal(pathOf(page), '/login');
  await screenshot(page, 'journey-4-wrong-password');

  // The account is written through the repositories instead of the setup screens, and the call
  // hands back the secret that the code step needs. The page is still on the sign-in screen after
  // the refusal, so this also shows that a failed attempt does not block the next one.
  const twoFactor = await createTwoFactorUser(kit.service.repos, { email: kit.newEmail('totp'), password: PASSWORD });
  await kit.submitSignIn(page, twoFactor.email, PASSWORD);
  await visible(page, 'login-2fa');
  await screenshot(page, 'journey-4-code-step');
  // The code is computed at the moment it is typed, because a time-based code holds only for a
  // short time step. Computed before the password step, it could have expired by the time it is
  // sent.
  await page.getByPlaceholder('Код').fill(totpCodeAt(twoFactor.totpSecret));
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await page.waitForURL((url) => url.pathname !== '/login', { timeout: 30_000 });
  // Either landing place will do, since this journey is about getting past the code and not about
  // onboarding. The second argument is the failure message, so a failing run names the path it
  // reached.
  assert.ok(['/', '/welcome'].includes(pathOf(page)), pathOf(page));
  await screenshot(page, 'journey-4-signed-in-with-code');
  await context.close();
});

test('deep links: /more shows Today, /goal/x is a dismissable modal, an unknown path is not found', async () => {
  const { context, page, errors } = await freshSession();
  // An account that has finished onboarding is needed here: a newly signed-up one is held at
  // /welcome, as the second journey shows, and would not reach Today.
  const account = await kit.onboardedAccount('onboarded');
  await kit.signIn(page, account.email, account.password);
  await visible(page, 'screen-TodayScreen');
  await visible(page, 'korvel-tab-bar');
  await screenshot(page, 'journey-5-today');

  // The More slot opens the hub and leaves the route as it is.
  await page.getByTestId('tab-more').click();
  await visible(page, 'nav-hub');
  assert.equal(pathOf(page), '/');
  await screenshot(page, 'journey-5-more-hub');

  await page.goto(`${kit.url}/more`);
  await waitForPath(page, '/');
  await visible(page, 'screen-TodayScreen');
  await screenshot(page, 'journey-5-more-shows-today');

  // No goal with the id "x" was created, so the detail screen has to open even for an unknown
  // goal. The address is loaded directly, so the back button must find its way to Today without an
  // earlier screen of the app beneath the modal.
  await page.goto(`${kit.url}/goal/x`);
  await visible(page, 'screen-GoalDetailScreen');
  await screenshot(page, 'journey-5-goal-modal');
  await page.getByTestId('screen-header-back').click();
  await waitForPath(page, '/');
  await visible(page, 'screen-TodayScreen');

  // Playwright clicks only an element that can receive the click, so this also proves that the
  // closed modal no longer covers the tab bar.
  await page.getByTestId('tab-goals').click();
  await waitForPath(page, '/goals');
  await visible(page, 'screen-GoalsScreen');

  await page.goto(`${kit.url}/nowhere/at/all`);
  await visible(page, 'not-found-screen');
  await screenshot(page, 'journey-5-not-found');
  await page.getByTestId('not-found-home').click();
  await waitForPath(page, '/');
  assert.deepEqual(errors, []);
  await context.close();
});

// Every route of the table opens a screen or its placeholder, each in the state
// that may see it: sign-in routes signed out, onboarding routes with onboarding
// pending, the rest signed in.
const SCREEN_OF: Record<string, string> = {
  '(auth)/login': 'login-screen',
  '(auth)/register': 'register-screen',
  '(auth)/forgot-password': 'forgot-password-screen',
  '(auth)/reset-password': 'reset-password-screen',
  '(onboarding)/welcome': 'screen-WelcomeScreen',
  '(onboarding)/dream': 'screen-DreamScreen',
  '(onboarding)/focus': 'screen-FocusScreen',
  '(onboarding)/chain': 'screen-ChainScreen',
  '(tabs)/index': 'screen-TodayScreen',
  '(tabs)/goals': 'screen-GoalsScreen',
  '(tabs)/progress': 'progress-screen',
  '(tabs)/history': 'screen-TimeScreen',
  '(tabs)/more': 'screen-TodayScreen',
  'goal/[id]': 'screen-GoalDetailScreen',
  'goal-edit': 'screen-GoalEditScreen',
  'goal-history': 'screen-GoalHistoryScreen',
  presets: 'screen-PresetsScreen',
  search: 'screen-SearchScreen',
  graph: 'screen-GraphScreen',
  achievements: 'achievements-screen',
  'review/[kind]/[start]': 'review-screen',
  'review/archive': 'review-archive-screen',
  'weekly-review': 'review-screen',
  'balance/index': 'balance-screen',
  'balance/area/[id]': 'area-detail-screen',
  'balance/evaluate': 'evaluate-screen',
  'balance/history': 'history-screen',
  'balance/manage': 'manage-screen',
  'journal/index': 'journal-screen',
  'journal/[date]': 'journal-day-screen',
  'plan-day': 'screen-TodayScreen',
  glossary: 'glossary-list',
  'settings/index': 'screen-SettingsScreen',
  'settings/profile': 'screen-ProfileScreen',
  'settings/security': 'screen-SecurityScreen',
  'settings/notifications': 'screen-NotificationsScreen',
  'settings/appearance': 'screen-AppearanceScreen',
  'settings/data': 'screen-DataScreen',
  'settings/sync-status': 'screen-SyncStatusScreen',
  'settings/about': 'screen-AboutScreen',
  feedback: 'screen-FeedbackScreen',
};

/**
 * Keys keep their brackets because samplePath looks up the whole matched text. A route with a new
 * parameter name needs an entry here, otherwise the word "undefined" ends up in its address.
 */
const SAMPLE: Record<string, string> = {
  '[id]': '3f1c2a6e-0000-4000-8000-000000000001',
  '[kind]': 'month',
  '[start]': '2026-03-01',
  '[date]': '2026-03-15',
};

/**
 * Fills each bracketed segment from SAMPLE, so "/review/[kind]/[start]" becomes
 * "/review/month/2026-03-01". The pattern takes lowercase letters only; a name with a capital or a
 * digit would stay in the path unfilled.
 */
function samplePath(pattern: string): string {
  return pattern.replace(/\[[a-z]+\]/g, (m) => SAMPLE[m]);
}

test('every route of the table opens a screen', async () => {
  // Compared in both directions before a browser is opened: a route without a screen fails, and so
  // does a screen whose route is gone. A file listed twice in the table fails too, since object
  // keys are unique.
  assert.deepEqual(Object.keys(SCREEN_OF).sort(), ROUTE_TABLE.map((r) => r.file).sort());
  const visit = async (page: Page, file: string) => {
    const route = ROUTE_TABLE.find((r) => r.file === file)!;
    await page.goto(`${kit.url}${samplePath(route.path)}`);
    // Only the screen is checked, not the final address, because some routes show another route's
    // screen: "(tabs)/more" and "plan-day" both end on Today.
    await visible(page, SCREEN_OF[file]);
  };
  // Whatever is in neither named group counts as "app", the "(tabs)" files included. A new group
  // with its own access rule would be visited signed in until it gets a case here.
  const group = (file: string) => (file.startsWith('(auth)') ? 'auth' : file.startsWith('(onboarding)') ? 'onboarding' : 'app');
  const files = (g: string) => ROUTE_TABLE.map((r) => r.file).filter((f) => group(f) === g);

  const signedOut = await freshSession();
  // Visits run one after another because they share a page, and a second goto would interrupt the
  // first. Each is a full load, so in the later groups the session must survive every one.
  for (const file of files('auth')) await visit(signedOut.page, file);
  assert.deepEqual(signedOut.errors, []);
  await signedOut.context.close();

  const newcomer = await freshSession();
  await kit.signUpThroughScreen(newcomer.page, kit.newEmail('newcomer'));
  // Opening these screens does not complete onboarding, so it stays pending for the whole loop and
  // each one remains reachable.
  for (const file of files('onboarding')) await visit(newcomer.page, file);
  assert.deepEqual(newcomer.errors, []);
  await newcomer.context.close();

  const member = await freshSession();
  const account = await kit.onboardedAccount('onboarded');
  await kit.signIn(member.page, account.email, account.password);
  for (const file of files('app')) await visit(member.page, file);
  await screenshot(member.page, 'routes-last-placeholder');
  assert.deepEqual(member.errors, []);
  await member.context.close();
});
