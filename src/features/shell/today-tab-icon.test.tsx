/*
 * Checks the opacity of the Today icon's ring and inbox dot over time. Timer, inbox and
 * logged-time hooks are replaced by simple values, and reduce motion is answered by a spy, so each
 * case picks its own look. Fake timers then move the animations to known points. Changes to the
 * mocked values need a rerender to be seen.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { renderWithApp } from '@test/kit/render';
import { TodayTabIcon } from './today-tab-icon';

let mockTimer: object | null = null;
let mockInbox = false;
jest.mock('@/store/timer-live-data', () => ({ useActiveTimerState: () => mockTimer }));
jest.mock('@/store/inbox-live-data', () => ({ useHasOpenInboxTasks: () => mockInbox }));
jest.mock('@/store/stats-live-data', () => ({ useEarnedRingStep: () => 5 }));

/**
 * Reads the animated value at this moment, not the style given at render.
 */
const opacity = (testID: string) => getAnimatedStyle(screen.getByTestId(testID)).opacity as number;

describe('TodayTabIcon', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockTimer = null;
    mockInbox = false;
  });
  afterEach(() => jest.useRealTimers());

  it('holds the ring steady at 0.7 with reduce motion, and fades it out when the timer stops', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    mockTimer = { started_at: '2026-03-15T10:00:00.000Z' };
    const view = await renderWithApp(<TodayTabIcon color="brand" size="center" />);
    // One second covers both the pending reduce-motion answer and the fade to the steady value.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(opacity('today-ring')).toBeCloseTo(0.7);
    mockTimer = null;
    await view.rerender(<TodayTabIcon color="brand" size="center" />);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(opacity('today-ring')).toBeCloseTo(0);
  });

  it('breathes from the floor of the day (0.5 after an hour logged) up to 0.7 and back, 2200 ms each way', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    mockTimer = { started_at: '2026-03-15T10:00:00.000Z' };
    await renderWithApp(<TodayTabIcon color="brand" />);
    await act(async () => jest.advanceTimersByTime(16));
    // One decimal of precision allows for the little the first frame may already have moved.
    expect(opacity('today-ring')).toBeCloseTo(0.5, 1);
    await act(async () => jest.advanceTimersByTime(2200));
    expect(opacity('today-ring')).toBeCloseTo(0.7);
    // After 4400 ms in total, one full breath is over and the ring is back at its floor.
    await act(async () => jest.advanceTimersByTime(2200));
    expect(opacity('today-ring')).toBeCloseTo(0.5);
  });

  it('starts the inbox dot hidden and fades it in once open tasks show up', async () => {
    const view = await renderWithApp(<TodayTabIcon color="brand" />);
    // Read right after the first render: the dot begins at its final value, with no fade from
    // visible.
    expect(opacity('today-inbox-dot')).toBe(0);
    mockInbox = true;
    await view.rerender(<TodayTabIcon color="brand" />);
    await act(async () => jest.advanceTimersByTime(500));
    expect(opacity('today-inbox-dot')).toBeCloseTo(1);
  });
});
