/*
 * Drives the indicator through a mocked sync status and checks which one of its marks is on
 * screen. The status is a plain variable, so a change shows only after the next render; cases
 * therefore change it first and then rerender. Fake timers make the life of the pill exact.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';
import { SyncIndicator } from './sync-indicator';
import type { SyncStatus } from '@/sync/sync-status';

/**
 * The "mock" prefix matters: Jest lifts jest.mock above this line and lets its factory refer only
 * to outer variables named that way. The value is read when the hook is called, not when the
 * factory runs.
 */
let mockStatus: SyncStatus = { online: true, pending: 0, syncing: false, lastSyncAt: null };
jest.mock('@/sync/sync-status', () => ({ useSyncStatus: () => mockStatus }));

function status(patch: Partial<SyncStatus>) {
  mockStatus = { ...mockStatus, ...patch };
}

/**
 * Lists every mark present, so an expected one-item list also proves that the others are absent.
 */
const shown = () => ['sync-dot-active', 'sync-pill', 'sync-dot-waiting'].filter((id) => screen.queryByTestId(id));

describe('SyncIndicator', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockStatus = { online: true, pending: 0, syncing: false, lastSyncAt: null };
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['nothing at rest', { online: true, pending: 0, syncing: false }, []],
    ['the green dot while a pass runs online', { online: true, pending: 0, syncing: true }, ['sync-dot-active']],
    ['a grey dot while changes wait offline, even mid-pass', { online: false, pending: 3, syncing: true }, ['sync-dot-waiting']],
  ])('%s', async (_case, patch, expected) => {
    status(patch);
    await renderWithApp(<SyncIndicator />);
    expect(shown()).toEqual(expected);
  });

  it('shows "Synced" for 1800 ms when the waiting count falls to 0 online; a new change keeps it to its time', async () => {
    status({ pending: 2 });
    const view = await renderWithApp(<SyncIndicator />, { locale: 'en' });
    expect(shown()).toEqual(['sync-dot-waiting']);
    status({ pending: 0 });
    await view.rerender(<SyncIndicator />);
    expect(shown()).toEqual(['sync-pill']);
    expect(screen.getByText('Synced')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    // Going from 0 to 1 does not start the pill again, and the pill outranks the waiting dot while
    // it shows.
    status({ pending: 1 });
    await view.rerender(<SyncIndicator />);
    expect(shown()).toEqual(['sync-pill']);
    // 1000 + 800 reaches the 1800 ms limit, and the one waiting change becomes visible.
    await act(async () => jest.advanceTimersByTime(800));
    expect(shown()).toEqual(['sync-dot-waiting']);
  });

  it('shows no pill when the count falls to 0 offline', async () => {
    status({ pending: 2, online: false });
    const view = await renderWithApp(<SyncIndicator />);
    // The patch leaves online at false, so the fall from 2 to 0 alone is not enough.
    status({ pending: 0 });
    await view.rerender(<SyncIndicator />);
    expect(shown()).toEqual([]);
  });

  it('a pass that starts while the pill shows replaces it with the green dot', async () => {
    status({ pending: 2 });
    const view = await renderWithApp(<SyncIndicator />);
    status({ pending: 0 });
    await view.rerender(<SyncIndicator />);
    // The pill's timer is still running here; the active dot wins because it is chosen first.
    status({ syncing: true });
    await view.rerender(<SyncIndicator />);
    expect(shown()).toEqual(['sync-dot-active']);
  });
});
