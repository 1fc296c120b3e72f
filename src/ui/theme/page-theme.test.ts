/*
 * Runs the inline script of public/index.html in a separate vm context, against a fake window and
 * document, and compares what it paints with the theme records. It also checks that script and app
 * agree on the stored choice: pageTheme writes through swapped globals and the script reads the
 * same map.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { themes } from './themes';

import { PAGE_THEME_KEY, pageTheme } from '@/platform/page-theme.web';

const PAGE = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
/**
 * Takes the first script tag written without attributes, so an inline script placed before it in
 * the page would be run instead.
 */
const SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(PAGE)?.[1] ?? '';

function fakePage(stored: string | null, systemDark: boolean) {
  const items = new Map<string, string>(stored === null ? [] : [[PAGE_THEME_KEY, stored]]);
  // One object takes both direct assignments, such as backgroundColor, and setProperty calls, so
  // tests read either kind back as a plain key.
  const style: Record<string, string> & { setProperty?: (k: string, v: string) => void } = {};
  style.setProperty = (k, v) => void (style[k] = v);
  const window = {
    localStorage: { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) },
    // Only a query containing "dark" can match; a query for light answers false even when the
    // system is light.
    matchMedia: (q: string) => ({ matches: systemDark && q.includes('dark') }),
  };
  return { window, document: { documentElement: { style } }, style, items };
}

describe('the page before the app loads', () => {
  it.each([
    ['nothing stored, a light system', null, false, 'light'],
    ['nothing stored, a dark system', null, true, 'dark'],
    ['"system", a dark system', 'system', true, 'dark'],
    ['"dark", a light system', 'dark', false, 'dark'],
    ['"light", a dark system', 'light', true, 'light'],
  ] as const)('%s: painted in the %s background', (_what, stored, systemDark, theme) => {
    const page = fakePage(stored, systemDark);
    runInNewContext(SCRIPT, { window: page.window, document: page.document });
    expect(page.style.backgroundColor).toBe(themes[theme].colors.background);
    expect(page.style.colorScheme).toBe(theme);
  });

  it('reads the choice the app stores', () => {
    // Nothing is stored and the system is light, the case painted light above, so a dark result
    // cannot come from the defaults.
    const page = fakePage(null, false);
    const saved = { localStorage: globalThis.localStorage, document: globalThis.document };
    Object.assign(globalThis, { localStorage: page.window.localStorage, document: page.document });
    try {
      pageTheme.remember('dark', 'dark', { background: themes.dark.colors.background, focus: themes.dark.colors.brand });
    } finally {
      // Restored in finally so that a throwing remember cannot leave the fake storage and document
      // in place for later tests.
      Object.assign(globalThis, saved);
    }
    runInNewContext(SCRIPT, { window: page.window, document: page.document });
    expect(page.style.backgroundColor).toBe(themes.dark.colors.background);
  });

  // An unknown name such as "lavender" reads as null, which the theme store treats like "system":
  // it follows the device's appearance.
  it.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['lavender', null],
    [null, null],
  ] as const)('a stored %p reads back as %p', (stored, read) => {
    const page = fakePage(stored, false);
    const saved = globalThis.localStorage;
    Object.assign(globalThis, { localStorage: page.window.localStorage });
    try {
      expect(pageTheme.storedChoice()).toBe(read);
    } finally {
      Object.assign(globalThis, { localStorage: saved });
    }
  });
});
