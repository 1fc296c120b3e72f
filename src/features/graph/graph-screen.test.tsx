// The graph screen over the real store: what it hands the canvas, the lit
// path, the stored dream, and the sub-goal form.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { renderWithApp } from '@test/kit/render';

import { sqlite } from '@/store/database';
import { DEVICE_KEYS } from '@/store/device-keys';
import { deviceState } from '@/store/device-state';
import { createDependency } from '@/store/goal-links-repository';
import { useAllDependencies } from '@/store/goal-list-store';
import { createGoal } from '@/store/goals-repository';

import { AddSubgoalSheet } from './graph-sheets';
import { GraphScreen } from './graph-screen';
import * as layoutModule from './vision-layout';

// Jest hoists these mock calls above the imports, so the store modules already load with the
// node-backed database and crypto kit. A factory may not use imported names, hence
// jest.requireActual inside each one.
jest.mock('@/store/native-database', () => jest.requireActual('../../../test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('../../../test/kit/expo-crypto-node'));
// Both sync entry points resolve without doing anything and apiRequest answers null, so the goals
// and links a test creates stay in the local database, where the screen reads them.
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined), whenSyncIdle: jest.fn(async () => undefined) }));
jest.mock('@/sync/rest-core', () => ({ apiRequest: jest.fn(async () => null) }));
// No route parameter is given, so the shown goal comes from the stored dream or the goal list.
// addListener drops its callback, which means transitionEnd does not arrive and the canvas waits
// for the 400 ms timer; the node lookups allow 3000 ms for that.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
  useNavigation: () => ({ addListener: () => () => undefined }),
  useIsFocused: () => true,
  useLocalSearchParams: () => ({}),
}));
// The real layout still runs. Wrapping it in jest.fn records the arguments and the returned
// objects, which the identity checks below need.
jest.mock('./vision-layout', () => {
  const actual = jest.requireActual('./vision-layout');
  return { ...actual, computeVisionLayoutCached: jest.fn(actual.computeVisionLayoutCached) };
});
const cached = jest.mocked(layoutModule.computeVisionLayoutCached);

/**
 * LinksProbe copies the list it gets from useAllDependencies into this object after commit, so a
 * test can compare it by reference with what the canvas received.
 */
const seen: { links: unknown } = { links: null };
function LinksProbe() {
  const links = useAllDependencies();
  useEffect(() => {
    seen.links = links;
  });
  return null;
}

// The database outlives a single test, so rows are deleted here, along with the remembered dream.
// mockClear empties the recorded calls and results but keeps the pass-through to the real layout.
beforeEach(() => {
  for (const table of ['goals', 'goal_dependencies', 'time_logs', 'tasks', 'day_items', '_outbox', '_active_timer']) sqlite.runSync(`DELETE FROM ${table}`);
  sqlite.runSync("DELETE FROM _sync_state WHERE k = 'graphLastVision'");
  cached.mockClear();
});

/**
 * Two branches under one focus dream: Apply helps Move, Move helps Sea, and Save helps Sea
 * directly. Sea is the one vision goal, so it is shown without a choice.
 */
async function network() {
  const dream = await createGoal({ title: 'Sea', horizon: 'vision', status: 'focus' });
  const outcome = await createGoal({ title: 'Move', horizon: 'outcome' });
  const habit = await createGoal({ title: 'Apply', horizon: 'habit' });
  const other = await createGoal({ title: 'Save', horizon: 'habit' });
  await createDependency(outcome, dream, 'helps');
  await createDependency(habit, outcome, 'helps');
  await createDependency(other, dream, 'helps');
  return { dream, outcome, habit, other };
}

/**
 * A node whose flattened style has no opacity counts as fully opaque, so 1 means "not dimmed" in
 * either case.
 */
const opacityOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)?.opacity ?? 1;

it('hands the canvas the very link list of the shared store, so an unchanged list reuses its layout', async () => {
  const { dream } = await network();
  await renderWithApp(
    <>
      <GraphScreen />
      <LinksProbe />
    </>,
    { locale: 'en' },
  );
  await screen.findByTestId(`graph-node-${dream}`, {}, { timeout: 3000 });
  const calls = cached.mock.calls.length;
  // toBe compares references: a copied or filtered list with the same links would fail, because
  // the layout could not be reused for it.
  expect(cached.mock.calls[calls - 1][1]).toBe(seen.links);
  // A later render with the same list and goals gets the same layout back.
  await fireEvent.press(screen.getByTestId('graph-dream-bar'));
  await screen.findByTestId('vision-sheet');
  const results = cached.mock.results.slice(calls - 1).map((r) => r.value);
  // The slice starts at the last call before the press. At least one more call must follow, or the
  // loop would merely compare that result with itself.
  expect(results.length).toBeGreaterThan(1);
  for (const r of results) expect(r).toBe(results[0]);
});

it('lights the path from a goal up to the dream and dims the rest; the shown dream is stored', async () => {
  const { dream, outcome, habit, other } = await network();
  await renderWithApp(<GraphScreen />, { locale: 'en' });
  await screen.findByTestId(`graph-node-${habit}`, {}, { timeout: 3000 });
  await waitFor(() => expect(deviceState.get(DEVICE_KEYS.graphLastVision)).toBe(dream));
  await fireEvent.press(screen.getByTestId(`graph-node-${habit}`));
  await fireEvent.press(await screen.findByTestId('node-act-path'));
  // Save also serves Sea, but it is not on the way Apply → Move → Sea, so it is dimmed while those
  // three stay at 1.
  await waitFor(() => expect(opacityOf(`graph-node-${other}`)).toBe(0.16));
  for (const id of [habit, outcome, dream]) expect(opacityOf(`graph-node-${id}`)).toBe(1);
  // Pressing the empty canvas clears the lit path, and Save returns to full opacity.
  await fireEvent.press(screen.getByTestId('graph-area'));
  await waitFor(() => expect(opacityOf(`graph-node-${other}`)).toBe(1));
});

// The path is lit while Sea is shown, then Book is picked. Neither Book nor Write lies on the path
// from Apply, so a spotlight carried over to Book could dim them.
it('a path lit on one dream leaves another dream unlit', async () => {
  const { habit } = await network();
  const book = await createGoal({ title: 'Book', horizon: 'vision' });
  const write = await createGoal({ title: 'Write', horizon: 'habit' });
  await createDependency(write, book, 'helps');
  await renderWithApp(<GraphScreen />, { locale: 'en' });
  await screen.findByTestId(`graph-node-${habit}`, {}, { timeout: 3000 });
  await fireEvent.press(screen.getByTestId(`graph-node-${habit}`));
  await fireEvent.press(await screen.findByTestId('node-act-path'));
  await fireEvent.press(screen.getByTestId('graph-dream-bar'));
  await fireEvent.press(await screen.findByTestId(`vision-row-${book}`));
  await screen.findByTestId(`graph-node-${write}`);
  for (const id of [book, write]) expect(opacityOf(`graph-node-${id}`)).toBe(1);
});

it('without goals shows the empty state and no dream bar', async () => {
  await renderWithApp(<GraphScreen />, { locale: 'en' });
  expect(await screen.findByText('Nothing to show yet')).toBeTruthy();
  expect(screen.queryByTestId('graph-dream-bar')).toBeNull();
});

it('the sub-goal form keeps a cancelled title, ignores spaces and caps the title at 200', async () => {
  const onCreate = jest.fn();
  // Host stays mounted while the sheet closes and opens, as the screen does, so a draft kept
  // inside the sheet can survive. onCreate does not close it here, which lets the test read the
  // emptied input afterwards.
  function Host() {
    const [parent, setParent] = useState<string | null>('Move');
    return (
      <>
        <Pressable testID="reopen" onPress={() => setParent('Other')}>
          <Text>reopen</Text>
        </Pressable>
        <AddSubgoalSheet open={parent !== null} parentTitle={parent ?? ''} onClose={() => setParent(null)} onCreate={onCreate} />
      </>
    );
  }
  await renderWithApp(<Host />, { locale: 'en' });
  const input = () => screen.getByTestId('subgoal-input');
  expect(input().props.maxLength).toBe(200);
  await fireEvent.changeText(input(), '   ');
  expect(screen.getByTestId('subgoal-create').props.accessibilityState?.disabled).toBe(true);
  // The keyboard's submit does not go through the button, so the disabled state alone would not
  // stop a title made of spaces.
  await fireEvent(input(), 'submitEditing');
  expect(onCreate).not.toHaveBeenCalled();
  await fireEvent.changeText(input(), '  Update the CV ');
  await fireEvent.press(screen.getByTestId('subgoal-cancel'));
  await waitFor(() => expect(screen.queryByTestId('subgoal-input')).toBeNull());
  await fireEvent.press(screen.getByTestId('reopen'));
  expect(await screen.findByText('Will lead to «Other»', {}, { timeout: 3000 })).toBeTruthy();
  // The draft comes back with its outer spaces, even under another parent; trimming happens on the
  // way to onCreate, and the input is emptied after that.
  expect(input().props.value).toBe('  Update the CV ');
  await fireEvent.press(screen.getByTestId('subgoal-create'));
  expect(onCreate).toHaveBeenCalledWith('Update the CV');
  expect(input().props.value).toBe('');
});

it('on the web, which sends no transition events, draws the canvas after the first frame, not after the 400 ms fallback', async () => {
  const { dream } = await network();
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const os = Platform.OS;
  // configurable must stay true, or the second defineProperty in the finally block would throw.
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  // The fallback timer never fires here: only the frame can set the canvas ready.
  const timeout = jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) =>
    ms === 400 ? (0 as unknown as NodeJS.Timeout) : (jest.requireActual('timers').setTimeout(fn, ms) as NodeJS.Timeout)) as typeof setTimeout);
  // Platform.OS and setTimeout are shared by the whole test file, so they are put back even when
  // the expectation fails.
  try {
    await renderWithApp(<GraphScreen />, { locale: 'en' });
    expect(await screen.findByTestId(`graph-node-${dream}`, {}, { timeout: 3000 })).toBeTruthy();
  } finally {
    timeout.mockRestore();
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }
});
