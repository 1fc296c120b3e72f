// The app lock in Chromium against the real service: a new account turns the
// lock on with a PIN on /dev/lock, the page goes to the background long enough
// to lock, and the gate must keep every press and key away from the app below
// until the right PIN is typed; a PIN set on the Security screen still locks
// the app after a reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { answerAlert, pathOf, screenshot, visible } from './browser';
import { journeyKit, text } from './journey-kit';

const VIEWPORT = { width: 420, height: 820 };
const GATE = '[data-testid="app-lock-gate"]';

const kit = journeyKit('lock');

async function signUpAndSkipOnboarding(page: Page): Promise<void> {
  await kit.signUpThroughScreen(page, kit.newEmail('locker'));
  await page.getByTestId('welcome-start-empty').click();
  await visible(page, 'screen-TodayScreen');
  assert.equal(pathOf(page), '/');
}

/**
 * The page goes to the background and comes back `ms` later by the app's
 * clock: the visibility events the web's AppState listens to, with Date.now
 * moved on for the return only.
 */
async function awayFor(page: Page, ms: number): Promise<void> {
  // Page source as text: the test's compiler would name the getters with a helper the page lacks.
  await page.evaluate(`(() => {
    const realNow = Date.now.bind(Date);
    const back = realNow() + ${ms};
    try {
      for (const state of ['hidden', 'visible']) {
        if (state === 'visible') Date.now = () => back;
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    } finally {
      Date.now = realNow;
      delete document.visibilityState;
    }
  })()`);
}

async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is on the page`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Points of a grid over the viewport, edges included, whose topmost element is not inside the gate. */
function pointsNotOnGate(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ gate, width, height }) => {
      const cover = document.querySelector(gate)!;
      const misses: string[] = [];
      for (let i = 0; i <= 6; i++) {
        for (let j = 0; j <= 10; j++) {
          const x = Math.min(width - 1, (width * i) / 6);
          const y = Math.min(height - 1, (height * j) / 10);
          const hit = document.elementFromPoint(x, y);
          if (!hit || !cover.contains(hit)) misses.push(`${x},${y}: ${hit?.tagName ?? 'nothing'}`);
        }
      }
      return misses;
    },
    { gate: GATE, ...VIEWPORT },
  );
}

/** Records every element outside the gate's layer that receives focus from now on. */
async function watchFocusOutside(page: Page): Promise<void> {
  await page.evaluate((gate) => {
    const layer = document.querySelector(gate)!.closest('body > *')!;
    const seen: string[] = [];
    (globalThis as { __focusOutside?: string[] }).__focusOutside = seen;
    document.addEventListener(
      'focusin',
      (e) => {
        const el = e.target as HTMLElement;
        if (!layer.contains(el)) seen.push(el.getAttribute('data-testid') ?? el.tagName);
      },
      true,
    );
  }, GATE);
}

/** Where keyboard focus is: inside the gate, or what holds it outside. */
function focusPlace(page: Page): Promise<{ inGate: boolean; label: string }> {
  return page.evaluate((gate) => {
    const el = document.activeElement as HTMLElement | null;
    const label = el?.getAttribute('data-testid') ?? el?.tagName ?? 'none';
    return { inGate: !!el && !!document.querySelector(gate)?.contains(el), label };
  }, GATE);
}

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByTestId(`pin-key-${digit}`).click();
}

test('the lock gate covers the app and lets no press or key through until the right PIN', async () => {
  const { context, page, errors } = await kit.openSession({ viewport: VIEWPORT });

  await signUpAndSkipOnboarding(page);
  await page.goto(`${kit.url}/dev/lock`);
  await visible(page, 'lock-dev-status');
  await page.getByTestId('lock-dev-enable').click();
  await page.getByText('lock: on, pin: set').waitFor({ timeout: 30_000 });

  const presses = page.getByTestId('lock-dev-presses');
  const note = page.getByTestId('lock-dev-note');
  await page.getByTestId('lock-dev-count').click();
  assert.equal(await presses.textContent(), 'presses: 1');
  await note.fill('ab');
  const countButton = await centreOf(page, 'lock-dev-count');
  const noteField = await centreOf(page, 'lock-dev-note');

  // Back within the allowance: no lock.
  await awayFor(page, 5_000);
  await page.waitForTimeout(500);
  assert.equal(await page.locator(GATE).count(), 0);

  await note.focus();
  await awayFor(page, 16_000);
  await visible(page, 'app-lock-gate');
  // The web has no device authentication: the gate opens on the PIN pad.
  await visible(page, 'pin-key-1');
  await screenshot(page, 'app-lock-1-gate');

  // The field that had the focus when the app locked takes no more keys.
  await page.keyboard.type('xyz');

  const box = await page.locator(GATE).boundingBox();
  assert.deepEqual(box, { x: 0, y: 0, ...VIEWPORT });
  assert.deepEqual(await pointsNotOnGate(page), []);

  // Presses where the app's controls are reach the gate, not them (nor a key of the pad).
  for (const point of [countButton, noteField]) {
    const hit = await page.evaluate(
      ({ x, y, gate }) => {
        const el = document.elementFromPoint(x, y);
        return { onGate: !!el && !!document.querySelector(gate)?.contains(el), control: !!el?.closest('[role="button"], input') };
      },
      { ...point, gate: GATE },
    );
    assert.deepEqual(hit, { onGate: true, control: false }, `${point.x},${point.y}`);
  }
  await watchFocusOutside(page);
  await page.mouse.click(countButton.x, countButton.y);
  await page.mouse.click(noteField.x, noteField.y);
  await page.keyboard.type('pq');
  await page.waitForTimeout(300);
  assert.equal(await presses.textContent(), 'presses: 1');
  assert.equal(await note.inputValue(), 'ab');

  // Tab and Shift+Tab go round the gate's own controls.
  const reached = new Set<string>();
  for (const key of [...Array<string>(16).fill('Tab'), ...Array<string>(16).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    const place = await focusPlace(page);
    assert.ok(place.inGate, `${key} moved focus to ${place.label}, outside the gate`);
    reached.add(place.label);
  }
  assert.ok(reached.has('pin-key-1') && reached.has('pin-key-0'), [...reached].join(' '));
  assert.deepEqual(await page.evaluate(() => (globalThis as { __focusOutside?: string[] }).__focusOutside), []);

  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await visible(page, 'app-lock-gate');
  assert.equal(await presses.textContent(), 'presses: 1');

  await typePin(page, '9999');
  await page.getByText('Неверный PIN-код. Осталось попыток: 4.').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('app-lock-caption').textContent(), 'Неверный PIN-код. Осталось попыток: 4.');
  await screenshot(page, 'app-lock-2-wrong-pin');

  await typePin(page, '1234');
  await page.locator(GATE).waitFor({ state: 'detached', timeout: 30_000 });
  await screenshot(page, 'app-lock-3-unlocked');

  // The app below answers again.
  await page.getByTestId('lock-dev-count').click();
  assert.equal(await presses.textContent(), 'presses: 2');
  await note.fill('unlocked');
  assert.equal(await note.inputValue(), 'unlocked');
  assert.equal(pathOf(page), '/dev/lock');

  assert.deepEqual(errors, []);
  await context.close();
});

test('a PIN set on the Security screen asks again after a reload, and the right one opens the app', async () => {
  const { context, page, errors } = await kit.openSession({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  const tapPin = async (pin: string) => {
    for (const digit of pin) await page.getByTestId(`pin-key-${digit}`).tap();
  };

  await signUpAndSkipOnboarding(page);
  await page.goto(`${kit.url}/settings/security`);
  await visible(page, 'security-lock-toggle');
  await page.getByTestId('security-lock-toggle').tap();
  // The browser has no device unlock: the PIN is the only key, and the app says so first.
  await answerAlert(page, text('pin.setAnyway'));
  await visible(page, 'pin-setup-sheet');
  await tapPin('2468');
  await page.getByText(text('pin.confirmHint')).waitFor({ timeout: 30_000 });
  await tapPin('2468');
  await page.getByRole('button', { name: text('appLock.disableButton') }).waitFor({ timeout: 30_000 });

  await page.reload();
  await visible(page, 'app-lock-gate');
  await visible(page, 'pin-key-1');
  await screenshot(page, 'app-lock-4-after-reload');
  await tapPin('1357');
  await page.getByText('Неверный PIN-код. Осталось попыток: 4.').waitFor({ timeout: 30_000 });
  await tapPin('2468');
  await page.locator(GATE).waitFor({ state: 'detached', timeout: 30_000 });
  await visible(page, 'security-lock-toggle');
  assert.equal(await page.getByTestId('security-lock-toggle').textContent(), text('appLock.disableButton'));

  assert.deepEqual(errors, []);
  await context.close();
});
