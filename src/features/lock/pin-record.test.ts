/*
 * Checks the pure PIN helpers without storage: the iterated hash, the text comparison, the
 * cooldown steps, and the parsing of stored records and guards. Hash results are held against both
 * fixed values and Node's own SHA-256, so a change that would make already stored PINs stop
 * matching shows up here.
 */
import { createHash } from 'node:crypto';

import {
  bytesToHex,
  cooldownMs,
  hashPin,
  parsePinGuard,
  parsePinRecord,
  serializePinRecord,
  sha256Hex,
  timingSafeEqual,
} from './pin-record';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const SALT = '00112233445566778899aabbccddeeff';

describe('hashPin', () => {
  // Each round hashes the salt, a colon and the previous round's hex text, starting from the PIN
  // itself; the second row spells out that nesting.
  it.each([
    [1, '8ea092a8015b7f4e96d99819caed8bb5ddcd0f636cf2d11aff9a5a3c51cc2ff8', sha256(`${SALT}:1234`)],
    [2, '4ddf037174ec0eab1a3d61f94c35a5b016dcaaa0a0d22541ca5492ea1126d7bc', sha256(`${SALT}:${sha256(`${SALT}:1234`)}`)],
  ])('with %i iteration(s) gives the known answer', async (iterations, known, fromNode) => {
    expect(known).toBe(fromNode);
    await expect(hashPin('1234', SALT, iterations, sha256Hex)).resolves.toBe(known);
  });

  // Lower-casing has to happen in every round, not just at the end: the first digest is input to
  // the second, and upper-case hex would hash to something else.
  it('writes an upper-case digest in lower case', async () => {
    const shouting = async (text: string) => sha256(text).toUpperCase();
    await expect(hashPin('1234', SALT, 2, shouting)).resolves.toBe('4ddf037174ec0eab1a3d61f94c35a5b016dcaaa0a0d22541ca5492ea1126d7bc');
  });
});

describe('timingSafeEqual', () => {
  it.each([
    ['abc', 'abc', true],
    ['', '', true],
    ['abc', 'abd', false],
    ['xbc', 'abc', false],
    ['abc', 'abcd', false],
    ['abc', '', false],
  ])('%j vs %j → %s', (a, b, equal) => {
    expect(timingSafeEqual(a, b)).toBe(equal);
  });
});

// The fifth failure starts the first cooldown. From the ninth on the last step repeats: 25 fails
// would point at index 20, which is capped at 4, giving 3600000 ms.
it.each([
  [1, 0],
  [4, 0],
  [5, 30000],
  [6, 60000],
  [7, 300000],
  [8, 900000],
  [9, 3600000],
  [25, 3600000],
])('cooldownMs(%i) = %i', (fails, ms) => {
  expect(cooldownMs(fails)).toBe(ms);
});

// Without the padding 0 and 15 would give one digit each, and different byte arrays could yield
// the same text.
it('bytesToHex pads every byte to two digits', () => {
  expect(bytesToHex(new Uint8Array([0, 15, 16, 255]))).toBe('000f10ff');
});

describe('PIN record', () => {
  it('is written with its fields in order and a fixed iteration count', () => {
    expect(serializePinRecord(SALT, 'ab12')).toBe(`{"v":1,"salt":"${SALT}","iterations":10000,"hash":"ab12"}`);
  });

  it.each([
    ['iterations 0', { v: 1, salt: SALT, iterations: 0, hash: 'ab' }],
    ['iterations as text', { v: 1, salt: SALT, iterations: '10000', hash: 'ab' }],
    ['empty hash', { v: 1, salt: SALT, iterations: 10000, hash: '' }],
    ['no salt', { v: 1, iterations: 10000, hash: 'ab' }],
    ['an array', [1, 2]],
  ])('with %s is no record', (_name, value) => {
    expect(parsePinRecord(JSON.stringify(value))).toBeNull();
  });

  it('text that is not JSON is no record; a record with another count keeps it', () => {
    expect(parsePinRecord('{"salt":')).toBeNull();
    // These records are written as raw text because JSON.stringify would turn Infinity into null,
    // and the test would then miss the numeric check.
    for (const count of ['1e999', '2.5']) {
      expect(parsePinRecord(`{"v":1,"salt":"${SALT}","iterations":${count},"hash":"ab"}`)).toBeNull();
    }
    expect(parsePinRecord(JSON.stringify({ v: 1, salt: SALT, iterations: 3, hash: 'ab' }))).toEqual({
      v: 1,
      salt: SALT,
      iterations: 3,
      hash: 'ab',
    });
  });
});

// A rejected guard comes back as null rather than as a zero count, which leaves the choice of
// fallback to the caller.
it.each([
  ['{"fails":2,"lockUntil":"soon"}', null],
  ['{"fails":"2","lockUntil":0}', null],
  ['{"fails":-1,"lockUntil":0}', null],
  ['{"fails":4.5,"lockUntil":0}', null],
  ['not json', null],
  ['{"fails":2,"lockUntil":0}', { fails: 2, lockUntil: 0 }],
])('guard %s reads as %j', (text, guard) => {
  expect(parsePinGuard(text)).toEqual(guard);
});
