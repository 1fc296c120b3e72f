import assert from 'node:assert/strict';
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// Debian's Chromium from PATH (or CHROMIUM_PATH); never a downloaded browser.
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export async function launchBrowser(): Promise<Browser> {
  // Playwright's launch() starts each browser on a fresh temporary profile.
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

/** A browser on a profile kept in `dir`, as a user's is: its storage is on disk, not in memory. */
export function launchProfileOnDisk(dir: string, options: { viewport: { width: number; height: number } }): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true, ...options });
}

/** The service `e2e/run.ts` started for the files that bring none of their own. */
export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081';

/** One Chromium for the file's tests, launched before the first and closed after the last. */
export function sharedBrowser(): { readonly browser: Browser } {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      assert.ok(browser, 'the browser is launched in before()');
      return browser;
    },
  };
}

export const ARTIFACTS = join(__dirname, 'artifacts');

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name.replace(/[^a-z0-9-]+/gi, '-')}.png`) });
}

/** Collects the page's uncaught errors. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Collects what should never happen on a page: uncaught errors, and any of the
 * browser's own dialogs (the app draws its own; one is dismissed and noted).
 */
export function watchForFaults(page: Page): string[] {
  const faults = pageErrors(page);
  page.on('dialog', (d) => {
    faults.push(`browser dialog: ${d.message()}`);
    void d.dismiss();
  });
  return faults;
}

/** Lets a modal's fade-in finish before a screenshot. */
export const MODAL_FADE_MS = 400;

export const visible = (page: Page, testId: string, timeout = 30_000) => page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
export const gone = (page: Page, testId: string, timeout = 30_000) => page.getByTestId(testId).first().waitFor({ state: 'hidden', timeout });
export const textOf = async (page: Page, testId: string) => (await page.getByTestId(testId).first().textContent()) ?? '';
/** The testID of the element that holds the keyboard focus, or null. */
export const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
export const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

export async function waitForPath(page: Page, path: string, timeout = 30_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** Polls `check` until it holds (a write the app sends in the background, a redraw). */
export async function eventually(check: () => boolean | Promise<boolean>, what: string, timeout = 60_000, every = 150): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

/** `eventually` with the file's own patience. */
export const waitsUpTo =
  (timeout: number, every?: number) =>
  (check: () => boolean | Promise<boolean>, what: string): Promise<void> =>
    eventually(check, what, timeout, every);

/**
 * Lets the running sync pass end: gestures timed on a busy page are not the
 * user's. A pass that has not ended within a minute is left to run.
 */
export async function settleSync(page: Page, firstMs = 500): Promise<void> {
  await page.waitForTimeout(firstMs);
  await page
    .getByTestId('sync-dot-active')
    .first()
    .waitFor({ state: 'hidden', timeout: 60_000 })
    .catch(() => undefined);
}

/** On the Today tab, its first sync pass over. */
export async function settledOnToday(page: Page, firstMs?: number): Promise<void> {
  await page.getByTestId('screen-TodayScreen').waitFor({ timeout: 30_000 });
  await settleSync(page, firstMs);
}

/**
 * Where an element sits once the page has stopped moving it: a screen's reads
 * answer as transitions, so a part above it can still grow after the element
 * itself shows what was awaited, and a press aimed at the first place misses.
 */
export async function steadyBox(page: Page, testId: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const target = page.getByTestId(testId);
  let box = (await target.boundingBox())!;
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(100);
    const next = (await target.boundingBox())!;
    if (next.x === box.x && next.y === box.y && next.width === box.width && next.height === box.height) return next;
    box = next;
  }
  return box;
}

/** Whether the page runs on a touch screen (a context made with `hasTouch`). */
export const hasTouch = (page: Page): Promise<boolean> => page.evaluate(() => navigator.maxTouchPoints > 0);

/** A finger resting `ms` at (x, y) and lifted, through the browser's own touch input, as a phone sends it. */
export async function touchHold(page: Page, x: number, y: number, ms = 500): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * A real long press in the middle of an element: a finger on a touch screen,
 * else the mouse.
 */
export async function hold(page: Page, testId: string, ms = 450): Promise<void> {
  const box = await steadyBox(page, testId);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (await hasTouch(page)) return touchHold(page, x, y, ms);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Answers the app's own dialog: gives its message and presses the named button (the last one when none is named). */
export async function answerAlert(page: Page, button?: string): Promise<string> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 15_000 });
  const message = ((await dialog.getByTestId('alert-message').count()) > 0 ? await dialog.getByTestId('alert-message').textContent() : '') ?? '';
  const buttons = dialog.locator('[data-testid^="alert-button-"]');
  await (button ? dialog.getByRole('button', { name: button }) : buttons.last()).click();
  await dialog.waitFor({ state: 'detached', timeout: 15_000 });
  return message;
}
