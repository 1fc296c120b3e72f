/*
 * Checks the pure rules of the security screen with tables of inputs and expected results. No
 * rendering or mocking is needed, since each rule is called with plain arguments.
 */
import { deletionWordMatches, lastActiveText, lockButtonsEnabled, sessionName, type LockState } from './security-rules';

describe('deletionWordMatches', () => {
  // Case and outer blanks don't matter, but the word must match whole and in the language asked
  // for, so `DELETE IT` and the other language's word both fail.
  it.each<[string, string, boolean]>([
    ['DELETE', 'DELETE', true],
    ['  delete ', 'DELETE', true],
    ['DeLeTe', 'DELETE', true],
    ['УДАЛИТЬ', 'DELETE', false],
    ['удалить', 'УДАЛИТЬ', true],
    [' Удалить  ', 'УДАЛИТЬ', true],
    ['DELETE', 'УДАЛИТЬ', false],
    ['', 'DELETE', false],
    ['DELETE IT', 'DELETE', false],
  ])('%j against %s is %s', (typed, word, expected) => {
    expect(deletionWordMatches(typed, word)).toBe(expected);
  });
});

describe('lockButtonsEnabled', () => {
  it.each<[LockState, boolean, boolean]>([
    ['unread', false, false],
    ['unknown', false, false],
    ['off', false, true],
    ['on', false, true],
    ['on', true, false],
  ])('lock %s, busy %s: %s', (lock, busy, expected) => {
    expect(lockButtonsEnabled(lock, busy)).toBe(expected);
  });
});

describe('session rows', () => {
  // An empty device name counts as missing and falls through to the browser, then to the fallback.
  it.each([
    [{ deviceName: 'Pixel 9', browser: 'Chrome' }, 'Pixel 9'],
    [{ deviceName: '', browser: 'Chrome' }, 'Chrome'],
    [{}, 'Device'],
  ])('names %j %s', (session, expected) => {
    expect(sessionName(session, 'Device')).toBe(expected);
  });

  it('shows no time for a missing or unreadable last activity', () => {
    expect(lastActiveText(undefined, 'en')).toBeNull();
    expect(lastActiveText('yesterday', 'en')).toBeNull();
    // Only the year is matched, as the hour depends on the time zone of the machine.
    expect(lastActiveText('2026-03-02T09:05:00.000Z', 'en')).toMatch(/2026/);
  });
});
