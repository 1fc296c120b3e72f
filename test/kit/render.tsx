// Renders a component the way the app shows it: a gesture root, safe-area
// insets, and the locale and theme a test asks for.
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLocale, type Locale } from '@/i18n/messages';
import { applyThemePreference, type ThemePreference } from '@/ui/theme/theme-store';

export interface AppRenderOptions {
  locale?: Locale;
  theme?: ThemePreference;
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function AppFrame({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Defaults: Russian and the light theme, as a fresh install on a light phone. */
export function renderWithApp(ui: ReactElement, { locale = 'ru', theme = 'light' }: AppRenderOptions = {}): Promise<RenderResult> {
  setLocale(locale);
  applyThemePreference(theme);
  return render(ui, { wrapper: AppFrame });
}
