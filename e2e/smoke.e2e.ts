/*
 * Checks the bare minimum in Chromium: the app starts on the sign-in screen, and its SQLite
 * database works inside the browser. Each test opens its own page in one shared browser and closes
 * it at the end. Two of them also record what the content policy refused, which must be set up
 * before the page is first loaded.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, pageErrors, screenshot, sharedBrowser } from './browser';

const chromium = sharedBrowser();

/** Notes every load or run the page's content policy refused. */
async function policyRefusals(page: Page): Promise<() => Promise<string[]>> {
  // The script runs in each new document before the page's own scripts, so early refusals are
  // caught too. Every load starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __refused: string[] }).__refused = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  // The list lives in the page, so it has to be read before the page closes.
  return () => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);
}

test('the app opens on the sign-in screen without errors', async () => {
  const page = await chromium.browser.newPage();
  const errors = pageErrors(page);
  const refused = await policyRefusals(page);
  await page.goto(BASE_URL);
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  assert.equal(new URL(page.url()).pathname, '/login');
  await page.getByText('Korvel').first().waitFor();
  await screenshot(page, 'smoke-first-screen');
  assert.deepEqual(errors, []);
  assert.deepEqual(await refused(), []);
  await page.close();
});

test('the SQLite database round-trips a row in the browser', async () => {
  const page = await chromium.browser.newPage();
  await page.goto(`${BASE_URL}/dev/db-probe`);
  const status = page.getByTestId('db-status');
  // Waits for the prefix alone, so a different result beginning with "db " shows up in the
  // comparison below instead of as a timeout.
  await status.filter({ hasText: 'db ' }).waitFor({ timeout: 30_000 });
  assert.equal(await status.textContent(), 'db ok: 1 rows, last "row 0 of the probe"');
  await page.close();
});

test('ten thousand rows come back from one synchronous read', async () => {
  const page = await chromium.browser.newPage();
  const refused = await policyRefusals(page);
  await page.goto(`${BASE_URL}/dev/db-probe?rows=10000`);
  const status = page.getByTestId('db-status');
  await status.filter({ hasText: 'db ' }).waitFor({ timeout: 60_000 });
  // Rows count from 0, so the last of 10000 is row 9999.
  assert.equal(await status.textContent(), 'db ok: 10000 rows, last "row 9999 of the probe"');
  assert.deepEqual(await refused(), []);
  await screenshot(page, 'smoke-ten-thousand-rows');
  await page.close();
});
