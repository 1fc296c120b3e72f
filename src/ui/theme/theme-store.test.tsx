/*
 * Tests the theme store in two ways. The store tests load a fresh copy through loadStore, because
 * the module reads the system appearance and registers its listener while loading. The makeStyles
 * test uses the statically imported copy, whose hook and applyThemePreference share one active
 * theme.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ColorSchemeName } from 'react-native';

import { applyThemePreference, makeStyles } from './theme-store';
import type { Theme } from './themes';

/**
 * A type-only reference, erased at compile time, so it doesn't load the store before the mocks are
 * in place.
 */
type Store = typeof import('./theme-store');

// Loads the store fresh on a phone whose appearance the test controls.
function loadStore(initial: ColorSchemeName) {
  let scheme: ColorSchemeName = initial;
  let emit: (scheme: ColorSchemeName) => void = () => {};
  // A fresh registry (not isolateModules: react-native resolves its modules
  // lazily, after an isolation callback would have ended).
  jest.resetModules();
  // Required after the reset so the spies sit on the same Appearance object the fresh store will
  // import.
  const { Appearance } = require('react-native') as typeof import('react-native');
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    // The scheme changes before the listener runs, so a later getColorScheme call agrees with the
    // event.
    emit = (next) => {
      scheme = next;
      listener({ colorScheme: next });
    };
    return { remove: () => {} } as ReturnType<typeof Appearance.addChangeListener>;
  });
  // Must follow both spies: loading the store takes the starting scheme and hands over the
  // listener that emit calls.
  const store = require('./theme-store') as Store;
  return { store, system: (next: ColorSchemeName) => emit(next) };
}

afterEach(() => jest.restoreAllMocks());

describe('theme store', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['unspecified', 'light'],
  ] as const)('starts from the system appearance %s before any preference', (scheme, expected) => {
    const { store } = loadStore(scheme);
    expect(store.getThemeName()).toBe(expected);
    expect(store.followsSystemAppearance()).toBe(true);
  });

  it('follows the system until a theme is picked, and again after "system"', () => {
    const { store, system } = loadStore('light');
    const seen: string[] = [];
    store.subscribeTheme(() => seen.push(store.getThemeName()));
    system('dark');
    expect(store.getThemeName()).toBe('dark');
    store.applyThemePreference('light');
    // These two changes are ignored while light is pinned, yet the mock ends on dark, which
    // "system" picks up below. Subscribers therefore see dark, light, dark and nothing for the
    // ignored events.
    system('light');
    system('dark');
    expect(store.getThemeName()).toBe('light');
    store.applyThemePreference('system');
    expect(store.getThemeName()).toBe('dark');
    expect(seen).toEqual(['dark', 'light', 'dark']);
  });

});

describe('makeStyles', () => {
  it('builds each style sheet once per theme and follows the active theme', async () => {
    const build = jest.fn((theme: Theme) => ({ color: theme.colors.text }));
    const useStyles = makeStyles(build);
    const { result } = await renderHook(() => useStyles());
    expect(result.current.color).toBe('#3B3328');
    // The switch notifies the mounted hook and re-renders it, so act must wrap it before the
    // result is read.
    await act(() => applyThemePreference('dark'));
    expect(result.current.color).toBe('#F4EDE1');
    await act(() => applyThemePreference('light'));
    await act(() => applyThemePreference('dark'));
    // Four sheets are asked for in turn, light, dark, light, dark, but the last two come from the
    // per-theme cache.
    expect(build).toHaveBeenCalledTimes(2);
  });
});
