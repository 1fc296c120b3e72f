// Today over the real store: a tap on one row renders that row, not the others.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { clearDb } from '@test/kit/db';
import { renderWithApp } from '@test/kit/render';

import { loadAgenda } from '@/store/agenda';
import { createDayItem, todayDate } from '@/store/day-plan';
import { createGoal } from '@/store/goals-repository';

import type { GoalRowProps } from './goal-row';
import { TodayScreen } from './today-screen';

type MockRowProps = GoalRowProps;
type MockRow = (props: MockRowProps) => ReactNode;
const mockRendered: string[] = [];
// The real row, counting its renders by title.
jest.mock('./goal-row', () => {
  const actual = jest.requireActual('./goal-row');
  const inner = actual.GoalRow.type as MockRow;
  return {
    ...actual,
    GoalRow: jest.requireActual('react').memo(function CountedRow(props: MockRowProps) {
      mockRendered.push(props.item.title ?? '');
      return inner(props);
    }),
  };
});
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({}), useIsFocused: () => true, useFocusEffect: () => undefined, useNavigation: () => ({ setParams: jest.fn() }) }));
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('@/store/account-user', () => ({ ...jest.requireActual('@/store/account-user'), getUserId: async () => 'user-1' }));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/platform/haptics', () => ({ haptics: { light: jest.fn(), medium: jest.fn(), success: jest.fn(), warning: jest.fn() } }));
jest.mock('@/lib/log', () => ({ log: { warn: jest.fn(), error: jest.fn(), info: jest.fn() } }));

beforeEach(() => {
  clearDb();
  mockRendered.length = 0;
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  });

describe('Today', () => {
  it('marks a row done and logs its touch re-rendering that row alone', async () => {
    const titles = ['Run', 'Read', 'Write'];
    const ids: string[] = [];
    for (const title of titles) {
      const goal = await createGoal({ title });
      ids.push(await createDayItem({ refType: 'goal', refId: goal, title, date: todayDate() }));
    }
    const view = await renderWithApp(<TodayScreen />, { locale: 'en' });
    await settle();
    expect(screen.getByTestId(`today-row-${ids[2]}`)).toBeTruthy();
    mockRendered.length = 0;
    // A tap, not the end of a hold: the press begins just before it ends.
    const ring = screen.getByTestId(`row-done-${ids[1]}`);
    await fireEvent(ring, 'pressIn');
    mockRendered.length = 0;
    await fireEvent.press(ring);
    expect(screen.getByTestId(`row-done-mark-${ids[1]}`)).toBeTruthy();
    expect(new Set(mockRendered)).toEqual(new Set(['Read']));
    // Then the write, and the editor the mark offers.
    await settle();
    expect((await loadAgenda(todayDate())).items.find((item) => item.id === ids[1])?.status).toBe('done');
    expect(screen.getByTestId('log-editor')).toBeTruthy();

    // The touch it offers: the minutes, the glow and the undo bar, on that row alone.
    await fireEvent.changeText(screen.getByTestId('duration-field-input'), '5');
    mockRendered.length = 0;
    // Held in one act: the write may be done before the press's own act ends.
    await act(async () => {
      await fireEvent.press(screen.getByTestId('log-editor-submit'));
    });
    expect(screen.getByTestId(`row-minutes-${ids[1]}`)).toHaveTextContent('5 min');
    expect(screen.getByTestId('echo-undo')).toBeTruthy();
    expect(new Set(mockRendered)).toEqual(new Set(['Read']));
    // Stored, the editor closes.
    for (let i = 0; i < 20 && screen.queryByTestId('log-editor'); i++) await settle();
    expect(screen.queryByTestId('log-editor')).toBeNull();
    expect((await loadAgenda(todayDate())).items.find((item) => item.id === ids[1])?.loggedMinutes).toBe(5);
    view.unmount();
  });
});
