/*
 * Checks how the onboarding flag is decided from three sources: the cached settings, a flag in
 * memory and a stored row. The settings module is mocked, while the row goes through the store's
 * own sqlite handle, which single tests break on purpose to see what the memory flag does alone.
 * The flag module keeps its memory between tests, so each test depends on the reset in beforeEach.
 */
import { clearDb } from '@test/kit/db';

import { sqlite, wipeLocalData } from '@/store/database';
import { patchSettings, readCachedSettings } from '@/sync/settings';

import {
  adoptStoredOnboardingFlag,
  completeOnboarding,
  needsOnboarding,
  setPendingOnboarding,
  subscribeOnboarding,
} from './onboarding-flag';

// Jest lifts this call above the imports, so the flag module receives the mocks when it loads.
jest.mock('@/sync/settings', () => ({ readCachedSettings: jest.fn(), patchSettings: jest.fn() }));

const cached = readCachedSettings as jest.MockedFunction<typeof readCachedSettings>;
const patch = patchSettings as jest.MockedFunction<typeof patchSettings>;

/**
 * Reads the table directly, so an assertion about the row does not depend on the module under
 * test.
 */
const storedRow = () => sqlite.getFirstSync<{ v: string }>("SELECT v FROM _sync_state WHERE k = 'pendingOnboarding'");
const storeRow = (v: string) => sqlite.runSync("INSERT OR REPLACE INTO _sync_state (k, v) VALUES ('pendingOnboarding', ?)", [v]);

// Clearing the tables does not touch the module's memory flag, so that is reset separately. The
// mocks then go back to no cached settings and a patch that succeeds.
beforeEach(() => {
  clearDb();
  setPendingOnboarding(false);
  cached.mockReset().mockReturnValue(null);
  patch.mockReset().mockResolvedValue(undefined);
});

describe('needsOnboarding', () => {
  // The last two cases show that the row counts by being there, not by its value: even '0' means
  // pending.
  it.each([
    ['no settings, no flag (a sign-in on a fresh device)', null, null, false],
    ['settings say not completed', { hasCompletedOnboarding: false }, null, true],
    ['settings without the field', {}, null, false],
    ['a stored row, no settings', null, '1', true],
    ['a stored row of another value', null, 'yes', true],
    ['a stored row, settings without the field', {}, '0', true],
  ])('%s', (_case, settings, row, expected) => {
    cached.mockReturnValue(settings);
    if (row !== null) storeRow(row);
    expect(needsOnboarding()).toBe(expected);
  });

  it('answers false when the settings say completed, and removes a left-over flag', () => {
    setPendingOnboarding(true);
    cached.mockReturnValue({ hasCompletedOnboarding: true });
    expect(needsOnboarding()).toBe(false);
    expect(storedRow()).toBeNull();
    // Settings without the field decide nothing, so a false answer here proves that both the
    // memory flag and the row are gone.
    cached.mockReturnValue({});
    expect(needsOnboarding()).toBe(false);
  });

  it('keeps the memory flag when the stored row cannot be read', () => {
    setPendingOnboarding(true);
    const spy = jest.spyOn(sqlite, 'getFirstSync').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    try {
      expect(needsOnboarding()).toBe(true);
    } finally {
      // Restored even when the assertion fails, or the broken read would leak into later tests.
      spy.mockRestore();
    }
  });
});

describe('setPendingOnboarding', () => {
  it('stores "1" when pending, deletes the row when not, and tells its subscribers', () => {
    const heard = jest.fn();
    const off = subscribeOnboarding(heard);
    setPendingOnboarding(true);
    expect(storedRow()).toEqual({ v: '1' });
    setPendingOnboarding(false);
    expect(storedRow()).toBeNull();
    expect(heard).toHaveBeenCalledTimes(2);
    off();
  });

  it('keeps the flag in memory when the write fails', () => {
    const spy = jest.spyOn(sqlite, 'runSync').mockImplementation(() => {
      throw new Error('database is locked');
    });
    try {
      expect(() => setPendingOnboarding(true)).not.toThrow();
    } finally {
      spy.mockRestore();
    }
    // No row, yet still pending: only the memory flag can be giving that answer.
    expect(storedRow()).toBeNull();
    expect(needsOnboarding()).toBe(true);
  });
});

describe('completeOnboarding', () => {
  it('clears the flag before it waits and swallows a refused patch', async () => {
    setPendingOnboarding(true);
    patch.mockRejectedValue(new Error('PUT /settings -> 500: boom'));
    // Deliberately not awaited yet, so the next two assertions see the state before the refused
    // patch has settled.
    const done = completeOnboarding();
    expect(storedRow()).toBeNull();
    expect(needsOnboarding()).toBe(false);
    await expect(done).resolves.toBeUndefined();
    expect(patch).toHaveBeenCalledWith({ hasCompletedOnboarding: true });
  });
});

describe('adoptStoredOnboardingFlag', () => {
  it('drops the memory flag the wipe of an account change left behind', () => {
    setPendingOnboarding(true);
    clearDb(); // what the wipe does to the row
    // Clearing the tables alone does not end the session the flag was set in, so memory still
    // answers true until the stored row is adopted.
    expect(needsOnboarding()).toBe(true);
    adoptStoredOnboardingFlag();
    expect(needsOnboarding()).toBe(false);
  });

  it('keeps onboarding of the same account whose row survived', () => {
    setPendingOnboarding(true);
    adoptStoredOnboardingFlag();
    expect(needsOnboarding()).toBe(true);
  });
});

describe('a wipe of the local data', () => {
  // In the second case the write throws, so no row exists and the wipe has to end the memory flag
  // itself.
  it.each([
    ['with the stored row', false],
    ['when only the memory flag holds (the row write failed)', true],
  ])('ends the onboarding of the account before it, %s', (_case, rowWriteFails) => {
    const spy = rowWriteFails
      ? jest.spyOn(sqlite, 'runSync').mockImplementation(() => {
          throw new Error('database is locked');
        })
      : null;
    try {
      setPendingOnboarding(true);
    } finally {
      spy?.mockRestore();
    }
    expect(needsOnboarding()).toBe(true);
    wipeLocalData();
    expect(storedRow()).toBeNull();
    expect(needsOnboarding()).toBe(false);
  });

  // The reverse order: a flag set after the wipe belongs to the new session and must hold.
  it('leaves the onboarding set after the wipe of a sign-up alone', () => {
    wipeLocalData();
    setPendingOnboarding(true);
    expect(needsOnboarding()).toBe(true);
  });
});
