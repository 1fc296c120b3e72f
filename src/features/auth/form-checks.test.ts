/*
 * Checks the rules the account forms apply on the device: password scoring, the order of the
 * sign-up and reset checks, and the path that carries the address.
 */
import { registerCheck, resetCheck, resetPathFor } from './form-checks';
import { passwordStrength, strengthLabelKey } from './password-strength';

describe('passwordStrength', () => {
  // Length counts apart from variety: eight lowercase letters score 1, twelve score 2.
  it.each([
    ['', 0, 'auth.strength.weak'],
    ['abcdefgh', 1, 'auth.strength.weak'],
    ['!@#$%', 1, 'auth.strength.weak'],
    ['abcdEFGH', 2, 'auth.strength.fair'],
    ['abcdEFGH1', 3, 'auth.strength.good'],
    ['abcdEFGH12!x', 4, 'auth.strength.strong'],
    ['abcdefghijkl', 2, 'auth.strength.fair'],
    ['пароль-пароль', 3, 'auth.strength.good'],
  ])('%j scores %d (%s)', (password, score, key) => {
    const s = passwordStrength(password);
    expect(s).toBe(score);
    expect(strengthLabelKey(s)).toBe(key);
  });
});

describe('registerCheck', () => {
  // The first pair fails both rules and gets the length message. Eight blanks pass, because
  // passwords are not trimmed.
  it.each([
    ['1234567', 'different', 'auth.passwordTooShort'],
    ['12345678', 'different', 'auth.passwordsMismatch'],
    ['12345678', '12345678', null],
    ['        ', '        ', null],
  ])('%j / %j → %s', (password, repeat, key) => {
    expect(registerCheck(password, repeat)).toBe(key);
  });
});

describe('resetCheck', () => {
  // Blanks alone count as a missing address, and a missing field is reported before a short
  // password.
  it.each([
    ['a@b.c', '', 'long enough', 'auth.resetHint'],
    ['  ', '123456', 'long enough', 'auth.resetHint'],
    ['a@b.c', ' 123456 ', 'short', 'auth.passwordTooShort'],
    ['a@b.c', '123456', 'long enough', null],
  ])('%j %j %j → %s', (email, code, password, key) => {
    expect(resetCheck(email, code, password)).toBe(key);
  });
});

// The outer blanks go first, then the plus sign becomes %2B and the at sign %40.
it('carries an address with a plus sign to the reset screen intact', () => {
  expect(resetPathFor('  anna+korvel@example.com ')).toBe('/reset-password?email=anna%2Bkorvel%40example.com');
});
