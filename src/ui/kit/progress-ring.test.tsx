/*
 * Checks the drawn arc rather than the progress prop: out-of-range input is clamped, and each
 * change sweeps from the value now on screen. The svg shapes are replaced by plain views, fake
 * timers drive the sweep, and the dash offset is turned back into a fraction.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';
import { ProgressRing } from './progress-ring';

// The svg host drops the animation's test hook; a plain view keeps every prop.
jest.mock('react-native-svg', () => {
  // Required inside the factory because jest hoists the mock above the imports.
  const { Component, createElement } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  class Shape extends Component<Record<string, unknown>> {
    setNativeProps() {}
    render() {
      return createElement(View, this.props);
    }
  }
  return { __esModule: true, default: Shape, Svg: Shape, Circle: Shape };
});

// The arc's dash offset is c × (1 − shown value); read it back as the shown value.
function shownValue(size = 36, strokeWidth = 4): number {
  // Must match the component's own geometry: size 36 and stroke 4 give radius 16 and c of about
  // 100.53, so an offset of 50.27 reads back as 0.5.
  const c = 2 * Math.PI * ((size - strokeWidth) / 2);
  const arc = screen.getByTestId('progress-ring-arc');
  // Prefers the animated offset and falls back to the plain prop when there is none.
  const animated = arc.props.jestAnimatedProps?.value?.strokeDashoffset;
  const offset = Number(animated ?? arc.props.strokeDashoffset);
  return 1 - offset / c;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('ProgressRing', () => {
  it.each([
    [1.4, 1],
    [-0.3, 0],
    [Number.NaN, 0],
  ])('draws %p as %p', async (progress, expected) => {
    await renderWithApp(<ProgressRing progress={progress} />);
    await advance(1000);
    expect(shownValue()).toBeCloseTo(expected, 3);
  });

  it('sweeps from 0 when first shown, then from where it is to each new value over 420 ms', async () => {
    const { rerender } = await renderWithApp(<ProgressRing progress={0.5} />);
    expect(shownValue()).toBeCloseTo(0, 3);
    await advance(200);
    const midway = shownValue();
    expect(midway).toBeGreaterThan(0.05);
    expect(midway).toBeLessThan(0.5);
    // Brings the total to 500 ms, past the 420 ms sweep.
    await advance(300);
    expect(shownValue()).toBeCloseTo(0.5, 3);
    await rerender(<ProgressRing progress={0.2} />);
    await advance(100);
    expect(shownValue()).toBeLessThan(0.5);
    expect(shownValue()).toBeGreaterThan(0.2);
    await advance(400);
    expect(shownValue()).toBeCloseTo(0.2, 3);
  });
});
