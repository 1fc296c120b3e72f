/*
 * Lets the user pick the theme and the language. The screen opens with provisional values and
 * takes over the stored preferences once they have been read. A pick changes the shown choice
 * first and is stored afterwards; a failed read or write is only logged, and the shown choice
 * stays.
 */
import { useEffect, useState } from 'react';

import { getLocale, t, type Locale, type MessageKey } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { SegmentedControl } from '@/ui/kit/segmented-control';
import { getLocalePref, getThemePref, setLocalePref, setThemePref } from '@/ui/local-prefs';
import type { ThemePreference } from '@/ui/theme/theme-store';

import { SectionCaption, SettingsFrame } from './settings-parts';

const THEMES: readonly ThemePreference[] = ['light', 'dark', 'system'];
/**
 * Keyed by plain string, so the compiler does not notice a theme without a label: a value added to
 * THEMES needs its entry here as well.
 */
const THEME_LABELS: Record<string, MessageKey> = { light: 'settingsAppearance.themeLight', dark: 'settingsAppearance.themeDark', system: 'settingsAppearance.themeSystem' };
const LOCALES: readonly Locale[] = ['ru', 'en'];

/**
 * Takes the name of the step first and returns the handler for the error, so the result can be
 * passed straight to then or catch.
 */
const logFailure = (what: string) => (e: unknown) => log.warn(`[settings] ${what} failed:`, failureMessage(e));

export function AppearanceScreen() {
  // Shown only until the stored preference arrives, and kept if reading it fails.
  const [theme, setTheme] = useState<ThemePreference>('system');
  // The current locale can be read synchronously, so the first render already marks a language.
  const [locale, setLocaleShown] = useState<Locale>(() => getLocale());

  useEffect(() => {
    // Turned off on unmount, so a read that ends later no longer sets state.
    let live = true;
    getThemePref().then((v) => live && setTheme(v), logFailure('reading the theme'));
    getLocalePref().then((v) => live && setLocaleShown(v), logFailure('reading the language'));
    return () => {
      live = false;
    };
  }, []);

  const pickTheme = (value: ThemePreference) => {
    setTheme(value);
    setThemePref(value).catch(logFailure('storing the theme'));
  };
  const pickLocale = (value: Locale) => {
    setLocaleShown(value);
    setLocalePref(value).catch(logFailure('storing the language'));
  };

  return (
    <SettingsFrame title={t('settingsAppearance.title')} testID="screen-AppearanceScreen">
      <SectionCaption text={t('settingsAppearance.themeSection')} />
      <SegmentedControl
        testID="appearance-theme"
        options={THEMES.map((value) => ({ value, label: t(THEME_LABELS[value]) }))}
        value={theme}
        onChange={pickTheme}
      />
      <SectionCaption text={t('settingsAppearance.languageSection')} />
      <SegmentedControl
        testID="appearance-locale"
        options={LOCALES.map((value) => ({ value, label: t(value === 'ru' ? 'settingsAppearance.localeRu' : 'settingsAppearance.localeEn') }))}
        value={locale}
        onChange={pickLocale}
      />
    </SettingsFrame>
  );
}
