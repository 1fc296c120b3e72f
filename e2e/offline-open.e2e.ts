// The web app without its service: once loaded, a reload with the service
// stopped opens the app from the service worker's cache on its local data;
// an edit made meanwhile is queued and reaches the service once it is back.
// A new build is what the next visit opens, and from then on what opens offline.
// Signing out with an unsent change says so, and keeping it keeps it.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { TEST_DIST } from '../scripts/web-build';
import { writeServiceWorker } from '../scripts/service-worker';
import { todayStr } from '../src/domain/local-date';

import { MODAL_FADE_MS, screenshot, settledOnToday, textOf, visible, waitForPath, waitsUpTo } from './browser';
import { journeyKit, text, type SignedInSession } from './journey-kit';

const kit = journeyKit('offline-open');
// A pass that failed while the service was down is retried after 5 s, doubling up to a minute.
const eventually = waitsUpTo(90_000, 250);
const TOUCH = { hasTouch: true, isMobile: true };

async function signedInOnToday(): Promise<SignedInSession> {
  const user = await kit.onboardedAccount('offline', { uiPrefs: { tipSeen: { 'intro.today': true, 'intro.journal': true } } });
  const s = await kit.signedIn(user, TOUCH);
  await settledOnToday(s.page);
  return s;
}

/** The service worker controls the page, its files cached. */
async function underServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 60_000 });
}

/** Whether every cached copy of the page carries `marker`. */
function cachedPageHas(page: Page, marker: string): Promise<boolean> {
  return page.evaluate(async (text) => {
    const copies: Response[] = [];
    for (const name of await caches.keys()) copies.push(...(await (await caches.open(name)).matchAll('/index.html', { ignoreSearch: true })));
    if (copies.length === 0) return false;
    const bodies = await Promise.all(copies.map((r) => r.text()));
    return bodies.every((b) => b.includes(text));
  }, marker);
}

test('with the service stopped a reload opens the app on its data; an edit made meanwhile reaches the service once it is back', async () => {
  const s = await signedInOnToday();
  const note = 'Записано без сервиса';
  try {
    await underServiceWorker(s.page);
    await kit.stopService();
    try {
      await s.page.reload();
      await visible(s.page, 'screen-TodayScreen');
      await screenshot(s.page, 'offline-open-reloaded-without-service');
      await s.page.getByTestId('reflection-card').tap();
      await visible(s.page, 'reflection-note');
      await s.page.getByTestId('reflection-note').fill(note);
      await s.page.getByTestId('date-prev').tap();
      await s.page.getByTestId('date-today').tap();
      await eventually(async () => (await textOf(s.page, 'reflection-preview')) === note, 'the note kept on the device');
      // A deep link opens from the cache too, on the device's rows.
      await s.page.goto(`${kit.url}/journal`);
      await visible(s.page, `journal-entry-${todayStr()}`);
      await screenshot(s.page, 'offline-open-journal-without-service');
    } finally {
      await kit.restartService();
    }
    const today = todayStr();
    await eventually(
      async () => (await kit.serverRows<{ id: string; date: string; note: string | null }>(s.token, 'journal_entries')).some((e) => e.date === today && e.note === note),
      'the note on the service',
    );
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('a new build opens on the next visit, and then offline too', async () => {
  const s = await signedInOnToday();
  const next = mkdtempSync(join(tmpdir(), 'korvel-next-build-'));
  const marker = '<meta name="korvel-build" content="next">';
  try {
    await underServiceWorker(s.page);
    // The next build: the same files, a page of its own, its own service worker.
    cpSync(TEST_DIST, next, { recursive: true });
    const page = join(next, 'index.html');
    writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', `<head>${marker}`));
    await writeServiceWorker(next);
    await kit.stopService();
    await kit.restartService(next);

    await s.page.reload();
    await visible(s.page, 'screen-TodayScreen');
    assert.equal(await s.page.locator('meta[name="korvel-build"]').count(), 1, 'the visit after the deploy opens the new build');
    await eventually(() => cachedPageHas(s.page, marker), 'the new build in the cache, the old one gone');

    await kit.stopService();
    try {
      await s.page.reload();
      await visible(s.page, 'screen-TodayScreen');
      assert.equal(await s.page.locator('meta[name="korvel-build"]').count(), 1, 'offline, the new build opens');
    } finally {
      await kit.restartService();
    }
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
    rmSync(next, { recursive: true, force: true });
  }
});

test('signing out with the service down names the unsent change; keeping it stays signed in, and once it is sent the sign-out asks plainly', async () => {
  const s = await signedInOnToday();
  const note = 'Не потерять при выходе';
  const sheetText = () => textOf(s.page, 'sign-out-sheet-message');
  try {
    await kit.stopService();
    try {
      await s.page.getByTestId('reflection-card').tap();
      await s.page.getByTestId('reflection-note').fill(note);
      await s.page.getByTestId('date-prev').tap();
      await s.page.getByTestId('date-today').tap();
      await eventually(async () => (await textOf(s.page, 'reflection-preview')) === note, 'the note kept on the device');
      await s.page.goto(`${kit.url}/settings`);
      await visible(s.page, 'screen-SettingsScreen');
      await s.page.getByTestId('sign-out').tap();
      await eventually(async () => (await sheetText()).includes('пропадёт'), 'the count of what would be lost');
      assert.match(await sheetText(), /^1 изменение, сделанное на этом устройстве, ещё не дошло до сервера/);
      await s.page.waitForTimeout(MODAL_FADE_MS);
      await screenshot(s.page, 'offline-open-sign-out-unsent');
      await s.page.getByTestId('sign-out-sheet-cancel').tap();
      await visible(s.page, 'screen-SettingsScreen');
    } finally {
      await kit.restartService();
    }
    await eventually(
      async () => (await kit.serverRows<{ id: string; note: string | null }>(s.token, 'journal_entries')).some((e) => e.note === note),
      'the kept note on the service',
    );
    await s.page.getByTestId('sign-out').tap();
    await eventually(async () => (await sheetText()) === text('more.signOutConfirm'), 'the plain question');
    await s.page.getByTestId('sign-out-sheet-confirm').tap();
    await waitForPath(s.page, '/login');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});
