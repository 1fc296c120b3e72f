/*
 * Checks what the sync status screen says after "Sync now", and how it lists changes that another
 * device replaced. A test double stands in for the sync runner, and each scripted run writes to
 * the real run state, from which the screen's texts follow. That state isn't reset between cases,
 * so their order matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { markSynced, notePassOutcome, noteReplaced, setSyncing, type PassOutcome } from '@/sync/run-state';

import { renderWithApp } from '@test/kit/render';
import { provideSyncRunner } from '@test/kit/sync-runner-double';
import { SyncStatusScreen } from './sync-status-screen';

// The factory is hoisted above the imports, so it loads the double with `requireActual` instead of
// using an imported name.
jest.mock('@/sync/sync-runner', () => jest.requireActual('@test/kit/sync-runner-double').syncRunnerModule);
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true }), useIsFocused: () => true }));
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
// `subscribe` never calls its listener and returns an empty unsubscribe function, so no network
// change arrives during a case.
jest.mock('@/platform/network', () => ({ network: { subscribe: jest.fn(() => () => undefined) } }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

/** The status card's text, label and value run together row after row. */
const statusCard = (): string => {
  const parts: string[] = [];
  // Goes depth first and keeps only the strings, so the parts come out in the order they are
  // rendered.
  const walk = (node: unknown): void => {
    if (typeof node === 'string') parts.push(node);
    else if (node && typeof node === 'object' && 'children' in node) for (const c of (node as { children: unknown[] }).children) walk(c);
  };
  walk(screen.getByTestId('sync-status-card'));
  // Joined with no separator, so a label, its value and the next label touch, as in
  // `StateSyncedOnline`.
  return parts.join('');
};

/**
 * Scripts the next run and then presses the button. A null `pass` stands for a runner that returns
 * without touching the run state; otherwise the given outcome is noted between syncing on and
 * syncing off.
 */
async function pressSyncNow(pass: Omit<PassOutcome, 'at'> | null) {
  // As the runner ends a run: the outcome, the good sync's time, then syncing off.
  provideSyncRunner(async () => {
    if (!pass) return;
    setSyncing(true);
    notePassOutcome(pass);
    // A failed pass leaves the time of the last good sync as it was.
    if (pass.ok) markSynced();
    setSyncing(false);
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('sync-now'));
  });
}

// The network is up in every case: what differs is whether the service answered.
// The status lives for the process: the first case meets it as the app starts.
it.each<[string, Omit<PassOutcome, 'at'> | null, { state: string; service: string; outcome: string }]>([
  ['no pass runs at all', null, { state: 'Synced', service: 'not tried yet', outcome: 'No sync ran. Try again in a moment.' }],
  [
    'the service gives no answer',
    { ok: false, failure: { kind: 'offline', message: 'POST /api/sync/push -> fetch failed' } },
    {
      state: "Service can't be reached",
      service: "can't be reached",
      outcome: "The service can't be reached. Changes stay queued and go out when it answers again.",
    },
  ],
  [
    'the service refuses, in its own words',
    { ok: false, failure: { kind: 'error', message: 'POST /api/sync/push -> 503: {"message":"Down for maintenance"}' } },
    { state: 'Sync failed', service: 'refused the last sync', outcome: 'Sync failed: Down for maintenance' },
  ],
  ['the pass succeeds', { ok: true, failure: null }, { state: 'Synced', service: 'reachable', outcome: 'Synced.' }],
])('"Sync now" when %s says what it did', async (_name, pass, expected) => {
  await renderWithApp(<SyncStatusScreen />, { locale: 'en' });
  await pressSyncNow(pass);
  expect(screen.getByTestId('sync-now-outcome')).toHaveTextContent(expected.outcome);
  // Ending on the next row's label pins the whole value: `StateSynced` alone would also match a
  // longer value that starts the same way.
  expect(statusCard()).toContain(`State${expected.state}Online`);
  expect(statusCard()).toContain(`Onlineyes`);
  expect(statusCard()).toContain(`Service${expected.service}Waiting`);
});

it('lists the changes another device replaced, by name and field', async () => {
  // The second entry has no name, so its expected line falls back to the kind of record, "time
  // log". It is also the later of the two, and so is expected first.
  noteReplaced([
    { entity: 'goals', id: 'g1', name: 'Run 5k', fields: ['title'], deleted: false },
    { entity: 'time_logs', id: 'l1', name: null, fields: [], deleted: true },
  ]);
  await renderWithApp(<SyncStatusScreen />, { locale: 'en' });
  expect(screen.getByTestId('sync-replaced')).toHaveTextContent(
    // Newest first.
    '«time log» was deleted on another device; your change to it was dropped' +
      '«Run 5k» was changed on another device; your edit of its title was replaced',
  );
});

it('"Sync now" pressed as a pass is ending runs a pass of its own once the runner is idle', async () => {
  await renderWithApp(<SyncStatusScreen />, { locale: 'en' });
  // The first call meets a pass past its push and pull: nothing new is noted for it.
  let calls = 0;
  // The first call returns with nothing noted, like a request that joins a pass already ending.
  // Only the second call records a good outcome, so a screen that asked once would have no new
  // result to show.
  provideSyncRunner(async () => {
    calls += 1;
    if (calls === 1) return;
    setSyncing(true);
    notePassOutcome({ ok: true, failure: null });
    markSynced();
    setSyncing(false);
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('sync-now'));
  });
  // Exactly two calls: the screen asks again after the empty run and stops once an outcome has
  // been noted.
  expect(calls).toBe(2);
  expect(screen.getByTestId('sync-now-outcome')).toHaveTextContent('Synced.');
});
