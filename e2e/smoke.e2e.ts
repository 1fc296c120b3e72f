import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, screenshot } from './browser';

const base = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081';
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

test('the app opens on the sign-in screen without errors', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(base);
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  assert.equal(new URL(page.url()).pathname, '/login');
  await page.getByText('Korvel').first().waitFor();
  await screenshot(page, 'smoke-first-screen');
  assert.deepEqual(errors, []);
  await page.close();
});

test('the SQLite database round-trips a row in the browser', async () => {
  const page = await browser.newPage();
  await page.goto(`${base}/dev/db-probe`);
  const status = page.getByTestId('db-status');
  await status.filter({ hasText: 'db ' }).waitFor({ timeout: 30_000 });
  assert.equal(await status.textContent(), 'db ok: 1 rows, last "row 0 of the probe"');
  await page.close();
});

test('ten thousand rows come back from one synchronous read', async () => {
  const page = await browser.newPage();
  await page.goto(`${base}/dev/db-probe?rows=10000`);
  const status = page.getByTestId('db-status');
  await status.filter({ hasText: 'db ' }).waitFor({ timeout: 60_000 });
  assert.equal(await status.textContent(), 'db ok: 10000 rows, last "row 9999 of the probe"');
  await screenshot(page, 'smoke-ten-thousand-rows');
  await page.close();
});
