import type { ReactNode } from 'react';

// No on-screen keyboard to track in a browser.
export function AppKeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
