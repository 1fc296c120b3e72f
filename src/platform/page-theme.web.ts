import type { PageTheme } from './page-theme';

// Read by the script at the top of public/index.html, which paints the page
// before the app loads so a dark theme never opens on a white page.
export const PAGE_THEME_KEY = 'korvel.theme';

export const pageTheme = {
  remember(preference, active, colors) {
    try {
      if (globalThis.localStorage?.getItem(PAGE_THEME_KEY) !== preference) globalThis.localStorage?.setItem(PAGE_THEME_KEY, preference);
    } catch {
      // Storage refused (a private window): the page falls back to the system appearance.
    }
    if (typeof document === 'undefined') return;
    const root = document.documentElement.style;
    root.backgroundColor = colors.background;
    root.colorScheme = active;
    root.setProperty('--korvel-focus', colors.focus);
  },
  storedChoice() {
    let value: string | null | undefined = null;
    try {
      value = globalThis.localStorage?.getItem(PAGE_THEME_KEY);
    } catch {
      return null;
    }
    return value === 'system' || value === 'light' || value === 'dark' ? value : null;
  },
} satisfies PageTheme;
