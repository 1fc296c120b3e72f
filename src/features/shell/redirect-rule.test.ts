/*
 * Runs the redirect rule over a table of token state, first route segment and onboarding need,
 * where a null target means the user stays.
 */
import { redirectTarget } from './redirect-rule';

describe('redirectTarget', () => {
  // Several rows fix the order of the checks. An unread token stays even with onboarding due,
  // "dev" is let through before the token counts, and a present token on "(auth)" goes to the
  // welcome screen, not home, while onboarding is needed.
  it.each([
    // token, group, onboarding needed, target
    ['unread', '(tabs)', false, null],
    ['unread', '(auth)', true, null],
    ['present', '(tabs)', true, '/(onboarding)/welcome'],
    ['present', 'goal', true, '/(onboarding)/welcome'],
    ['present', undefined, true, '/(onboarding)/welcome'],
    ['present', '(auth)', true, '/(onboarding)/welcome'],
    ['present', '(onboarding)', true, null],
    ['present', '(auth)', false, '/'],
    ['present', '(onboarding)', false, '/'],
    ['present', '(tabs)', false, null],
    ['present', 'settings', false, null],
    ['present', '+not-found', false, null],
    ['absent', '(tabs)', false, '/login'],
    ['absent', 'goal', false, '/login'],
    ['absent', '+not-found', false, '/login'],
    ['absent', '(auth)', false, null],
    ['absent', '(onboarding)', true, null],
    ['absent', '(onboarding)', false, '/login'],
    ['absent', 'dev', false, null],
    ['present', 'dev', true, null],
  ] as const)('token %s on %s, onboarding %s → %s', (token, group, onboardingNeeded, target) => {
    expect(redirectTarget({ token, group, onboardingNeeded })).toBe(target);
  });
});
