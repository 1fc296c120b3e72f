import type { AuthSession } from './account-api';

// Pure rules of the security screen.

/** The app lock flag as the screen knows it: not read yet, read, or unreadable (never shown as off). */
export type LockState = 'unread' | 'on' | 'off' | 'unknown';

/** The lock's buttons work only once the flag was read. */
export function lockButtonsEnabled(lock: LockState, busy: boolean): boolean {
  return !busy && (lock === 'on' || lock === 'off');
}

/** The typed confirmation word, blanks around it and case aside. A confirmation in the UI only, never sent. */
export function deletionWordMatches(typed: string, word: string): boolean {
  return typed.trim().toLowerCase() === word.toLowerCase();
}

export function sessionName(session: Pick<AuthSession, 'deviceName' | 'browser'>, fallback: string): string {
  return session.deviceName || session.browser || fallback;
}

/** A session's last activity as date and time in the app's language; null when unknown or unreadable. */
export function lastActiveText(lastActive: string | undefined, locale: 'ru' | 'en'): string | null {
  if (!lastActive) return null;
  const d = new Date(lastActive);
  if (Number.isNaN(d.getTime())) return null;
  return d.toLocaleString(locale === 'en' ? 'en-US' : 'ru-RU', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}
