// The wizard over the real store: answers kept across steps, the finish, and a
// retry after a failed write that makes every goal once.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearDb, failWritesTo } from '@test/kit/db';
import { renderWithApp } from '@test/kit/render';

import { all } from '@/store/sql';

import { DreamWizard } from './dream-wizard';

// The factories load the kit's Node versions of the native modules with requireActual, because
// jest lifts these calls above the imports. The wizard's writes then land in tables that titles()
// can query.
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/sync/telemetry', () => ({ track: jest.fn(async () => undefined) }));

beforeEach(clearDb);

const next = () => fireEvent.press(screen.getByTestId('dream-next'));
const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
/**
 * Sorted from the dream's column down, so the dream's title comes first.
 */
const titles = () => all<{ title: string }>('SELECT title FROM goals ORDER BY tree_position_x DESC').map((r) => r.title);

it('keeps every answer when moving back and forth, and gates step 1 on non-blank text', async () => {
  await renderWithApp(<DreamWizard onDone={jest.fn()} />, { locale: 'en' });
  // Without onCancel the first step has no cancel button; the next test passes one and expects it.
  expect(screen.queryByTestId('dream-cancel')).toBeNull();
  // Three spaces have a length but trim to nothing, so the step must stay closed.
  await fireEvent.changeText(screen.getByTestId('dream-input-dream'), '   ');
  expect(isDisabled('dream-next')).toBe(true);
  await fireEvent.changeText(screen.getByTestId('dream-input-dream'), 'Sea');
  await next();
  await fireEvent.changeText(screen.getByTestId('dream-input-outcome'), 'Book');
  await fireEvent.press(screen.getByTestId('dream-back'));
  expect(screen.getByTestId('dream-input-dream').props.value).toBe('Sea');
  await next();
  expect(screen.getByTestId('dream-input-outcome').props.value).toBe('Book');
  // The outcome step is optional, but skip is offered only while its answer is blank.
  expect(screen.queryByTestId('dream-skip')).toBeNull();
});

it('shows a failed finish and retries it without making a goal twice', async () => {
  const onDone = jest.fn();
  await renderWithApp(<DreamWizard onDone={onDone} onCancel={jest.fn()} />, { locale: 'en' });
  expect(screen.getByTestId('dream-cancel')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('dream-input-dream'), 'Sea');
  await next();
  await fireEvent.press(screen.getByTestId('dream-skip'));
  await fireEvent.press(screen.getByTestId('dream-skip'));
  await fireEvent.changeText(screen.getByTestId('dream-input-habit'), 'Write');
  expect(screen.getByText('Build my map')).toBeTruthy();
  // Fails the link writes, so the finish breaks although the answers are valid.
  const restore = failWritesTo('goal_dependencies');
  await next();
  // The button is disabled while the write runs; being enabled again means the failed attempt has
  // ended and a retry is possible.
  await waitFor(() => expect(isDisabled('dream-next')).toBe(false));
  expect(screen.getByTestId('dream-failed')).toHaveTextContent('Error');
  restore();
  // No titles are left from the failed attempt, so the two found after the retry come from that
  // retry alone.
  expect(titles()).toEqual([]);
  await next();
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(screen.queryByTestId('dream-failed')).toBeNull();
  expect(titles()).toEqual(['Sea', 'Write']);
  const { visionId, habitId, allIds } = onDone.mock.calls[0][0] as { visionId: string; habitId: string; allIds: string[] };
  // With both middle levels skipped, the ids are just the dream's and the habit's, in that order.
  expect(allIds).toEqual([visionId, habitId]);
});
