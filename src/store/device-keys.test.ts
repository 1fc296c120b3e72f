/*
 * Checks the declared device keys and the typed access to them against the real _sync_state table.
 * Rows are planted or inspected with plain SQL, which skips the schemas, while the code under test
 * goes through deviceState, deviceFamily or wipeLocalData. That split lets a test store text the
 * typed setters would refuse and see exactly what they wrote. The tests share one database, so
 * each relies on the reset that runs before it.
 */
import { clearDb } from '@test/kit/db';

import { sqlite, wipeLocalData } from '@/store/database';
import { ACCOUNT_KEY_NAMES, DEVICE_KEY_FAMILIES, DEVICE_KEYS } from '@/store/device-keys';
import { deviceFamily, deviceState } from '@/store/device-state';

// Jest hoists this call above the imports, so the database module already loads with the stub;
// every lookup in it resolves to null.
jest.mock('@/platform/secure-store', () => ({ secureStorage: { getItem: async () => null, setItem: async () => undefined, deleteItem: async () => undefined } }));

/**
 * Gives null both for a missing row and for a row whose v is NULL.
 */
const raw = (k: string) => sqlite.getFirstSync<{ v: string | null }>('SELECT v FROM _sync_state WHERE k = ?', [k])?.v ?? null;
const put = (k: string, v: string) => sqlite.runSync('INSERT OR REPLACE INTO _sync_state (k, v) VALUES (?, ?)', [k, v]);
const storedKeys = () => sqlite.getAllSync<{ k: string }>('SELECT k FROM _sync_state ORDER BY k').map((r) => r.k);

beforeEach(clearDb);

describe('the declarations', () => {
  it('name every key once, none inside a family', () => {
    const names = Object.values(DEVICE_KEYS).map((k) => k.name);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) {
      // A key inside a family's range would be counted, trimmed and cleared as a member;
      // 'telemetry_buf' stays out because the prefix ends in a colon.
      expect(Object.values(DEVICE_KEY_FAMILIES).some((f) => name.startsWith(f.prefix))).toBe(false);
    }
  });

  it('keep the view of the Goals tab and the client id with the device', () => {
    expect(DEVICE_KEYS.goalsView.wipe).toBe('device');
    expect(DEVICE_KEYS.clientId.wipe).toBe('device');
    // 'notif_prefs' has the policy "preferences" and still belongs here, since the list takes
    // every policy but "device".
    expect(ACCOUNT_KEY_NAMES).toEqual(expect.arrayContaining(['cursor', 'pendingStop', 'pendingOnboarding', 'timer_notif_ids', 'notif_prefs']));
  });
});

describe('wipeLocalData', () => {
  it('clears every account key and family member and keeps every device key', () => {
    for (const key of Object.values(DEVICE_KEYS)) put(key.name, 'x');
    for (const family of Object.values(DEVICE_KEY_FAMILIES)) put(`${family.prefix}1`, 'x');
    // The wipe deletes by declared name and prefix, so a row under neither survives it.
    put('somethingUndeclared', 'x');
    wipeLocalData();
    const kept = [
      ...Object.values(DEVICE_KEYS)
        .filter((k) => k.wipe === 'device')
        .map((k) => k.name),
      ...Object.values(DEVICE_KEY_FAMILIES)
        .filter((f) => f.wipe === 'device')
        .map((f) => `${f.prefix}1`),
      'somethingUndeclared',
    ].sort();
    expect(storedKeys()).toEqual(kept);
  });
});

describe('deviceState', () => {
  it.each([
    ['a text key as it is', DEVICE_KEYS.goalRelView, 'map', 'map'],
    ['a JSON key as JSON', DEVICE_KEYS.goalsView, { groupBy: 'scale' }, '{"groupBy":"scale"}'],
    ['a list', DEVICE_KEYS.timerNotifIds, ['a', 'b'], '["a","b"]'],
  ])('stores %s and reads it back', (_name, key, value, text) => {
    // The casts only satisfy the compiler across rows of mixed types; at run time each key brings
    // its own codec and schema.
    deviceState.set(key as typeof DEVICE_KEYS.goalsView, value as never);
    expect(raw(key.name)).toBe(text);
    expect(deviceState.get(key as typeof DEVICE_KEYS.goalsView)).toEqual(value);
  });

  it.each([
    ['a choice out of its set', () => deviceState.set(DEVICE_KEYS.quickTasksOpen, '2' as '1')],
    ['a cursor that is no number', () => deviceState.set(DEVICE_KEYS.cursor, 'next')],
    ['a parked stop without its times', () => deviceState.set(DEVICE_KEYS.pendingStop, { dayItemId: 'd' } as never)],
  ])('refuses %s and writes nothing', (_name, write) => {
    expect(write).toThrow(/refused by its schema/);
    // The value is encoded before the statement runs, so a refusal leaves no row.
    expect(storedKeys()).toEqual([]);
  });

  it.each([
    ['unreadable JSON', DEVICE_KEYS.goalsView, '{broken'],
    ['JSON of the wrong shape', DEVICE_KEYS.notifPrefs, '[1, 2]'],
    ['a text out of its set', DEVICE_KEYS.quickTasksOpen, 'yes'],
  ])('reads %s as absent, though the row is there', (_name, key, text) => {
    put(key.name, text);
    expect(deviceState.get(key as typeof DEVICE_KEYS.goalsView)).toBeUndefined();
    expect(deviceState.has(key)).toBe(true);
  });

  it('removes a key; load and save go the same way off the synchronous path', async () => {
    await deviceState.save(DEVICE_KEYS.theme, 'dark');
    expect(await deviceState.load(DEVICE_KEYS.theme)).toBe('dark');
    deviceState.remove(DEVICE_KEYS.theme);
    expect(deviceState.has(DEVICE_KEYS.theme)).toBe(false);
    // In an async method the schema's error arrives as a rejection, not a synchronous throw.
    await expect(deviceState.save(DEVICE_KEYS.quickTasksOpen, 'open' as '1')).rejects.toThrow(/refused/);
  });
});

describe('deviceFamily', () => {
  const BUFFER = DEVICE_KEY_FAMILIES.telemetryBuffer;

  it('counts, reads in key order, trims the oldest and clears only its own members', () => {
    put('telemetry_buf', 'legacy');
    // The family's range ends before 'telemetry_buf;', the character after the colon, so this key
    // lies just past it and 'telemetry_buf' just before it.
    put('telemetry_buf;after', 'outside');
    for (const n of ['3', '1', '2']) deviceFamily.set(BUFFER, n, `e${n}`);
    expect(deviceFamily.count(BUFFER)).toBe(3);
    expect(deviceFamily.first(BUFFER, 2)).toEqual([
      { key: 'telemetry_buf:1', value: 'e1' },
      { key: 'telemetry_buf:2', value: 'e2' },
    ]);
    expect(deviceFamily.removeFirst(BUFFER, 1)).toBe(1);
    // Member 1 is already trimmed; this removes member 3 and skips 'telemetry_buf', which lacks
    // the prefix, leaving member 2.
    deviceFamily.removeKeys(BUFFER, ['telemetry_buf:3', 'telemetry_buf']);
    expect(storedKeys()).toEqual(['telemetry_buf', 'telemetry_buf:2', 'telemetry_buf;after']);
    deviceFamily.clear(BUFFER);
    expect(storedKeys()).toEqual(['telemetry_buf', 'telemetry_buf;after']);
  });
});
