// Settings journeys in Chromium against the real service: the profile with a
// code from the dev mailbox, the password, two-factor sign-in with computed and
// backup codes, the session list, the appearance, and deleting the account.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { totpCodeAt } from '../server/test-support';

import { answerAlert, pathOf, screenshot, visible, waitForPath, waitsUpTo } from './browser';
import { journeyKit, PASSWORD, text, type Session } from './journey-kit';

/**
 * The accounts come from this kit's API, and the access token each one carries belongs to a
 * session apart from the browser's. The tests use it to ask the server what really changed.
 */
const kit = journeyKit('settings');
const eventually = waitsUpTo(60_000, 100);

/**
 * Must differ from the kit's PASSWORD. Once the security test has changed the password, each later
 * prompt and sign-in of that test has to use this one.
 */
const NEW_PASSWORD = 'Battery-staple-7';

/** A fresh browser profile; the app's dialogs are answered by `answerAlert`. */
const freshSession = (): Promise<Session> => kit.openSession({ viewport: { width: 420, height: 900 } }, 'page-errors');

/** `typed`: key by key, as a person copies a code off paper (the field's own limit then applies). */
async function signInWithCode(page: Page, email: string, password: string, code: string, typed = false): Promise<void> {
  // submitSignIn only sends the form. With two-factor on, the password leads to the code step and
  // not to Today, so the helper waits for that step before looking for the field.
  await kit.submitSignIn(page, email, password);
  await visible(page, 'login-2fa');
  const field = page.getByPlaceholder('Код');
  if (typed) await field.pressSequentially(code);
  else await field.fill(code);
  await page.getByRole('button', { name: text('common.confirm') }).click();
  // The helper returns only when the code was accepted and Today is open. A code that should be
  // refused can't go through it, so the spent backup code is entered by hand in the test below.
  await waitForPath(page, '/');
}

/**
 * Works from whatever screen the page is on, because it loads the settings anew. It returns once
 * the sign-in path is reached, so the next sign-in can follow directly.
 */
async function signOutThroughMenu(page: Page): Promise<void> {
  await page.goto(`${kit.url}/settings`);
  await visible(page, 'screen-SettingsScreen');
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-sheet-confirm').click();
  await waitForPath(page, '/login');
}

/** Answers the open prompt and presses its button. */
async function answerPrompt(page: Page, answer: string, button: string): Promise<void> {
  // The input and the button are looked up inside the card, so a button with the same name on the
  // screen beneath is not pressed by mistake.
  const card = page.getByTestId('prompt-card');
  await card.waitFor({ state: 'visible', timeout: 15_000 });
  await card.getByTestId('prompt-input').fill(answer);
  await card.getByRole('button', { name: button }).click();
  // One prompt can follow another, as the password and the code do when two-factor is turned off.
  // The next card may then stand in the old one's place, so a wait that runs out is not a failure.
  await card.waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined);
}

/** The newest code mailed to an address, from the dev mailbox of the service. */
function mailedCode(email: string): string | null {
  const dir = join(kit.dataDir, 'mailbox');
  // The file names end in the address and are sorted by what comes before it; the loop then starts
  // from the last. A mail without a code is passed over in favour of an older one.
  const files = readdirSync(dir).filter((f) => f.endsWith(`-${email}.txt`)).sort();
  for (const file of files.reverse()) {
    // The word boundaries demand a number of exactly six digits: 123456 matches, while 1234567
    // does not. The first match in the mail is taken.
    const m = /\b(\d{6})\b/.exec(readFileSync(join(dir, file), 'utf8'));
    if (m) return m[1];
  }
  return null;
}

test('profile: the name is saved and the address is verified with the code from the mailbox', async () => {
  const { context, page, errors } = await freshSession();
  const user = await kit.onboardedAccount('profile');
  await kit.signIn(page, user.email);
  await page.goto(`${kit.url}/settings`);
  await visible(page, 'screen-SettingsScreen');
  await screenshot(page, 'settings-1-menu');
  await page.getByTestId('settings-row-profile').click();
  await visible(page, 'profile-email');

  // The blanks around the name are there on purpose. The server must hold the name without them,
  // as the check after the dialog shows.
  await page.getByTestId('profile-name').fill('  Анна Каренина ');
  await page.getByTestId('profile-save-name').click();
  assert.equal(await answerAlert(page), text('settingsProfile.nameUpdated'));
  assert.equal((await kit.call(user.accessToken, 'GET', '/users/me')).json().name, 'Анна Каренина');

  // The mailbox may already hold a code for this address. Remembering it lets the wait below tell
  // the newly mailed code from the old one; with no earlier code this is null, and the first mail
  // ends the wait.
  const before = mailedCode(user.email);
  await page.getByTestId('profile-verify').click();
  assert.equal(await answerAlert(page), text('settingsProfile.codeSentBody'));
  await visible(page, 'profile-code');
  await eventually(() => mailedCode(user.email) !== before, 'the mailed code');
  await page.getByTestId('profile-code').fill(mailedCode(user.email)!);
  await screenshot(page, 'settings-1-profile-code');
  await page.getByTestId('profile-code-confirm').click();
  assert.equal(await answerAlert(page), text('settingsProfile.emailVerifiedDone'));
  await visible(page, 'profile-verified');
  await screenshot(page, 'settings-1-profile-verified');
  // Asked of the server with the API's token, so the verified mark on the screen is backed by the
  // stored account.
  assert.equal((await kit.call(user.accessToken, 'GET', '/users/me')).json().emailVerified, true);
  assert.deepEqual(errors, []);
  await context.close();
});

test('security: the password changes and signs the other browser out; two-factor on, signed in by code and by backup code, then off', async () => {
  const user = await kit.onboardedAccount('security');
  // The second browser signs in before the password changes, because the test needs a session that
  // already exists for the change to end.
  const other = await freshSession();
  await kit.signIn(other.page, user.email);
  const { context, page, errors } = await freshSession();
  await kit.signIn(page, user.email);

  await page.goto(`${kit.url}/settings/security`);
  await visible(page, 'security-current-password');
  await page.getByTestId('security-current-password').fill(PASSWORD);
  await page.getByTestId('security-new-password').fill(NEW_PASSWORD);
  await page.getByTestId('security-change-password').click();
  assert.equal(await answerAlert(page), text('settingsSecurity.passwordChanged'));
  // Loading a settings page makes the other browser use its old session again. That session is
  // refused, and the app falls back to sign-in.
  await other.page.goto(`${kit.url}/settings/profile`);
  await waitForPath(other.page, '/login');
  await screenshot(other.page, 'settings-2-other-browser-signed-out');
  await other.context.close();

  await page.getByTestId('security-enable-2fa').click();
  await answerPrompt(page, NEW_PASSWORD, text('common.confirm'));
  await visible(page, 'security-2fa-secret');
  // The secret is read off the screen as a person would copy it into an authenticator. From here
  // on the test works out the codes itself.
  const secret = (await page.getByTestId('security-2fa-secret').textContent())!.trim();
  await page.getByTestId('security-2fa-code').fill(totpCodeAt(secret));
  await screenshot(page, 'settings-2-2fa-setup');
  await page.getByTestId('security-2fa-confirm').click();
  await visible(page, 'security-backup-codes');
  // Split at any white space, so the layout of the list does not matter. The test uses three of
  // the ten: the first to sign in and then to be refused, the second typed as printed, the third
  // to turn two-factor off.
  const backupCodes = (await page.getByTestId('security-backup-codes').innerText()).split(/\s+/).filter(Boolean);
  assert.equal(backupCodes.length, 10);
  await screenshot(page, 'settings-2-backup-codes');

  await signOutThroughMenu(page);
  // The set-up used this time step: the next one is the first the service takes again.
  await signInWithCode(page, user.email, NEW_PASSWORD, totpCodeAt(secret, Date.now() + 30_000));
  await signOutThroughMenu(page);
  await signInWithCode(page, user.email, NEW_PASSWORD, backupCodes[0]);
  await signOutThroughMenu(page);
  // The same backup code a second time. The password is still accepted and the code step opens, so
  // the error that follows can only be about the code.
  await kit.submitSignIn(page, user.email, NEW_PASSWORD);
  await visible(page, 'login-2fa');
  await page.getByPlaceholder('Код').fill(backupCodes[0]);
  await page.getByRole('button', { name: text('common.confirm') }).click();
  await visible(page, 'auth-error');
  await screenshot(page, 'settings-2-backup-code-spent');
  // As printed and read aloud: upper case, in two halves with a dash and blanks.
  await signInWithCode(page, user.email, NEW_PASSWORD, `${backupCodes[1].slice(0, 4).toUpperCase()} - ${backupCodes[1].slice(4).toUpperCase()}`, true);

  await page.goto(`${kit.url}/settings/security`);
  await visible(page, 'security-disable-2fa');
  await page.getByTestId('security-disable-2fa').click();
  await answerPrompt(page, NEW_PASSWORD, text('common.confirm'));
  // Turning two-factor off asks for the password and then a code. A backup code not used so far
  // does not depend on which time steps the service has already taken.
  await answerPrompt(page, backupCodes[2], text('settingsSecurity.disableConfirm'));
  assert.equal(await answerAlert(page), text('settingsSecurity.twoFactorDisabled'));
  await visible(page, 'security-enable-2fa');
  // Sent straight to the service, without a browser. Tokens in the answer to the password alone
  // mean that no second step is asked for any more.
  const login = await kit.service.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: user.email, password: NEW_PASSWORD } });
  assert.ok(login.json().tokens, 'signs in without a code again');
  assert.deepEqual(errors, []);
  await context.close();
});

test('security: the session list marks this browser; revoking the other one refuses its next request', async () => {
  const user = await kit.onboardedAccount('sessions');
  const other = await freshSession();
  await kit.signIn(other.page, user.email);
  const { context, page, errors } = await freshSession();
  await kit.signIn(page, user.email);

  await page.goto(`${kit.url}/settings/security`);
  await visible(page, 'security-sessions');
  // Exactly one row may be marked as this browser, although two browsers and the API hold sessions
  // of the same account.
  assert.equal(await page.getByTestId('session-current').count(), 1);
  assert.match((await page.getByTestId('session-current').textContent()) ?? '', /Chrome/);
  // The other browser, and the sign-up session of the API.
  const otherRow = page.getByTestId('session-other').filter({ hasText: 'Chrome' });
  // The API's session does not name Chrome, so the filter leaves one of the two other rows.
  // Revoking the wrong one would sign out the token that the test still needs.
  assert.equal(await otherRow.count(), 1);
  assert.equal(await page.getByTestId('session-other').count(), 2);
  await screenshot(page, 'settings-3-sessions');

  await otherRow.getByTestId('session-revoke').click();
  // The count goes from two to one. The row left over is the API's session, and its token still
  // gets a 200 below, so revoking one session did not touch the rest.
  await eventually(async () => (await page.getByTestId('session-other').count()) === 1, 'the revoked session gone');
  await other.page.goto(`${kit.url}/settings/profile`);
  await waitForPath(other.page, '/login');
  assert.equal((await kit.call(user.accessToken, 'GET', '/users/me')).statusCode, 200);

  await page.getByTestId('security-revoke-others').click();
  assert.equal(await answerAlert(page), text('settingsSecurity.otherSessionsRevoked'));
  await eventually(async () => (await page.getByTestId('session-other').count()) === 0, 'the other sessions gone');
  await screenshot(page, 'settings-3-others-revoked');
  // The same token that was answered with 200 a moment ago is now refused: the button ended the
  // session on the server and did not merely clear the list.
  assert.equal((await kit.call(user.accessToken, 'GET', '/users/me')).statusCode, 401);
  await other.context.close();
  assert.deepEqual(errors, []);
  await context.close();
});

test('notifications: with the browser\'s permission a reminder switched on shows at its time while the app is open, and a click opens its screen', async () => {
  const user = await kit.onboardedAccount('page-reminders');
  // The page runs in UTC so that its local time equals the clock set below, which is given in UTC.
  // In another zone the evening reminder would be due at a different moment.
  const { context, page, errors } = await kit.openSession({ viewport: { width: 420, height: 900 }, timezoneId: 'UTC', permissions: ['notifications'] }, 'page-errors');
  // The browser's notifications, noted as the page makes them (a plain script: the test's build helpers don't reach the page).
  await context.addInitScript(`
    const Real = window.Notification;
    const made = [];
    window.__made = made;
    window.Notification = class extends Real {
      constructor(title, options) {
        super(title, options);
        made.push({ title, body: (options && options.body) || '', click: () => this.onclick && this.onclick(new Event('click')) });
      }
    };
  `);
  const day = new Date().toISOString().slice(0, 10);
  // Installed before the first page load, so that the app's timers run on this clock. The day is
  // the real one, which keeps the page less than a day apart from the service's own time.
  await page.clock.install({ time: new Date(`${day}T20:58:00.000Z`) });
  await kit.signIn(page, user.email);
  await page.goto(`${kit.url}/settings/notifications`);
  await visible(page, 'notif-journal-switch');
  await page.getByTestId('notif-journal-switch').click();
  await visible(page, 'notif-journal-time');
  assert.equal(await page.getByTestId('alert-dialog').count(), 0, 'no refusal: the browser allows notifications');
  await screenshot(page, 'settings-7-notifications-allowed');
  // The list belongs to the current document: the init script runs again on each load and starts
  // an empty one. The page must therefore not be reloaded between switching the reminder on and
  // reading this.
  const made = () => page.evaluate(() => (window as unknown as { __made: { title: string; body: string }[] }).__made.map((n) => n.title));
  // Switching the reminder on must not show anything by itself. Without this check, a notification
  // made too early would pass for the one expected later.
  assert.deepEqual(await made(), []);
  // The text means minutes and seconds, so this is three minutes: from shortly after 20:58 to
  // shortly after 21:01. The reminder's time lies in between.
  await page.clock.fastForward('03:00');
  await eventually(async () => (await made()).length === 1, 'the evening reminder shown');
  assert.deepEqual(await made(), [text('libNotifications.journalTitle')]);
  // Calls the click handler that the app put on the notification, since a notification drawn by
  // the system is out of the test's reach.
  await page.evaluate(() => (window as unknown as { __made: { click: () => void }[] }).__made[0].click());
  await waitForPath(page, '/journal');
  assert.deepEqual(errors, []);
  await context.close();
});

test('appearance: the dark theme applies at once; English redraws the screen, which stays open', async () => {
  const user = await kit.onboardedAccount('looks');
  const { context, page, errors } = await freshSession();
  await kit.signIn(page, user.email);
  await page.goto(`${kit.url}/settings/appearance`);
  await visible(page, 'appearance-theme');
  // Reads the computed colour afresh at each call, so one function serves for the light theme and
  // for the wait until the dark one is painted.
  const background = () => page.getByTestId('screen-AppearanceScreen').evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(await background(), 'rgb(247, 241, 230)');
  await page.getByTestId('appearance-theme').getByText(text('settingsAppearance.themeDark')).click();
  await eventually(async () => (await background()) === 'rgb(23, 20, 15)', 'the dark background');
  await screenshot(page, 'settings-4-dark');

  await page.getByTestId('appearance-locale').getByText('English').click();
  await page.getByText('Appearance', { exact: true }).waitFor({ timeout: 15_000 });
  // The path is unchanged, so the new language redrew the open screen without sending the user
  // elsewhere.
  assert.equal(pathOf(page), '/settings/appearance');
  await visible(page, 'appearance-theme');
  assert.ok(await page.getByText('Dark', { exact: true }).isVisible());
  await screenshot(page, 'settings-4-english');
  // A full page load. The English label found after it shows that the language was stored and not
  // just held by the running page.
  await page.goto(`${kit.url}/settings/about`);
  await visible(page, 'about-facts');
  assert.ok(await page.getByText('Version', { exact: true }).isVisible());
  await screenshot(page, 'settings-4-about-english');
  assert.deepEqual(errors, []);
  await context.close();
});

test('security: deleting the account with the password and a two-factor code lands on sign-in with no local data and no account', async () => {
  const user = await kit.onboardedAccount('leaver');
  // Two-factor is switched on through the API, since the security test already walks through its
  // screens. Setup gives the secret and a token, and verify returns the backup codes for a code
  // computed from that secret.
  const setup = (await kit.call(user.accessToken, 'POST', '/auth/2fa/setup', { password: PASSWORD })).json();
  const verified = await kit.call(user.accessToken, 'POST', '/auth/2fa/verify', { setupToken: setup.setupToken, code: totpCodeAt(setup.secret) });
  assert.equal(verified.statusCode, 200);
  const [backupCode] = verified.json().backupCodes as string[];

  const { context, page, errors } = await freshSession();
  // The verification above used up the current 30-second step. Done at 12:00:10, say, it took the
  // step from 12:00:00 to 12:00:30; adding 30 seconds gives 12:00:40, which falls in the next one.
  await signInWithCode(page, user.email, PASSWORD, totpCodeAt(setup.secret, Date.now() + 30_000));
  // Puts one goal into the local database first. Without it, the zero counts after the deletion
  // would prove nothing.
  const seeded = await kit.localData(page, 'seed=1');
  assert.match(seeded, /goals=1 /);

  await page.goto(`${kit.url}/settings/security`);
  await visible(page, 'security-delete-account');
  await page.getByTestId('security-delete-account').click();
  // Here answerAlert is told which button to press, and the text it returns is compared with the
  // warning. The password and the code are asked for only after this dialog.
  assert.equal(await answerAlert(page, text('common.delete')), text('settingsSecurity.deleteAccountHint'));
  await answerPrompt(page, PASSWORD, text('common.confirm'));
  await screenshot(page, 'settings-5-delete-code');
  // The sign-in took the next time step; a backup code is the code that is sure to be fresh.
  await answerPrompt(page, backupCode, text('common.delete'));
  await waitForPath(page, '/login');
  await visible(page, 'login-screen');
  await screenshot(page, 'settings-5-deleted');

  const afterwards = await kit.localData(page, 'local=1');
  // Every table listed has to be empty, including _outbox, so no unsent write outlives the
  // account. The pattern is tied to the start of the text only; whatever follows these counts is
  // left open.
  assert.match(afterwards, /^goals=0 tasks=0 day_items=0 time_logs=0 goal_dependencies=0 goal_reflections=0 journal_entries=0 _outbox=0/);
  // The old address and password must now be refused. That is why the form is only submitted here,
  // without a helper that waits for Today.
  await kit.submitSignIn(page, user.email, PASSWORD);
  await visible(page, 'auth-error');
  assert.equal(pathOf(page), '/login');
  assert.deepEqual(errors, []);
  await context.close();
});

test('notifications: a reminder switched on shows its time, which steps by a quarter hour and is kept', async () => {
  const user = await kit.onboardedAccount('reminders');
  // This session is opened without the notification permission, unlike the one in the earlier
  // reminder test. The two tests cover the two answers a browser can give.
  const { context, page, errors } = await freshSession();
  await kit.signIn(page, user.email);
  await page.goto(`${kit.url}/settings/notifications`);
  await visible(page, 'notif-quiet-summary');
  assert.equal(await page.getByTestId('notif-reach').textContent(), text('settingsNotifications.webWhileOpen'));
  await page.getByTestId('notif-morning-switch').click();
  // The browser grants no notifications here: it is said so, and the reminder stays on all the same.
  assert.equal(await answerAlert(page), text('settingsNotifications.webBlockedMessage'));
  await visible(page, 'notif-morning-time');
  await page.getByTestId('notif-morning-time-plus').click();
  await page.getByTestId('notif-morning-time-plus').click();
  // Two presses of a quarter hour each end at 09:30, so the reminder starts out at 09:00. Polled,
  // because the value may be redrawn after the click.
  await eventually(async () => (await page.getByTestId('notif-morning-time-value').textContent()) === '09:30', 'the stepped time');
  await screenshot(page, 'settings-6-notifications');
  await page.reload();
  await visible(page, 'notif-morning-time');
  // Read after a reload, so the time comes from what was stored. The switch must have been kept as
  // well, since the time row is shown again without touching it.
  assert.equal(await page.getByTestId('notif-morning-time-value').textContent(), '09:30');
  assert.deepEqual(errors, []);
  await context.close();
});
