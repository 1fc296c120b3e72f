/*
 * Tests how stored hint and nudge state is read, patched and shown by the two hooks, with the
 * settings modules replaced by a double. Most cases install a small in-memory cache whose patches
 * land and notify before the send settles, which lets a test fail the send and still look at the
 * cached result. A second entry point swaps the cache without recording a send, standing for a
 * change from elsewhere. Tests then compare three things: what was sent, what a fresh read returns
 * and what the hook shows.
 */
import { act, renderHook } from '@testing-library/react-native';

import { provideSettings, type Settings, type SettingsPatch } from '@test/kit/settings-double';

import { DEFAULT_UI_PREFS, patchUiPrefs, patchUiPrefsEntry, readUiPrefs, resolveUiPrefs, useTipSeen, useUiPrefs } from './ui-prefs';

// Jest lifts these calls above the imports, so the factories fetch the double themselves instead
// of using an imported name.
jest.mock('@/sync/settings', () => jest.requireActual('@test/kit/settings-double').settingsModule);
jest.mock('@/store/settings-cache', () => jest.requireActual('@test/kit/settings-double').settingsCacheModule);

// A settings cache that behaves as the settings store does: a patch lands in
// the cache at once (uiPrefs merged one level deep) and subscribers hear of it.
function settingsCache(initial: Settings | null, { send = () => Promise.resolve() as Promise<unknown> } = {}) {
  // Null means that no settings are cached, which the hooks report as loading; an empty object
  // counts as cached.
  let cache = initial;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  const fake = {
    sent: [] as SettingsPatch[],
    fetchSettings: jest.fn(async () => cache),
    readCachedSettings: () => cache,
    hasPendingSettings: () => false,
    subscribeSettings: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    patchSettings: (patch: SettingsPatch) => {
      const base = cache ?? {};
      // With { tipSeen, touchHintSeenCount: 1 } cached, a patch of { touchHintSeenCount: 2 } keeps
      // tipSeen, but a patched tipSeen replaces the whole map. A patch without uiPrefs leaves the
      // cached ones as they were.
      const uiPrefs = patch.uiPrefs ? { ...(base.uiPrefs as object), ...(patch.uiPrefs as object) } : base.uiPrefs;
      // The merged uiPrefs must be spread after the patch, or the patch's partial object would
      // overwrite the merge.
      cache = { ...base, ...patch, ...(uiPrefs ? { uiPrefs } : {}), updatedAt: 'now' };
      // Subscribers hear of the change before the send starts, so a rejected send leaves the new
      // value both cached and shown.
      notify();
      // Records the patch as the caller gave it, not the merged result, so tests can see which
      // fields would go to the server.
      fake.sent.push(patch);
      return send();
    },
    /** A change made elsewhere (a fetch, another screen's write). */
    replace(next: Settings | null) {
      cache = next;
      notify();
    },
  };
  provideSettings(fake);
  return fake;
}

afterEach(() => provideSettings({}));

describe('resolveUiPrefs', () => {
  it.each([
    ['nothing', undefined],
    ['a list', [{ tipSeen: { a: true } }]],
    ['a text', 'tipSeen'],
  ])('reads %s as all defaults', (_name, stored) => {
    // A list is refused as a whole, even though the record inside it would be valid by itself.
    expect(resolveUiPrefs(stored)).toEqual(DEFAULT_UI_PREFS);
  });

  it('overlays the stored fields and keeps fields it does not know', () => {
    const prefs = resolveUiPrefs({ tipSeen: { 'intro.today': true }, futureField: { x: 1 } });
    expect(prefs).toEqual({ ...DEFAULT_UI_PREFS, tipSeen: { 'intro.today': true }, futureField: { x: 1 } });
  });

  it('falls back field by field where a stored field has the wrong form', () => {
    const prefs = resolveUiPrefs({
      touchHintSeenCount: '3',
      tipSeen: ['intro.today'],
      identityAskDismissed: { g1: 'yes', g2: true },
      reminderNudgeDismissed: true,
      planNudgeShownOn: 20240105,
      seenAchievements: ['first_touch'],
    });
    // Five of the six fields are judged apart from each other here only by form: one bad value,
    // g1: 'yes', costs the whole identityAskDismissed map, including the valid g2, while the
    // boolean and the list of texts survive.
    expect(prefs).toEqual({ ...DEFAULT_UI_PREFS, reminderNudgeDismissed: true, seenAchievements: ['first_touch'] });
  });

  it('hands out maps that writers may change without touching the defaults', () => {
    // Changes the returned map in place on purpose; if reads shared the default map, the next read
    // would show the key.
    readUiPrefs().tipSeen['intro.goals'] = true;
    expect(readUiPrefs().tipSeen).toEqual({});
  });
});

describe('writing uiPrefs', () => {
  it('patches only the given fields', async () => {
    const cache = settingsCache({ uiPrefs: { tipSeen: { 'intro.today': true }, touchHintSeenCount: 1 } });
    await patchUiPrefs({ touchHintSeenCount: 2 });
    expect(cache.sent).toEqual([{ uiPrefs: { touchHintSeenCount: 2 } }]);
    expect(readUiPrefs()).toMatchObject({ tipSeen: { 'intro.today': true }, touchHintSeenCount: 2 });
  });

  it('builds a map entry from the cache at the moment of writing', async () => {
    const cache = settingsCache({ uiPrefs: { identityAskDismissed: { g1: true } } });
    const seenEarlier = readUiPrefs().identityAskDismissed;
    cache.replace({ uiPrefs: { identityAskDismissed: { g1: true, g2: true } } });
    await patchUiPrefsEntry('identityAskDismissed', 'g3', true);
    // The map read earlier must stay as it was, since the write builds a new object. Had the write
    // started from this stale map, it would have sent g1 and g3 and lost g2.
    expect(seenEarlier).toEqual({ g1: true });
    expect(cache.sent).toEqual([{ uiPrefs: { identityAskDismissed: { g1: true, g2: true, g3: true } } }]);
  });

  it('hands a server failure to the caller', async () => {
    settingsCache({}, { send: () => Promise.reject(new Error('PUT /settings -> 500: x')) });
    await expect(patchUiPrefs({ graphHintDismissed: true })).rejects.toThrow('-> 500');
    // The rejection reaches the caller, yet the change stays in the cache because it landed before
    // the send.
    expect(readUiPrefs().graphHintDismissed).toBe(true);
  });
});

describe('useUiPrefs', () => {
  it('is loading with the defaults while nothing is cached, and fetches once', async () => {
    const cache = settingsCache(null);
    const { result } = await renderHook(() => useUiPrefs());
    // The fake's fetch resolves without filling the cache, so loading does not end by itself.
    expect(result.current.isLoading).toBe(true);
    expect(result.current.prefs).toEqual(DEFAULT_UI_PREFS);
    expect(cache.fetchSettings).toHaveBeenCalledTimes(1);
  });

  it('a write while nothing is cached ends loading', async () => {
    settingsCache(null);
    const { result } = await renderHook(() => useUiPrefs());
    // The patch creates the settings object, so the signature goes from 'false|{}' to
    // 'true|{"touchHintSeenCount":1}' and the hook takes the new state.
    await act(() => result.current.patch({ touchHintSeenCount: 1 }));
    expect(result.current.isLoading).toBe(false);
    expect(result.current.prefs.touchHintSeenCount).toBe(1);
  });

  it('shows again for uiPrefs changes only', async () => {
    const cache = settingsCache({ theme: 'light', uiPrefs: { tipSeen: {} } });
    let renders = 0;
    const { result } = await renderHook(() => {
      renders += 1;
      return useUiPrefs();
    });
    // The baseline is taken after mounting, so renders belonging to the mount do not count.
    const before = renders;
    const prefs = result.current.prefs;
    // The new object has equal uiPrefs, so the signature stays 'true|{"tipSeen":{}}' and the hook
    // keeps its old state object; hence the identity check on prefs.
    await act(() => cache.replace({ theme: 'dark', uiPrefs: { tipSeen: {} } }));
    expect(result.current.prefs).toBe(prefs);
    expect(renders).toBe(before);
    await act(() => cache.replace({ theme: 'dark', uiPrefs: { tipSeen: { 'intro.today': true } } }));
    expect(result.current.prefs.tipSeen).toEqual({ 'intro.today': true });
  });

  it('ignores a failed fetch and swallows a failed write', async () => {
    const cache = settingsCache({ uiPrefs: {} }, { send: () => Promise.reject(new Error('boom')) });
    // Must be set before rendering, because the hook fetches in its mount effect.
    cache.fetchSettings.mockRejectedValueOnce(new Error('GET /settings -> 502: x'));
    const { result } = await renderHook(() => useUiPrefs());
    await act(() => result.current.patch({ reminderNudgeDismissed: true }));
    expect(result.current.prefs.reminderNudgeDismissed).toBe(true);
  });
});

describe('useTipSeen', () => {
  it('shows nothing while no settings are cached', async () => {
    settingsCache(null);
    const { result } = await renderHook(() => useTipSeen('intro.today'));
    // The tip stays hidden until the settings are known, so one dismissed before does not flash
    // up.
    expect(result.current.show).toBe(false);
  });

  it.each([
    ['not seen', {}, true],
    ['seen', { 'intro.today': true }, false],
    ['marked false', { 'intro.today': false }, true],
  ])('shows a tip %s', async (_name, tipSeen, show) => {
    settingsCache({ uiPrefs: { tipSeen } });
    const { result } = await renderHook(() => useTipSeen('intro.today'));
    // Only a stored true hides the tip; a missing key and false both show it.
    expect(result.current.show).toBe(show);
  });

  it('dismissing hides at once, even when the write fails, and keeps the other tips', async () => {
    const cache = settingsCache({ uiPrefs: { tipSeen: { 'intro.today': true } } }, { send: () => Promise.reject(new Error('offline?')) });
    const { result } = await renderHook(() => useTipSeen('intro.goals'));
    // The cache gains a tip between render and dismissal, so the sent map must hold all three
    // keys, not just those seen at mount.
    await act(async () => cache.replace({ uiPrefs: { tipSeen: { 'intro.today': true, 'hint.rowHold': true } } }));
    await act(() => result.current.dismiss());
    expect(result.current.show).toBe(false);
    expect(cache.sent).toEqual([{ uiPrefs: { tipSeen: { 'intro.today': true, 'hint.rowHold': true, 'intro.goals': true } } }]);
  });

  it('hides by its own flag when the write never reaches the cache', async () => {
    provideSettings({
      readCachedSettings: () => ({ uiPrefs: {} }),
      // Throws instead of rejecting: patchUiPrefs has to turn that into a rejected promise for the
      // catch in dismiss to take it.
      patchSettings: () => {
        throw new Error('cache write failed');
      },
    });
    const { result } = await renderHook(() => useTipSeen('intro.journal'));
    expect(result.current.show).toBe(true);
    await act(() => result.current.dismiss());
    expect(result.current.show).toBe(false);
    // The cache still has no entry, which proves that the hook's local flag did the hiding.
    expect(readUiPrefs().tipSeen).toEqual({});
  });
});
