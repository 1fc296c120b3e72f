// The app lock: the device-local switch, what the device can authenticate
// with, the app PIN with its failure guard, and the decision to lock. A PIN
// record that cannot be read can unlock nothing, so it counts as no PIN (a
// lock with nothing to unlock it turns itself off and says so, rather than
// shut the user out); a guard that cannot be counted on refuses attempts, as
// an uncounted attempt would allow endless guessing.
import { getRandomBytesAsync } from 'expo-crypto';

import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { localAuth, type DeviceAuthPrompt, type LocalAuth } from '@/platform/local-auth';
import { secureStorage, type SecureItemOptions, type SecureStorage } from '@/platform/secure-store';
import { DEVICE_KEYS } from '@/store/device-keys';
import { deviceState } from '@/store/device-state';
import { getRefreshToken, getToken } from '@/sync/account-client';
import { t } from '@/i18n/messages';

import {
  cooldownMs,
  bytesToHex,
  hashPin,
  parsePinGuard,
  parsePinRecord,
  PIN_ITERATIONS,
  PIN_MAX_ATTEMPTS,
  PIN_SALT_BYTES,
  serializePinGuard,
  serializePinRecord,
  sha256Hex,
  timingSafeEqual,
  type Digest,
  type PinGuard,
  type PinRecord,
} from './pin-record';

export { PIN_LENGTH, PIN_MAX_ATTEMPTS } from './pin-record';

/** A return to the foreground after strictly more than this in the background resolves the lock again. */
export const LOCK_AFTER_BACKGROUND_MS = 15000;

export const LOCK_FLAG_KEY = DEVICE_KEYS.appLockEnabled.name;
export const PIN_RECORD_KEY = 'korvel_app_pin';
export const PIN_GUARD_KEY = 'korvel_app_pin_guard';

// Both entries: readable after the first unlock, never leaving this device.
const DEVICE_ONLY: SecureItemOptions = { deviceOnly: true };

export type PinCheckResult =
  | { ok: true }
  | { ok: false; reason: 'noPin' }
  | { ok: false; reason: 'cooldown'; lockedUntilMs: number }
  | { ok: false; reason: 'wrong'; remaining: number };

export interface AppLockDecision {
  lock: boolean;
  autoDisabled: boolean;
}

export interface AppLockCapability {
  available: boolean;
}

/** The "app_lock_enabled" row; synchronous, as the database is. */
export interface LockFlagStore {
  read(): string | null;
  write(value: string): void;
  remove(): void;
}

export interface AppLockDeps {
  storage: SecureStorage;
  auth: LocalAuth;
  flag: LockFlagStore;
  digest: Digest;
  randomBytes: (n: number) => Promise<Uint8Array>;
  now: () => number;
  promptTexts: () => DeviceAuthPrompt;
  /** True only when neither of the account's tokens is stored any more. */
  signedOut: () => Promise<boolean>;
}

export interface AppLockStore {
  isAppLockEnabled(): Promise<boolean>;
  writeAppLockEnabled(enabled: boolean): Promise<void>;
  getAppLockCapability(): Promise<AppLockCapability>;
  authenticateAppLock(): Promise<boolean>;
  hasPin(): Promise<boolean>;
  setPin(pin: string): Promise<void>;
  verifyPin(pin: string): Promise<PinCheckResult>;
  clearPin(): Promise<void>;
  getPinGuardState(): Promise<{ lockedUntilMs: number | null }>;
  resolveAppLock(): Promise<AppLockDecision>;
  /**
   * Forgets the lock flag, the PIN and its guard once the account's tokens are
   * gone: for sign-out and account deletion. Never fails.
   */
  clearAppLockData(): Promise<void>;
}

type RecordRead = { state: 'valid'; record: PinRecord } | { state: 'absent' };

const LOCK: AppLockDecision = { lock: true, autoDisabled: false };

export function createAppLockStore(deps: AppLockDeps): AppLockStore {
  const { storage } = deps;

  // Checks, PIN changes and clears run one after another: two checks that
  // overlapped would read the same guard and count one failure between them.
  let tail: Promise<unknown> = Promise.resolve();
  function serialized<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  }

  async function readRecordText(): Promise<string | null | undefined> {
    try {
      return await storage.getItem(PIN_RECORD_KEY, DEVICE_ONLY);
    } catch {
      // A keystore can refuse once while the phone settles; a second refusal stands.
      return await storage.getItem(PIN_RECORD_KEY, DEVICE_ONLY);
    }
  }

  /** The stored PIN; a record that can't be read or used is none. */
  async function readPinRecord(): Promise<RecordRead> {
    let text: string | null | undefined;
    try {
      text = await readRecordText();
    } catch (e) {
      log.warn('[app-lock] the PIN record could not be read:', failureMessage(e));
      return { state: 'absent' };
    }
    if (text === null || text === undefined) return { state: 'absent' };
    const record = parsePinRecord(text);
    return record ? { state: 'valid', record } : { state: 'absent' };
  }

  /**
   * The stored guard: a missing or garbled one is a clean slate, as deleting
   * it would be; null when storage refused the read and the count is unknown.
   */
  async function readGuard(): Promise<PinGuard | null> {
    let text: string | null | undefined;
    try {
      text = await storage.getItem(PIN_GUARD_KEY, DEVICE_ONLY);
    } catch {
      return null;
    }
    if (text === null || text === undefined) return { fails: 0, lockUntil: 0 };
    return parsePinGuard(text) ?? { fails: 0, lockUntil: 0 };
  }

  /** What a guard we cannot read stands for while a PIN exists: a used-up allowance, cooling down from now. */
  function spentGuard(now: number): PinGuard {
    return { fails: PIN_MAX_ATTEMPTS, lockUntil: now + cooldownMs(PIN_MAX_ATTEMPTS) };
  }

  function writeGuard(guard: PinGuard): Promise<void> {
    return storage.setItem(PIN_GUARD_KEY, serializePinGuard(guard), DEVICE_ONLY);
  }

  async function resetGuard(): Promise<void> {
    try {
      await storage.deleteItem(PIN_GUARD_KEY, DEVICE_ONLY);
    } catch {
      // the next check starts from the count left behind, which only errs towards locked
    }
  }

  async function isAppLockEnabled(): Promise<boolean> {
    return deps.flag.read() === '1';
  }

  async function writeAppLockEnabled(enabled: boolean): Promise<void> {
    deps.flag.write(enabled ? '1' : '0');
  }

  async function getAppLockCapability(): Promise<AppLockCapability> {
    return { available: (await deps.auth.getEnrolledLevel()) !== 'none' };
  }

  function authenticateAppLock(): Promise<boolean> {
    return deps.auth.authenticate(deps.promptTexts());
  }

  async function hasPin(): Promise<boolean> {
    return (await readPinRecord()).state === 'valid';
  }

  async function storePin(pin: string): Promise<void> {
    const salt = bytesToHex(await deps.randomBytes(PIN_SALT_BYTES));
    const hash = await hashPin(pin, salt, PIN_ITERATIONS, deps.digest);
    await storage.setItem(PIN_RECORD_KEY, serializePinRecord(salt, hash), DEVICE_ONLY);
    await resetGuard();
  }

  async function checkPin(pin: string): Promise<PinCheckResult> {
    const read = await readPinRecord();
    if (read.state !== 'valid') return { ok: false, reason: 'noPin' };
    const { record } = read;
    const now = deps.now();

    let guard = await readGuard();
    if (!guard) {
      guard = spentGuard(now);
      await writeGuard(guard).catch(() => undefined);
    }
    if (guard.lockUntil > now) return { ok: false, reason: 'cooldown', lockedUntilMs: guard.lockUntil };

    // Count the attempt before comparing: an attempt that can't be counted is refused, not tried.
    const fails = guard.fails + 1;
    const wait = cooldownMs(fails);
    const counted: PinGuard = { fails, lockUntil: wait > 0 ? now + wait : 0 };
    try {
      await writeGuard(counted);
    } catch {
      return { ok: false, reason: 'cooldown', lockedUntilMs: Math.max(counted.lockUntil, spentGuard(now).lockUntil) };
    }

    const hash = await hashPin(pin, record.salt, record.iterations, deps.digest);
    if (timingSafeEqual(hash, record.hash)) {
      await resetGuard();
      return { ok: true };
    }
    if (counted.lockUntil > now) return { ok: false, reason: 'cooldown', lockedUntilMs: counted.lockUntil };
    return { ok: false, reason: 'wrong', remaining: Math.max(0, PIN_MAX_ATTEMPTS - fails) };
  }

  async function removePin(): Promise<void> {
    try {
      await storage.deleteItem(PIN_RECORD_KEY, DEVICE_ONLY);
    } catch {
      // ignored: a record we cannot delete still needs its PIN
    }
    await resetGuard();
  }

  async function getPinGuardState(): Promise<{ lockedUntilMs: number | null }> {
    try {
      const now = deps.now();
      const guard = await readGuard();
      if (guard) return { lockedUntilMs: guard.lockUntil > now ? guard.lockUntil : null };
      return { lockedUntilMs: (await hasPin()) ? spentGuard(now).lockUntil : null };
    } catch {
      return { lockedUntilMs: null };
    }
  }

  async function resolveAppLock(): Promise<AppLockDecision> {
    try {
      if (!(await isAppLockEnabled())) return { lock: false, autoDisabled: false };
      const [credential, pin] = await Promise.all([
        getAppLockCapability().then(
          (c) => (c.available ? 'present' : 'absent'),
          () => 'unknown',
        ),
        readPinRecord().then((r) => r.state),
      ]);
      // The device's answer unknown: its prompt may still unlock, so the lock holds.
      if (credential !== 'absent' || pin !== 'absent') return LOCK;
      await writeAppLockEnabled(false);
      return { lock: false, autoDisabled: true };
    } catch (e) {
      log.warn('[app-lock] resolve failed, locking:', failureMessage(e));
      return LOCK;
    }
  }

  async function clearAll(): Promise<void> {
    // A sign-out whose token delete was refused is still signed in, and the
    // next start would open into it unlocked.
    let gone = false;
    try {
      gone = await deps.signedOut();
    } catch (e) {
      log.warn('[app-lock] could not read the tokens; keeping the lock:', failureMessage(e));
      return;
    }
    if (!gone) {
      log.warn('[app-lock] still signed in; keeping the lock');
      return;
    }
    try {
      deps.flag.remove();
    } catch (e) {
      log.warn('[app-lock] could not clear the lock flag:', failureMessage(e));
    }
    for (const key of [PIN_RECORD_KEY, PIN_GUARD_KEY]) {
      try {
        await storage.deleteItem(key, DEVICE_ONLY);
      } catch (e) {
        log.warn(`[app-lock] could not delete ${key}:`, failureMessage(e));
      }
    }
  }

  return {
    isAppLockEnabled,
    writeAppLockEnabled,
    getAppLockCapability,
    authenticateAppLock,
    hasPin,
    setPin: (pin) => serialized(() => storePin(pin)),
    verifyPin: (pin) => serialized(() => checkPin(pin)),
    clearPin: () => serialized(removePin),
    getPinGuardState,
    resolveAppLock,
    clearAppLockData: () => serialized(clearAll),
  };
}

export const sqliteLockFlag: LockFlagStore = {
  read: () => deviceState.get(DEVICE_KEYS.appLockEnabled) ?? null,
  write: (value) => {
    deviceState.set(DEVICE_KEYS.appLockEnabled, value);
  },
  remove: () => {
    deviceState.remove(DEVICE_KEYS.appLockEnabled);
  },
};

const appLock = createAppLockStore({
  storage: secureStorage,
  auth: localAuth,
  flag: sqliteLockFlag,
  digest: sha256Hex,
  randomBytes: getRandomBytesAsync,
  now: Date.now,
  promptTexts: () => ({ message: t('appLock.prompt'), cancelLabel: t('common.cancel') }),
  signedOut: async () => {
    const [access, refresh] = await Promise.all([getToken(), getRefreshToken()]);
    return access === null && refresh === null;
  },
});

export const {
  isAppLockEnabled,
  writeAppLockEnabled,
  getAppLockCapability,
  authenticateAppLock,
  hasPin,
  setPin,
  verifyPin,
  clearPin,
  getPinGuardState,
  resolveAppLock,
  clearAppLockData,
} = appLock;
