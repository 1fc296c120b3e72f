export interface PageTheme {
  /**
   * Keeps the theme choice where the page can read it before the app's script
   * runs; paints the page behind the app in the active theme's `background`
   * and the keyboard's focus ring in its `focus` colour.
   */
  remember(preference: 'system' | 'light' | 'dark', active: 'light' | 'dark', colors: { background: string; focus: string }): void;
  /** The choice `remember` kept, readable before the app's own store opens; null when none. */
  storedChoice(): 'system' | 'light' | 'dark' | null;
}

// A phone shows its splash screen until the first frame; there is no page to paint.
export const pageTheme: PageTheme = {
  remember() {},
  storedChoice: () => null,
};
