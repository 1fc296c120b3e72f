/*
 * Tests the lock store against fakes: secure storage in memory, a clock that moves only when told
 * to, a counted digest and predictable random bytes. Two entries in that storage carry most of the
 * cases, the PIN record and the guard that holds failures and the end of a cooldown. The on/off
 * flag lives in the real SQLite table unless a test passes another one. Tests usually plant a
 * record or guard directly, call the store, then compare both its answer and what was left in
 * storage.
 */
import { createHash } from 'node:crypto';

import { clearDb } from '@test/kit/db';

import type { EnrolledLevel } from '@/platform/local-auth';
import type { SecureItemOptions, SecureStorage } from '@/platform/secure-store';
import { sqlite } from '@/store/database';
import { setLocale } from '@/i18n/messages';

import {
  authenticateAppLock,
  createAppLockStore,
  PIN_GUARD_KEY,
  PIN_RECORD_KEY,
  sqliteLockFlag,
  type LockFlagStore,
} from './app-lock-store';
import { hashPin } from './pin-record';

// Stand in for the device modules that the store's module imports. Stores built by setup get their
// own fakes, so the mocked localAuth matters only to the last test.
jest.mock('@/platform/secure-store', () => ({ secureStorage: {} }));
jest.mock('@/platform/local-auth', () => ({ localAuth: { getEnrolledLevel: jest.fn(), authenticate: jest.fn() } }));

/**
 * A real SHA-256 in hex, shared by recordText and the store's digest, so that records built by
 * hand match what the store computes.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

type Op = 'get' | 'set' | 'delete';

/** Secure storage in memory that can be told to fail any operation on any key. */
class FakeSecureStorage implements SecureStorage {
  readonly items = new Map<string, string>();
  /**
   * Holds "op:key" pairs, so one operation on one key can fail while the rest keep working.
   */
  readonly failing = new Set<string>();
  /**
   * Includes refused calls too, since enter logs a call before it throws.
   */
  readonly calls: { op: Op; key: string; options?: SecureItemOptions }[] = [];

  fail(op: Op, key: string): void {
    this.failing.add(`${op}:${key}`);
  }

  /**
   * Runs before the map is touched, so a refused set or delete leaves the old value in place, as
   * the tests on failed writes expect.
   */
  private enter(op: Op, key: string, options?: SecureItemOptions): void {
    this.calls.push({ op, key, options });
    if (this.failing.has(`${op}:${key}`)) throw new Error(`keystore refused ${op}`);
  }

  async getItem(key: string, options?: SecureItemOptions) {
    this.enter('get', key, options);
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string, options?: SecureItemOptions) {
    this.enter('set', key, options);
    this.items.set(key, value);
  }

  async deleteItem(key: string, options?: SecureItemOptions) {
    this.enter('delete', key, options);
    this.items.delete(key);
  }

  /**
   * Reads the map directly: it adds nothing to calls and works even while reads of the guard are
   * set to fail. Undefined means no guard is stored.
   */
  guard(): unknown {
    const text = this.items.get(PIN_GUARD_KEY);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/**
 * A fixed start lets the tests name the exact end of a cooldown, such as START + 30000.
 */
const START = 1_700_000_000_000;

interface Options {
  /**
   * An Error here makes the question itself fail, which the store must tell apart from the answer
   * 'none'.
   */
  level?: EnrolledLevel | Error;
  flag?: LockFlagStore;
  /** Clock ms that pass during one digest, so a check takes time. */
  msPerDigest?: number;
  /** What reading the account's tokens finds after a sign-out. */
  tokens?: 'gone' | 'stored' | Error;
}

/**
 * Builds a store and hands back its fakes. The clock and the digest counter are objects, so a test
 * can move the time or read the count after the store has captured them.
 */
function setup({ level = 'none', flag = sqliteLockFlag, msPerDigest = 0, tokens = 'gone' }: Options = {}) {
  const storage = new FakeSecureStorage();
  const clock = { now: START };
  const digests = { count: 0 };
  const getEnrolledLevel = jest.fn(async () => {
    if (level instanceof Error) throw level;
    return level;
  });
  const store = createAppLockStore({
    storage,
    auth: { getEnrolledLevel, authenticate: jest.fn(async () => true) },
    flag,
    digest: async (text) => {
      // One call is one iteration, not one check: a record of 3 iterations adds 3, and at 1 ms per
      // digest a record of 10000 makes a check last 10 s.
      digests.count += 1;
      clock.now += msPerDigest;
      return sha256(text);
    },
    // Bytes 0, 1, 2 and so on, which makes the salt of a stored PIN known in advance.
    randomBytes: async (n) => Uint8Array.from({ length: n }, (_, i) => i),
    now: () => clock.now,
    promptTexts: () => ({ message: 'unlock', cancelLabel: 'cancel' }),
    // True only when the tokens are gone. An Error makes the question fail, which clearAppLockData
    // must treat like a token that is still there.
    signedOut: async () => {
      if (tokens instanceof Error) throw tokens;
      return tokens === 'gone';
    },
  });
  return { store, storage, clock, digests, getEnrolledLevel };
}

/** A record of `iterations` for `pin`, built outside the store. */
function recordText(pin: string, iterations: number, salt = 'feedc0de'): string {
  let x = pin;
  // Each round hashes the salt, a colon and the previous result, starting from the PIN itself.
  // This has to stay in step with hashPin, or the right PIN would be refused in the tests that
  // plant such a record.
  for (let i = 0; i < iterations; i++) x = sha256(`${salt}:${x}`);
  return JSON.stringify({ v: 1, salt, iterations, hash: x });
}

/**
 * Queries the row directly, so a flag check doesn't depend on the store's own reading. Null means
 * there is no row.
 */
function lockFlag(): string | null {
  return sqlite.getFirstSync<{ v: string }>("SELECT v FROM _sync_state WHERE k = 'app_lock_enabled'")?.v ?? null;
}

let warn: jest.SpyInstance;
// The database outlives a single test, so a flag left at '1' would leak into the next one without
// this.
beforeEach(() => {
  clearDb();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('setPin', () => {
  it('stores a salted record of 10000 iterations on this device only, and the PIN checks against it', async () => {
    const { store, storage } = setup();
    await store.setPin('2580');
    const text = storage.items.get(PIN_RECORD_KEY)!;
    const salt = '000102030405060708090a0b0c0d0e0f';
    // Compares the text and not the parsed object, so the order of the fields counts too. The salt
    // is the fake's 16 bytes, 0 to 15, in hex.
    expect(text).toBe(JSON.stringify({ v: 1, salt, iterations: 10000, hash: await hashPin('2580', salt, 10000, async (s) => sha256(s)) }));
    expect(storage.calls.find((c) => c.op === 'set' && c.key === PIN_RECORD_KEY)?.options).toEqual({ deviceOnly: true });
    await expect(store.hasPin()).resolves.toBe(true);
    await expect(store.verifyPin('2580')).resolves.toEqual({ ok: true });
  });

  it('gives a fresh guard: after three wrong PINs the next one leaves 4', async () => {
    const { store } = setup();
    await store.setPin('2580');
    // Three failures would leave one more try before the allowance is down to 1. The new PIN sets
    // the count back to 0, so the next wrong one is the first of five and leaves 4.
    for (let i = 0; i < 3; i++) await store.verifyPin('0000');
    await store.setPin('1111');
    await expect(store.verifyPin('0000')).resolves.toEqual({ ok: false, reason: 'wrong', remaining: 4 });
  });

  it('fails when the record cannot be written, and leaves the guard alone', async () => {
    const { store, storage } = setup();
    storage.items.set(PIN_GUARD_KEY, JSON.stringify({ fails: 3, lockUntil: 0 }));
    storage.fail('set', PIN_RECORD_KEY);
    await expect(store.setPin('2580')).rejects.toThrow('keystore refused set');
    // The record has to be written before the guard is reset. The other way round, a setPin that
    // failed would give back attempts against the PIN that is still in force.
    expect(storage.guard()).toEqual({ fails: 3, lockUntil: 0 });
  });
});

describe('verifyPin', () => {
  it('counts down the attempts, then cools down for 30 s, 1, 5, 15 and 60 min from when each check began', async () => {
    // With 10000 iterations at 1 ms each, a check takes 10 s, which makes the start and the end of
    // a check distinguishable.
    const { store, storage, clock } = setup({ msPerDigest: 1 });
    storage.items.set(PIN_RECORD_KEY, recordText('2580', 10000));

    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await store.verifyPin('0000'));
    expect(answers).toEqual([4, 3, 2, 1].map((remaining) => ({ ok: false, reason: 'wrong', remaining })));

    // These are failures 5 to 10. The ninth reaches an hour and the tenth stays there, so the last
    // step repeats.
    for (const cooldown of [30000, 60000, 300000, 900000, 3600000, 3600000]) {
      const began = clock.now;
      // Counted from the start of the check: after a 10 s hash, only 20 s of the first 30 s
      // cooldown are left.
      await expect(store.verifyPin('0000')).resolves.toEqual({ ok: false, reason: 'cooldown', lockedUntilMs: began + cooldown });
      expect(clock.now).toBe(began + 10000); // the hash ran meanwhile
      // Lands exactly on the end, which already counts as over: the next check is hashed and
      // counted instead of being refused.
      clock.now = began + cooldown;
    }
    // Four plain failures and six that brought a cooldown make 10. The loop's last step left the
    // clock at the same moment as lockUntil.
    expect(storage.guard()).toEqual({ fails: 10, lockUntil: clock.now });
  });

  it('refuses even the right PIN during a cooldown, without hashing or counting', async () => {
    const { store, storage, clock, digests } = setup();
    storage.items.set(PIN_RECORD_KEY, recordText('2580', 1));
    storage.items.set(PIN_GUARD_KEY, JSON.stringify({ fails: 5, lockUntil: START + 20000 }));
    await expect(store.verifyPin('2580')).resolves.toEqual({ ok: false, reason: 'cooldown', lockedUntilMs: START + 20000 });
    expect(digests.count).toBe(0);
    // A refused check neither adds a failure nor pushes the end of the cooldown back.
    expect(storage.guard()).toEqual({ fails: 5, lockUntil: START + 20000 });

    clock.now = START + 20000;
    await expect(store.verifyPin('2580')).resolves.toEqual({ ok: true });
    // Success deletes the guard with its five failures, which is why the wrong PIN that follows
    // leaves 4 again and brings no cooldown.
    expect(storage.items.has(PIN_GUARD_KEY)).toBe(false);
    await expect(store.verifyPin('0000')).resolves.toEqual({ ok: false, reason: 'wrong', remaining: 4 });
  });

  it('checks a record with the iteration count it was written with', async () => {
    const { store, storage, digests } = setup();
    storage.items.set(PIN_RECORD_KEY, recordText('2580', 3));
    await expect(store.verifyPin('2580')).resolves.toEqual({ ok: true });
    // Three digests, not 10000: the count comes from the record, so a change of the default keeps
    // PINs stored earlier usable.
    expect(digests.count).toBe(3);
    await expect(store.verifyPin('2581')).resolves.toEqual({ ok: false, reason: 'wrong', remaining: 4 });
  });

  // The last case is valid JSON: 1e999 parses to Infinity, and a hash loop up to that count would
  // not end. So a record needs checks on its values as well as on its syntax.
  it.each([
    ['no entry', undefined],
    ['iterations 0', JSON.stringify({ v: 1, salt: 'ab', iterations: 0, hash: 'cd' })],
    ['an empty hash', JSON.stringify({ v: 1, salt: 'ab', iterations: 1, hash: '' })],
    ['text that is not JSON', '{"v":1,'],
    ['an endless iteration count', '{"v":1,"salt":"ab","iterations":1e999,"hash":"cd"}'],
  ])('answers noPin for %s, and leaves the guard untouched', async (_name, text) => {
    const { store, storage } = setup();
    if (text !== undefined) storage.items.set(PIN_RECORD_KEY, text);
    await expect(store.hasPin()).resolves.toBe(false);
    await expect(store.verifyPin('2580')).resolves.toEqual({ ok: false, reason: 'noPin' });
    // Not even a read: the record is looked at first, and without a usable one the guard isn't
    // consulted.
    expect(storage.calls.filter((c) => c.key === PIN_GUARD_KEY)).toEqual([]);
  });

  it('passes a failing digest on, with the attempt already counted', async () => {
    const { storage } = setup();
    storage.items.set(PIN_RECORD_KEY, recordText('2580', 1));
    // Built by hand because setup has no option for a digest that throws. It shares the storage
    // from setup, so the guard can be inspected afterwards.
    const store = createAppLockStore({
      storage,
      auth: { getEnrolledLevel: async () => 'none', authenticate: async () => false },
      flag: sqliteLockFlag,
      digest: async () => {
        throw new Error('digest unavailable');
      },
      randomBytes: async (n) => new Uint8Array(n),
      now: () => START,
      promptTexts: () => ({ message: '', cancelLabel: '' }),
      signedOut: async () => true,
    });
    await expect(store.verifyPin('2580')).rejects.toThrow('digest unavailable');
    // The failure is written before the hash starts and taken back only on success. A check that
    // breaks off halfway has therefore still used up an attempt.
    expect(storage.guard()).toEqual({ fails: 1, lockUntil: 0 });
  });

  it('writes the guard on this device only', async () => {
    const { store, storage } = setup();
    storage.items.set(PIN_RECORD_KEY, recordText('2580', 1));
    await store.verifyPin('0000');
    const guardCalls = storage.calls.filter((c) => c.key === PIN_GUARD_KEY);
    // One read and one write for a wrong PIN: the count made ahead of the hash already stands, so
    // nothing is written after it.
    expect(guardCalls.map((c) => c.op)).toEqual(['get', 'set']);
    expect(guardCalls.every((c) => c.options?.deviceOnly === true)).toBe(true);
  });
});

describe('a failure that cannot be counted is refused', () => {
  // Since the failure must be stored before hashing, a refused write ends the check there. The
  // right PIN gets the same answer as a wrong one, so the reply gives nothing away about it.
  it.each([['the right PIN', '2580'], ['a wrong PIN', '0000']])('%s answers a cooldown when the guard write fails, unhashed', async (_name, pin) => {
    const { store, storage, digests } = setup();
    storage.items.set(PIN_RECORD_KEY, recordText('2580', 1));
    storage.fail('set', PIN_GUARD_KEY);
    await expect(store.verifyPin(pin)).resolves.toEqual({ ok: false, reason: 'cooldown', lockedUntilMs: START + 30000 });
    expect(digests.count).toBe(0);
  });

  it('a refused write during the fifth attempt keeps the longer of the two refusals', async () => {
    const { store, storage } = setup();
    storage.items.set(PIN_RECORD_KEY, recordText('2580', 1));
    // Six stored failures make this the seventh, which earns 300000 ms. That is longer than the
    // 30000 ms a refused write gives by itself, so the longer one is returned.
    storage.items.set(PIN_GUARD_KEY, JSON.stringify({ fails: 6, lockUntil: 0 }));
    storage.fail('set', PIN_GUARD_KEY);
    await expect(store.verifyPin('0000')).resolves.toEqual({ ok: false, reason: 'cooldown', lockedUntilMs: START + 300000 });
  });
});

describe('a guard storage will not read is a spent allowance', () => {
  // An unreadable guard could be hiding many failures, so it is taken as five already spent, not
  // as none.
  it('with a PIN, refuses the right PIN for a fresh 30 s and then counts on from 5', async () => {
    const { store, storage, clock, digests } = setup();
    storage.items.set(PIN_RECORD_KEY, recordText('2580', 1));
    storage.fail('get', PIN_GUARD_KEY);

    await expect(store.getPinGuardState()).resolves.toEqual({ lockedUntilMs: START + 30000 });
    await expect(store.verifyPin('2580')).resolves.toEqual({ ok: false, reason: 'cooldown', lockedUntilMs: START + 30000 });
    expect(digests.count).toBe(0);

    storage.failing.clear();
    // The refusal has also stored that assumption as a real guard, so it still holds once storage
    // can be read again.
    expect(storage.guard()).toEqual({ fails: 5, lockUntil: START + 30000 });
    clock.now = START + 30000;
    // Counting on from 5, this is the sixth failure. Its 60000 ms run from START + 30000, hence
    // START + 90000.
    await expect(store.verifyPin('0000')).resolves.toEqual({ ok: false, reason: 'cooldown', lockedUntilMs: START + 90000 });
  });
});

describe('a garbled guard is a clean slate, as a deleted one', () => {
  // Here storage did answer, but with content that makes no valid guard. Such text is dropped as a
  // whole: of {"fails":4.5,"lockUntil":0} nothing is kept, and the next failure is stored as 1.
  it.each([
    ['text that is not JSON', 'fails=2'],
    ['a lockUntil that is text', '{"fails":0,"lockUntil":"later"}'],
    ['a count that is not whole', '{"fails":4.5,"lockUntil":0}'],
  ])('%s: no cooldown, four attempts left after a wrong PIN, and the right PIN opens', async (_name, text) => {
    const { store, storage } = setup();
    storage.items.set(PIN_RECORD_KEY, recordText('2580', 1));
    storage.items.set(PIN_GUARD_KEY, text);
    await expect(store.getPinGuardState()).resolves.toEqual({ lockedUntilMs: null });
    await expect(store.verifyPin('0000')).resolves.toEqual({ ok: false, reason: 'wrong', remaining: 4 });
    expect(storage.guard()).toEqual({ fails: 1, lockUntil: 0 });
    await expect(store.verifyPin('2580')).resolves.toEqual({ ok: true });
  });
});

describe('the guard at rest', () => {
  it('a missing guard is a clean slate', async () => {
    const { store, storage } = setup();
    storage.items.set(PIN_RECORD_KEY, recordText('2580', 1));
    await expect(store.getPinGuardState()).resolves.toEqual({ lockedUntilMs: null });
    await expect(store.verifyPin('0000')).resolves.toEqual({ ok: false, reason: 'wrong', remaining: 4 });
  });

  it('getPinGuardState reports a running cooldown only, and nothing without a PIN', async () => {
    const { store, storage, clock } = setup();
    storage.items.set(PIN_GUARD_KEY, 'garbage');
    await expect(store.getPinGuardState()).resolves.toEqual({ lockedUntilMs: null });
    storage.items.set(PIN_RECORD_KEY, recordText('2580', 1));
    storage.items.set(PIN_GUARD_KEY, JSON.stringify({ fails: 5, lockUntil: START + 1000 }));
    await expect(store.getPinGuardState()).resolves.toEqual({ lockedUntilMs: START + 1000 });
    // At the exact end the state is already null, the same boundary verifyPin uses, so the gate
    // doesn't announce a cooldown that a check would no longer enforce.
    clock.now = START + 1000;
    await expect(store.getPinGuardState()).resolves.toEqual({ lockedUntilMs: null });
  });
});

describe('overlapping checks', () => {
  it('count one failure each', async () => {
    const { store, storage } = setup();
    // Fifty rounds give the five checks plenty of awaits to interleave at. If they could all read
    // the guard before one had written it, each would see 0 failures and answer 4 remaining.
    storage.items.set(PIN_RECORD_KEY, recordText('2580', 50));
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => store.verifyPin('0000')));
    expect(answers).toEqual([
      { ok: false, reason: 'wrong', remaining: 4 },
      { ok: false, reason: 'wrong', remaining: 3 },
      { ok: false, reason: 'wrong', remaining: 2 },
      { ok: false, reason: 'wrong', remaining: 1 },
      { ok: false, reason: 'cooldown', lockedUntilMs: START + 30000 },
    ]);
    // The clock stands still in this test, so the fifth check's cooldown starts at START although
    // four others ran before it.
    expect(storage.guard()).toEqual({ fails: 5, lockUntil: START + 30000 });
  });
});

describe('resolveAppLock', () => {
  // Null stands for a missing row, which differs from a stored '0' even though both mean unlocked.
  const setFlag = (v: string | null) => (v === null ? sqliteLockFlag.remove() : sqliteLockFlag.write(v));

  // Only the exact text '1' turns the lock on; 'yes' counts as off. With the flag on, either a
  // device credential or a PIN is enough to keep it.
  it.each([
    [null, 'biometric', true, { lock: false, autoDisabled: false }],
    ['0', 'biometric', true, { lock: false, autoDisabled: false }],
    ['yes', 'biometric', true, { lock: false, autoDisabled: false }],
    ['1', 'biometric', false, { lock: true, autoDisabled: false }],
    ['1', 'secret', false, { lock: true, autoDisabled: false }],
    ['1', 'none', true, { lock: true, autoDisabled: false }],
  ] as const)('flag %j, device %s, PIN %s → %j', async (flag, level, withPin, decision) => {
    const { store, storage, getEnrolledLevel } = setup({ level });
    setFlag(flag);
    if (withPin) storage.items.set(PIN_RECORD_KEY, recordText('2580', 1));
    await expect(store.resolveAppLock()).resolves.toEqual(decision);
    // A lock that is off is decided from the flag alone, without troubling the device.
    if (flag !== '1') expect(getEnrolledLevel).not.toHaveBeenCalled();
  });

  it('turns a lock with nothing to unlock it off once', async () => {
    const { store } = setup({ level: 'none' });
    await store.writeAppLockEnabled(true);
    expect(lockFlag()).toBe('1');
    await expect(store.resolveAppLock()).resolves.toEqual({ lock: false, autoDisabled: true });
    expect(lockFlag()).toBe('0');
    // The first call stored '0', so this one finds a lock that is simply off and has nothing to
    // report.
    await expect(store.resolveAppLock()).resolves.toEqual({ lock: false, autoDisabled: false });
  });

  // Writing fails in both variants. The 'write' one still reads '1', so that the store gets as far
  // as trying to turn the lock off.
  const throwingFlag = (failOn: 'read' | 'write'): LockFlagStore => ({
    read: () => {
      if (failOn === 'read') throw new Error('database is locked');
      return '1';
    },
    write: () => {
      throw new Error('disk full');
    },
    remove: () => undefined,
  });

  // In these cases the record stays unusable however often it is read. With no device credential
  // either, a lock would leave no way in, so it is switched off and reported.
  it.each<[string, (s: FakeSecureStorage) => void]>([
    ['cannot be read', (s) => s.fail('get', PIN_RECORD_KEY)],
    ['is corrupt', (s) => s.items.set(PIN_RECORD_KEY, '{"v":1,"salt":"ab"')],
    ['has no iterations', (s) => s.items.set(PIN_RECORD_KEY, JSON.stringify({ v: 1, salt: 'ab', iterations: 0, hash: 'cd' }))],
  ])('turns the lock off, and says so, when the PIN record %s and the device has nothing either', async (_name, breakIt) => {
    const { store, storage } = setup({ level: 'none' });
    sqliteLockFlag.write('1');
    breakIt(storage);
    await expect(store.resolveAppLock()).resolves.toEqual({ lock: false, autoDisabled: true });
    expect(lockFlag()).toBe('0');
  });

  it('reads a PIN record again when storage refuses once, and locks with it', async () => {
    const { store, storage } = setup({ level: 'none' });
    sqliteLockFlag.write('1');
    storage.items.set(PIN_RECORD_KEY, recordText('2580', 1));
    let refusals = 1;
    // Bound to the storage because it is called without its object below, and getItem needs
    // this.items.
    const read = storage.getItem.bind(storage);
    storage.getItem = async (key, options) => {
      // The first read of the record finds 1 and throws, the second finds 0 and goes through.
      // Reads of other keys don't use up the refusal, as the key is compared first.
      if (key === PIN_RECORD_KEY && refusals-- > 0) throw new Error('keystore busy');
      return read(key, options);
    };
    await expect(store.resolveAppLock()).resolves.toEqual({ lock: true, autoDisabled: false });
    expect(lockFlag()).toBe('1');
  });

  // When the device's answer or the flag is in doubt, the store chooses to lock. Turning off needs
  // a clear 'none' from the device and a '0' that could be stored.
  it.each<[string, Options, (s: FakeSecureStorage) => void]>([
    ['the device cannot say what it has', { level: new Error('no activity') }, () => undefined],
    ['the flag cannot be read', { flag: throwingFlag('read') }, () => undefined],
    ['turning the lock off cannot be stored', { flag: throwingFlag('write') }, () => undefined],
  ])('locks when %s', async (_name, options, breakIt) => {
    const { store, storage } = setup({ level: 'none', ...options });
    sqliteLockFlag.write('1');
    breakIt(storage);
    await expect(store.resolveAppLock()).resolves.toEqual({ lock: true, autoDisabled: false });
    expect(lockFlag()).toBe('1');
  });
});

describe('no failure of secure storage opens the lock', () => {
  const cases: [Op, string][] = [
    ['get', PIN_GUARD_KEY],
    ['set', PIN_GUARD_KEY],
    ['delete', PIN_GUARD_KEY],
    ['delete', PIN_RECORD_KEY],
  ];

  it.each(cases)('with %s %s failing', async (op, key) => {
    const { store, storage, clock } = setup({ level: 'none' });
    sqliteLockFlag.write('1');
    storage.items.set(PIN_RECORD_KEY, recordText('2580', 1));
    storage.fail(op, key);
    // The guesses run from 1000 to 1011 and so miss 2580. The hour added after each one outlasts
    // the longest cooldown, so the checks aren't just turned away by the one before.
    for (let i = 0; i < 12; i++) {
      expect(await store.verifyPin(`${1000 + i}`)).not.toEqual({ ok: true });
      clock.now += 3600000;
    }
    // The record can still be read in all four cases, and with level 'none' it is the only thing
    // that keeps the lock on.
    await expect(store.resolveAppLock()).resolves.toEqual({ lock: true, autoDisabled: false });
  });
});

describe('clearAppLockData', () => {
  it('forgets the flag, the PIN and the guard, so the next account starts unlocked', async () => {
    // With 'biometric' the device could unlock, so the final lock: false can only come from the
    // flag being gone.
    const { store, storage } = setup({ level: 'biometric' });
    await store.setPin('2580');
    await store.verifyPin('0000');
    await store.writeAppLockEnabled(true);
    await store.clearAppLockData();
    expect(lockFlag()).toBeNull();
    expect([...storage.items.keys()]).toEqual([]);
    await expect(store.resolveAppLock()).resolves.toEqual({ lock: false, autoDisabled: false });
  });

  it('never fails, and clears what it can when a delete is refused', async () => {
    const { store, storage } = setup();
    await store.setPin('2580');
    await store.verifyPin('0000');
    await store.writeAppLockEnabled(true);
    storage.fail('delete', PIN_RECORD_KEY);
    await expect(store.clearAppLockData()).resolves.toBeUndefined();
    expect(lockFlag()).toBeNull();
    // The steps don't depend on each other: the refused delete of the record is logged, and the
    // guard and flag are cleared all the same.
    expect(storage.items.has(PIN_GUARD_KEY)).toBe(false);
    expect(warn).toHaveBeenCalledWith(`[app-lock] could not delete ${PIN_RECORD_KEY}:`, 'keystore refused delete');
  });

  // A sign-out whose token delete was refused leaves the account signed in:
  // without its lock, the next start would open straight into it.
  it.each<[string, Options['tokens']]>([
    ['a token is still stored', 'stored'],
    ['the tokens cannot be read', new Error('keystore refused get')],
  ])('keeps the lock, PIN and guard while %s', async (_name, tokens) => {
    // Level 'none' makes the lock at the end depend on the PIN record, so it proves that the
    // record was kept and not only the flag.
    const { store, storage } = setup({ level: 'none', tokens });
    await store.setPin('2580');
    await store.verifyPin('0000');
    await store.writeAppLockEnabled(true);
    await expect(store.clearAppLockData()).resolves.toBeUndefined();
    expect(lockFlag()).toBe('1');
    expect(storage.guard()).toEqual({ fails: 1, lockUntil: 0 });
    await expect(store.resolveAppLock()).resolves.toEqual({ lock: true, autoDisabled: false });
    // The guard kept its one failure, so this wrong PIN is the second and leaves 3; a cleared
    // guard would give 4.
    await expect(store.verifyPin('0000')).resolves.toEqual({ ok: false, reason: 'wrong', remaining: 3 });
  });
});

describe('clearPin', () => {
  it('removes the record and resets the guard, ignoring a refused delete of the record', async () => {
    const { store, storage } = setup();
    await store.setPin('2580');
    await store.verifyPin('0000');
    await store.clearPin();
    expect(storage.items.size).toBe(0);
    await store.setPin('2580');
    await store.verifyPin('0000');
    storage.fail('delete', PIN_RECORD_KEY);
    await expect(store.clearPin()).resolves.toBeUndefined();
    // The guard goes even though the record could not be deleted, so one refused delete doesn't
    // stop the other.
    expect(storage.items.has(PIN_GUARD_KEY)).toBe(false);
  });
});

describe('the device', () => {
  it.each([
    ['none', false],
    ['secret', true],
    ['biometric', true],
  ] as const)('enrolled level %s → available %s', async (level, available) => {
    await expect(setup({ level }).store.getAppLockCapability()).resolves.toEqual({ available });
  });

  it('is asked with the prompt texts of the active locale', async () => {
    // Fetches the same mock object that the store's module imported, because authenticateAppLock
    // belongs to the module's own store and not to one from setup.
    const { localAuth } = jest.requireMock<{ localAuth: { authenticate: jest.Mock } }>('@/platform/local-auth');
    localAuth.authenticate.mockResolvedValue(false);
    setLocale('en');
    await expect(authenticateAppLock()).resolves.toBe(false);
    expect(localAuth.authenticate).toHaveBeenCalledWith({ message: 'Unlock Korvel', cancelLabel: 'Cancel' });
    // The locale is shared module state, so it is set again for code that runs after this test.
    setLocale('ru');
  });
});
