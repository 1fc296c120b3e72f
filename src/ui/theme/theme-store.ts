// The active theme. Loading this module registers the two themes and follows
// the system appearance until a preference says otherwise. Style sheets are
// functions of the active theme record (`makeStyles`), built once per theme.
import { useSyncExternalStore } from 'react';
import { Appearance, type ColorSchemeName } from 'react-native';

import { pageTheme } from '@/platform/page-theme';

import { themes, type Theme, type ThemeName } from './themes';

export type ThemePreference = 'system' | ThemeName;

function fromScheme(scheme: ColorSchemeName | null | undefined): ThemeName {
  return scheme === 'dark' ? 'dark' : 'light';
}

// A web page keeps the last choice where it can be read at once: the first
// frames are drawn in it rather than in the system's until the store opens.
const early = pageTheme.storedChoice();
let adaptive = early !== 'light' && early !== 'dark';
let activeName: ThemeName = early === 'light' || early === 'dark' ? early : fromScheme(Appearance.getColorScheme());
const listeners = new Set<() => void>();

function setActive(name: ThemeName): void {
  if (name === activeName) return;
  activeName = name;
  for (const listener of [...listeners]) listener();
}

function rememberOnPage(): void {
  const { background, brand } = themes[activeName].colors;
  pageTheme.remember(adaptive ? 'system' : activeName, activeName, { background, focus: brand });
}

// Lives as long as the process, like the registration itself.
Appearance.addChangeListener(({ colorScheme }) => {
  if (!adaptive) return;
  setActive(fromScheme(colorScheme));
  rememberOnPage();
});

/** "system" follows the phone's appearance; "light" or "dark" pins that theme. */
export function applyThemePreference(preference: ThemePreference): void {
  if (preference === 'light' || preference === 'dark') {
    adaptive = false;
    setActive(preference);
  } else {
    adaptive = true;
    setActive(fromScheme(Appearance.getColorScheme()));
  }
  rememberOnPage();
}

export function followsSystemAppearance(): boolean {
  return adaptive;
}

export function getThemeName(): ThemeName {
  return activeName;
}

export function getTheme(): Theme {
  return themes[activeName];
}

export function subscribeTheme(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useThemeName(): ThemeName {
  return useSyncExternalStore(subscribeTheme, getThemeName, getThemeName);
}

export function useTheme(): Theme {
  return themes[useThemeName()];
}

/**
 * Declares a style sheet as a function of the theme; the returned hook gives
 * the sheet of the active theme. Each theme's sheet is built once, on first use.
 */
export function makeStyles<S>(build: (theme: Theme) => S): () => S {
  const built = new Map<ThemeName, S>();
  const sheetFor = (name: ThemeName): S => {
    let sheet = built.get(name);
    if (sheet === undefined) {
      sheet = build(themes[name]);
      built.set(name, sheet);
    }
    return sheet;
  };
  return function useStyles(): S {
    return sheetFor(useThemeName());
  };
}
