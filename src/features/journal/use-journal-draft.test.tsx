// The note field over the real store: autosave, the save triggers, and how an
// open field treats a change made elsewhere.
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { clearDb, failWritesTo, outbox } from '@test/kit/db';

import { deleteEntry, loadEntryForDate, upsertEntry } from '@/store/journal-repository';

import { noteSaveAction, useJournalDraft } from './use-journal-draft';

// Only the native layer under the repository is swapped for a Node one, so the entries, the live
// data and the outbox below come from the real store code.
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('expo-router', () => ({ useIsFocused: () => true }));
jest.mock('@/store/account-user', () => ({ getUserId: async () => 'user-1' }));
// The hook starts a sync after each write; this stub does nothing, so the outbox can still be
// counted afterwards.
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/lib/log', () => ({ log: { warn: jest.fn(), error: jest.fn(), info: jest.fn() } }));

const DATE = '2026-08-04';
let appListeners: ((s: AppStateStatus) => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-08-04T09:00:00.000Z') });
  clearDb();
  appListeners = [];
  // The listeners are kept here so that a case can send the app to the background itself. `remove`
  // drops the listener again, so an unmounted hook no longer hears of it.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appListeners.push(listener as (s: AppStateStatus) => void);
    return { remove: () => (appListeners = appListeners.filter((l) => l !== listener)) };
  });
});
// The pending timers are cleared while the fake clock is still installed, so a debounce or idle
// timer of one case cannot reach the next.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moving the clock only fires the timers; the save they start runs through a chain of promises, so
 * twenty microtask turns follow to let it finish. The default of 250 ms stays well below the 1500
 * ms debounce.
 */
const settle = (ms = 250) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Gives null both for a missing entry and for one without a note, so the deletion case loads the
 * entry itself.
 */
const stored = async () => (await loadEntryForDate(DATE))?.note ?? null;

/**
 * Waits for the first load, so that a case starts with a field that has already taken the stored
 * note.
 */
async function mount(date = DATE) {
  const hook = await renderHook(({ d }: { d: string }) => useJournalDraft(d), { initialProps: { d: date } });
  await settle();
  return hook;
}

describe('noteSaveAction', () => {
  const entry = { id: 'e', date: DATE, moodLevel: 3 as const, note: 'old', version: 1 };
  // Trimming only decides whether a note is blank: "  day  " is written with its spaces, while "
  // \n" over an entry becomes null.
  it.each<[string, Parameters<typeof noteSaveAction>[0], ReturnType<typeof noteSaveAction>]>([
    ['unedited', { edited: false, note: 'changed', entry }, 'skip'],
    ['equal to the stored note', { edited: true, note: 'old', entry }, 'skip'],
    ['blank without an entry', { edited: true, note: '  ', entry: null }, 'skip'],
    ['blank over an entry clears the note', { edited: true, note: ' \n', entry }, { note: null }],
    ['text kept exactly as typed', { edited: true, note: '  day  ', entry: null }, { note: '  day  ' }],
  ])('%s', (_name, field, action) => {
    expect(noteSaveAction(field)).toEqual(action);
  });
});

describe('useJournalDraft', () => {
  it('saves once, 1500 ms after the last key', async () => {
    const { result } = await mount();
    await act(async () => result.current.onChangeNote('a'));
    await settle(1000);
    await act(async () => result.current.onChangeNote('ab'));
    // 1400 ms after "ab" is 2400 ms after "a", so a debounce that did not restart with each key
    // would have written by now.
    await settle(1400);
    expect(await stored()).toBeNull();
    await act(async () => result.current.onChangeNote('abc'));
    await settle(1499);
    expect(await stored()).toBeNull();
    // 1499 + 10 ms crosses the 1500 ms limit counted from "abc".
    await settle(10);
    expect(await stored()).toBe('abc');
    expect(outbox().filter((c) => c.entity === 'journal_entries')).toHaveLength(1);
    expect(result.current.status).toBe('saved');
    // 'saved' is shown for 1200 ms, so 1300 ms is enough for it to go back to 'idle'.
    await settle(1300);
    expect(result.current.status).toBe('idle');
  });

  it.each<[string, (h: Awaited<ReturnType<typeof mount>>) => Promise<void>]>([
    ['leaving the card (unmount)', async (h) => h.unmount()],
    ['switching the viewed date', async (h) => h.rerender({ d: '2026-08-05' })],
    ['the app going to the background', async () => appListeners.forEach((l) => l('background'))],
  ])('text typed within the debounce is stored on %s', async (_name, leave) => {
    const hook = await mount();
    await act(async () => hook.result.current.onChangeNote('typed just now'));
    // Only 300 + 250 ms pass in the whole case, less than the debounce, so the stored text can
    // come only from the flush on leaving.
    await settle(300);
    await act(async () => leave(hook));
    await settle();
    expect(await stored()).toBe('typed just now');
  });

  it('an unedited field takes a newer stored note and never writes its old text back', async () => {
    await upsertEntry(DATE, { note: 'first' });
    const { result } = await mount();
    expect(result.current.note).toBe('first');
    await act(async () => upsertEntry(DATE, { note: 'from the day page' }));
    await settle();
    expect(result.current.note).toBe('from the day page');
    // The field is unedited, so both this flush and the one on going to the background have to
    // skip the write.
    await act(async () => {
      await result.current.flushNote();
    });
    appListeners.forEach((l) => l('background'));
    await settle();
    expect(await stored()).toBe('from the day page');
  });

  it('an unedited field does not bring a deleted entry back', async () => {
    await upsertEntry(DATE, { note: 'to delete', moodLevel: 2 });
    const hook = await mount();
    const entry = hook.result.current.entry!;
    await act(async () => deleteEntry(entry));
    await settle();
    expect(hook.result.current.note).toBe('');
    // The flush and the unmount below are two ways for the old text to be written, which would
    // create the entry again.
    await act(async () => {
      await hook.result.current.flushNote();
    });
    await hook.unmount();
    await settle();
    expect(await loadEntryForDate(DATE)).toBeNull();
  });

  it('an edited field keeps its text over a change made elsewhere', async () => {
    await upsertEntry(DATE, { note: 'first' });
    const { result } = await mount();
    await act(async () => result.current.onChangeNote('mine'));
    await act(async () => upsertEntry(DATE, { note: 'theirs' }));
    await settle();
    expect(result.current.note).toBe('mine');
    // The field took "theirs" as its stored entry but kept its own text, so the debounced save
    // finds a difference and writes "mine" over it.
    await settle(1500);
    expect(await stored()).toBe('mine');
  });

  it('a mood tap and a note save on a new date land on one entry, in order', async () => {
    const { result } = await mount();
    await act(async () => result.current.onChangeNote('note'));
    await act(async () => {
      // Both writes start while the date has no entry yet; the match below fails if either of them
      // loses the other's field.
      await Promise.all([upsertEntry(DATE, { moodLevel: 4 }), result.current.flushNote()]);
    });
    await settle();
    expect(await loadEntryForDate(DATE)).toMatchObject({ moodLevel: 4, note: 'note' });
  });

  it('a failed save shows as failed, keeps the text, and a retry stores it', async () => {
    const { result } = await mount();
    // Returns the function that lets the writes through again.
    const mend = failWritesTo('journal_entries');
    await act(async () => result.current.onChangeNote('keep me'));
    let saved: boolean | undefined;
    await act(async () => {
      saved = await result.current.flushNote();
    });
    // A failed write resolves to false rather than rejecting. The field stays edited, which is why
    // the second flush writes instead of skipping.
    expect(saved).toBe(false);
    expect(result.current.status).toBe('failed');
    expect(result.current.note).toBe('keep me');
    mend();
    await act(async () => {
      saved = await result.current.flushNote();
    });
    expect(saved).toBe(true);
    expect(await stored()).toBe('keep me');
  });
});
