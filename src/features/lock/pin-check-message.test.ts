/*
 * Pins the English wording of refused PIN checks at a fixed clock value, first the rounding of the
 * cooldown text, then the mapping from refusal to message.
 */
import { setLocale } from '@/i18n/messages';

import { cooldownText, refusalText } from './pin-check-message';

jest.mock('./app-lock-store', () => ({}));

beforeAll(() => setLocale('en'));
afterAll(() => setLocale('ru'));

const NOW = 1_700_000_000_000;

// Seconds round up before the unit is chosen: 59001 ms becomes 60 s, so it reads as 1 min, and 61
// s rounds up to 2 min. A past deadline is held at 0.
it.each([
  [30000, 'Too many attempts. Try again in 30 s.'],
  [29001, 'Too many attempts. Try again in 30 s.'],
  [59000, 'Too many attempts. Try again in 59 s.'],
  [59001, 'Too many attempts. Try again in 1 min.'],
  [60000, 'Too many attempts. Try again in 1 min.'],
  [61000, 'Too many attempts. Try again in 2 min.'],
  [3600000, 'Too many attempts. Try again in 60 min.'],
  [-5000, 'Too many attempts. Try again in 0 s.'],
])('a cooldown ending in %i ms reads %j', (left, text) => {
  expect(cooldownText(NOW + left, NOW)).toBe(text);
});

it.each([
  [{ ok: false, reason: 'wrong', remaining: 1 } as const, 'Wrong PIN. Attempts left: 1.'],
  [{ ok: false, reason: 'cooldown', lockedUntilMs: NOW + 25000 } as const, 'Too many attempts. Try again in 25 s.'],
  [{ ok: false, reason: 'noPin' } as const, null],
])('%j → %j', (result, text) => {
  expect(refusalText(result, NOW)).toBe(text);
});
