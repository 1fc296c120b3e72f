/*
 * Checks the pulse of `Skeleton` over time with fake timers, and its default size and corners.
 */
import { act, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { renderWithApp } from '@test/kit/render';
import { Skeleton } from './skeleton';

describe('Skeleton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pulses between 0.45 and 0.9 every 1300 ms without end', async () => {
    await renderWithApp(<Skeleton testID="bone" />);
    // Reads the current animated value afresh on each call, since the pulse does not go through
    // React props.
    const opacity = () => getAnimatedStyle(screen.getByTestId('bone')).opacity as number;
    expect(opacity()).toBeCloseTo(0.45, 2);
    // Three rounds show that the pulse repeats; a single pass would also satisfy the first round.
    // One decimal digit allows a difference below 0.05.
    for (let cycle = 0; cycle < 3; cycle++) {
      await act(() => jest.advanceTimersByTime(650));
      expect(opacity()).toBeCloseTo(0.9, 1);
      await act(() => jest.advanceTimersByTime(650));
      expect(opacity()).toBeCloseTo(0.45, 1);
    }
  });

  it('defaults to 16 high, full width, corners of 8', async () => {
    await renderWithApp(<Skeleton testID="bone" />);
    expect(screen.getByTestId('bone')).toHaveStyle({ height: 16, width: '100%', borderRadius: 8 });
  });
});
