// Where the root layout sends the user, from the token, the first route segment
// and the onboarding need. Null: stay.

export type TokenState = { status: 'unread' } | { status: 'absent' } | { status: 'present'; value: string };

export const TOKEN_UNREAD: TokenState = { status: 'unread' };

export interface RedirectInput {
  token: TokenState['status'];
  /** The first route segment, e.g. "(auth)", "(tabs)", "goal"; undefined at "/". */
  group: string | undefined;
  onboardingNeeded: boolean;
}

export const WELCOME_PATH = '/(onboarding)/welcome';
export const LOGIN_PATH = '/login';
export const HOME_PATH = '/';

/**
 * Developer screens under /dev stand outside the sign-in rules, in the builds
 * that have them (development, tests); elsewhere /dev is an unknown path.
 */
const FREE_GROUPS = new Set(__DEV__ || process.env.EXPO_PUBLIC_E2E === '1' ? ['dev'] : []);

export function redirectTarget({ token, group, onboardingNeeded }: RedirectInput): string | null {
  if (token === 'unread') return null;
  if (group !== undefined && FREE_GROUPS.has(group)) return null;
  if (token === 'present') {
    if (onboardingNeeded) return group === '(onboarding)' ? null : WELCOME_PATH;
    return group === '(auth)' || group === '(onboarding)' ? HOME_PATH : null;
  }
  if (group === '(auth)') return null;
  if (group === '(onboarding)' && onboardingNeeded) return null;
  return LOGIN_PATH;
}
