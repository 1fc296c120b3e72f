// What a new user sees in the first minutes, in Chromium against the real
// service: Russian in the design's faces, the app's own dialogs, the page's
// language, the favicon and the web manifest. Runs on the developer route
// /dev/kit (the kit gallery), which needs no account.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { MODAL_FADE_MS, screenshot } from './browser';
import { journeyKit, type Session } from './journey-kit';

/**
 * Each test opens its own session through openKit, drives the gallery by test ids and roles, then
 * asserts that the session's error list is empty and closes the context. The face checks go
 * through the DevTools protocol, because the DOM tells which families were asked for, not which
 * one drew the glyphs. Measuring a heading rewrites it in the live page, so the page has to be
 * reloaded before the same heading is measured again.
 */
const kit = journeyKit('first-minutes');

async function openKit(): Promise<Session> {
  const s = await kit.openSession({ viewport: { width: 420, height: 820 } });
  await s.page.goto(`${kit.url}/dev/kit`);
  await s.page.getByTestId('kit-heading').waitFor({ timeout: 30_000 });
  // Until the web fonts have loaded, text may be drawn in a fallback face and the face checks
  // would read that one. The result is mapped to undefined because evaluate sends its value back,
  // and a FontFaceSet is of no use here.
  await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return s;
}

/** The families of the faces Chromium really drew a node's own text in. */
async function drawnFamilies(cdp: CDPSession, selector: string): Promise<string[]> {
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  // The protocol answers a selector without a match with node id 0, so a missing element fails
  // here under its selector.
  assert.ok(nodeId, selector);
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  // One family can be reported in several entries; the Set folds them. The suffix is added first,
  // so a family drawn both from a web font and from an installed one counts as two.
  return [...new Set(fonts.map((f) => `${f.familyName}${f.isCustomFont ? '' : ' (system)'}`))];
}

/**
 * The faces of a heading's letters and of its closing "?": the "?" is moved
 * into a span of its own, so each is asked for apart.
 */
async function headingAndQuestionMark(page: Page, testId: string): Promise<{ text: string; letters: string[]; mark: string[] }> {
  const text = await page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`)!;
    const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.endsWith('?')) as Text;
    const whole = node.textContent!;
    // With "Who?" the split falls at 3: "Who" stays in the original node and the new node holding
    // "?" is removed.
    node.splitText(whole.length - 1).remove();
    const mark = document.createElement('span');
    mark.dataset.probe = id;
    mark.textContent = '?';
    // Inside the heading the span inherits its font settings, so the mark goes through the same
    // family list as the letters. The data-probe attribute is what the second font query selects
    // by.
    el.appendChild(mark);
    return whole;
  }, testId);
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain needs the DOM domain enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const letters = await drawnFamilies(cdp, `[data-testid="${testId}"]`);
  const mark = await drawnFamilies(cdp, `[data-probe="${testId}"]`);
  await cdp.detach();
  return { text, letters, mark };
}

const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

test('a Russian heading and its "?" are drawn in one face, the Cyrillic companion, and English keeps the design’s', async () => {
  const { context, page, errors } = await openKit();
  await screenshot(page, 'kit-gallery-ru-light');
  for (const [testId, family] of [
    ['kit-heading', 'Manrope'],
    ['kit-serif-heading', 'Lora'],
  ]) {
    const { text, letters, mark } = await headingAndQuestionMark(page, testId);
    // Guards the premise: without Cyrillic letters in the heading, the face found would prove
    // nothing about the Russian companion.
    assert.match(text, /[а-я]/);
    // Static faces name their weight after the family ("Lora SemiBold").
    assert.equal(letters.length, 1, `${text}: letters in ${letters.join(' + ')}`);
    // The trailing space lets "Lora SemiBold" pass for Lora, but not a longer family name that
    // merely begins with the same letters.
    assert.ok(letters[0] === family || letters[0].startsWith(`${family} `), `${text}: letters in ${letters[0]}`);
    assert.deepEqual(mark, letters, `${text}: the "?"`);
  }

  // Brings back the headings whose "?" was moved into a probe span by the first loop.
  await page.reload();
  await page.getByTestId('kit-lang-en').click();
  await page.getByText('Who is taking these steps?').waitFor({ timeout: 30_000 });
  // The switch to English brings other faces into use, so the fonts are waited for again, after
  // the English text is on the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.getByTestId('kit-theme-dark').click();
  await page.waitForTimeout(300);
  await screenshot(page, 'kit-gallery-en-dark');
  for (const [testId, family] of [
    ['kit-heading', 'Plus Jakarta Sans'],
    ['kit-serif-heading', 'Fraunces'],
  ]) {
    const { text, letters, mark } = await headingAndQuestionMark(page, testId);
    // Static faces name their weight after the family ("Lora SemiBold").
    assert.equal(letters.length, 1, `${text}: letters in ${letters.join(' + ')}`);
    assert.ok(letters[0] === family || letters[0].startsWith(`${family} `), `${text}: letters in ${letters[0]}`);
    assert.deepEqual(mark, letters, `${text}: the "?"`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('the page’s lang follows a language switch', async () => {
  const { context, page, errors } = await openKit();
  assert.equal(await htmlLang(page), 'ru');
  await page.getByTestId('kit-lang-en').click();
  // The attribute may change some time after the click, so it is polled. The undefined fills the
  // argument slot; the timeout belongs in the third parameter.
  await page.waitForFunction(() => document.documentElement.lang === 'en', undefined, { timeout: 30_000 });
  await page.getByTestId('kit-lang-ru').click();
  await page.waitForFunction(() => document.documentElement.lang === 'ru', undefined, { timeout: 30_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a dialog is the app’s own: its buttons, focus kept inside, Escape cancels', async () => {
  const { context, page, errors } = await openKit();
  await page.getByTestId('kit-open-alert').click();
  const dialog = page.getByRole('alertdialog', { name: 'Удалить цель?' });
  await dialog.waitFor({ timeout: 30_000 });
  // allTextContents does not wait for anything, hence the wait for the dialog before it. It
  // returns the buttons in document order, which the next check relies on.
  const names = await dialog.getByRole('button').allTextContents();
  // The cancel choice first, as on the phone.
  assert.deepEqual(names, ['Отмена', 'Сохранить', 'Удалить']);
  await page.waitForTimeout(MODAL_FADE_MS);
  await screenshot(page, 'dialog-ru');

  const focusInDialog = () =>
    page.evaluate(() => !!document.activeElement && !!document.querySelector('[role="alertdialog"]')?.contains(document.activeElement));
  assert.ok(await focusInDialog(), 'the dialog takes the focus');
  const reached = new Set<string>();
  // With three buttons, seven presses go past the end of the ring at least twice in each
  // direction, so a focus that escapes at either edge is caught.
  for (const key of [...Array<string>(7).fill('Tab'), ...Array<string>(7).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    assert.ok(await focusInDialog(), `after ${key}`);
    reached.add(await page.evaluate(() => document.activeElement?.textContent ?? ''));
  }
  // An exact match: each button can be reached by keyboard, and nothing else in the dialog takes
  // the focus.
  assert.deepEqual([...reached].sort(), ['Отмена', 'Сохранить', 'Удалить'].sort());

  await page.keyboard.press('Escape');
  // Detached means removed from the document, not just faded out.
  await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  assert.ok(await page.getByTestId('kit-open-alert').isVisible());
  assert.deepEqual(errors, []);
  await context.close();
});

test('the favicon is the app icon, and a web manifest names the app', async () => {
  const { context, page, errors } = await openKit();
  const href = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href);
  assert.equal(href, `${kit.url}/favicon.ico`);
  const icon = await page.request.get(`${kit.url}/favicon.ico`);
  assert.equal(icon.status(), 200);
  assert.equal(icon.headers()['content-type'], 'image/x-icon');
  // Status and content type could be right for a wrong body, so the first bytes are compared too.
  assert.deepEqual([...(await icon.body()).subarray(0, 4)], [0, 0, 1, 0]);

  const manifestHref = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href);
  const manifest = await page.request.get(manifestHref!);
  assert.match(manifest.headers()['content-type'], /^application\/manifest\+json/);
  const body = (await manifest.json()) as { name: string; theme_color: string; icons: { src: string; sizes: string }[] };
  assert.equal(body.name, 'Korvel');
  assert.equal(body.theme_color, '#DD7438');
  assert.ok(body.icons.length > 0);

  // Each picture decodes at the size it claims.
  const sizes = await page.evaluate(
    (srcs) =>
      Promise.all(
        srcs.map(
          (src) =>
            new Promise<string>((ok) => {
              const img = new Image();
              img.onload = () => ok(`${img.naturalWidth}x${img.naturalHeight}`);
              // Resolving instead of rejecting lets the other pictures finish, and the comparison
              // then shows which one is broken.
              img.onerror = () => ok('broken');
              img.src = src;
            }),
        ),
      ),
    ['/favicon.ico', ...body.icons.map((i) => i.src)],
  );
  assert.notEqual(sizes[0], 'broken');
  // The favicon at index 0 only has to decode; slice(1) lines the rest up with the manifest's
  // icons. An icon claiming "192x192" must have exactly those natural dimensions.
  assert.deepEqual(sizes.slice(1), body.icons.map((i) => i.sizes));
  assert.deepEqual(errors, []);
  await context.close();
});
