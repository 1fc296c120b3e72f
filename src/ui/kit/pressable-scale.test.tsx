/*
 * Exercises the press scale and the rule that decides whether a finger resting in a row still
 * counts as a tap. The first group runs on fake timers, so the springs settle by advancing the
 * clock. The second wraps the target in a row's pan context or leaves it plain, then compares how
 * long the finger rests with the delay in force. Its last test moves the clock without running
 * timers, to separate the elapsed-time check from the long-press timer.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Gesture } from 'react-native-gesture-handler';
import { getAnimatedStyle } from 'react-native-reanimated';

import { RowPanContext } from '@/ui/row-hold';

import { renderWithApp } from '@test/kit/render';
import { Text } from './text';
import { PressableScale, type PressableScaleProps } from './pressable-scale';

/**
 * Reads the first transform entry, which is where the component puts its scale; an element with no
 * transform counts as unscaled, 1.
 */
function scaleOf(el: Parameters<typeof getAnimatedStyle>[0]): number {
  const transform = getAnimatedStyle(el).transform as { scale: number }[] | undefined;
  return transform?.[0]?.scale ?? 1;
}

function Target(props: PressableScaleProps) {
  return (
    <PressableScale accessibilityRole="button" {...props}>
      <Text>Tap</Text>
    </PressableScale>
  );
}

describe('PressableScale press feedback', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('springs to scaleTo on press-in and back on press-out, then calls the caller', async () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    await renderWithApp(<Target scaleTo={0.9} onPressIn={onPressIn} onPressOut={onPressOut} />);
    const button = screen.getByRole('button');
    await fireEvent(button, 'pressIn', {});
    // The spring moves only as time passes, so the clock has to advance before the scale is read.
    await act(() => jest.advanceTimersByTime(1000));
    expect(scaleOf(button)).toBeCloseTo(0.9, 2);
    expect(onPressIn).toHaveBeenCalledTimes(1);
    await fireEvent(button, 'pressOut', {});
    await act(() => jest.advanceTimersByTime(1000));
    expect(scaleOf(button)).toBeCloseTo(1, 2);
    expect(onPressOut).toHaveBeenCalledTimes(1);
  });

  it('does not shrink or fire anything while disabled', async () => {
    const handlers = { onPress: jest.fn(), onPressIn: jest.fn(), onPressOut: jest.fn(), onLongPress: jest.fn() };
    await renderWithApp(<Target disabled {...handlers} />);
    // Under fake timers userEvent must advance the clock itself, or its waits between press events
    // would never end.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const button = screen.getByRole('button');
    await user.press(button);
    await user.longPress(button, { duration: 800 });
    await act(() => jest.advanceTimersByTime(1000));
    expect(scaleOf(button)).toBe(1);
    for (const handler of Object.values(handlers)) expect(handler).not.toHaveBeenCalled();
  });
});

describe('PressableScale hold rule', () => {
  // Providing a pan gesture is what makes the target behave as part of a draggable row.
  const inRow = (ui: React.ReactElement) => <RowPanContext.Provider value={Gesture.Pan()}>{ui}</RowPanContext.Provider>;

  it.each([
    // [where, own long press delay, finger rests ms, expect tap, expect long press]
    ['in a row, short tap', 'row', undefined, 100, true, false],
    ['in a row, resting past the hold', 'row', undefined, 300, false, false],
    ['in a row, own long press keeps its delay', 'row', 600, 300, true, false],
    ['in a row, own long press fires after its delay', 'row', 600, 700, false, true],
    ['outside a row, resting still taps', 'plain', undefined, 300, true, false],
  ] as const)('%s', async (_name, where, ownDelay, rest, tapped, held) => {
    const onPress = jest.fn();
    // Only a case with its own delay gets a long-press handler. Without one, a target in a row
    // takes the row's hold, so a 300 ms rest is no tap; with a 600 ms delay, 300 ms still taps and
    // 700 ms fires the long press instead.
    const onLongPress = ownDelay ? jest.fn() : undefined;
    const target = <Target onPress={onPress} onLongPress={onLongPress} delayLongPress={ownDelay} />;
    await renderWithApp(where === 'row' ? inRow(target) : target);
    await userEvent.setup().longPress(screen.getByRole('button'), { duration: rest });
    expect(onPress).toHaveBeenCalledTimes(tapped ? 1 : 0);
    if (onLongPress) expect(onLongPress).toHaveBeenCalledTimes(held ? 1 : 0);
  });

  it("in a row, a release past the hold is no tap even when it comes before the stand-down's timer (a busy thread)", async () => {
    jest.useFakeTimers({ now: Date.parse('2026-05-04T09:00:00.000Z') });
    try {
      const onPress = jest.fn();
      await renderWithApp(inRow(<Target onPress={onPress} />));
      const button = screen.getByRole('button');
      await fireEvent(button, 'pressIn', {});
      // Moves Date.now() on by 300 ms but runs no timers, so the long-press timer is still pending
      // and only the time measured since press-in can reject the tap.
      jest.setSystemTime(Date.now() + 300);
      await fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      // A new press-in restarts the measurement: the second release counts 100 ms, not 400 ms from
      // the first press.
      await fireEvent(button, 'pressIn', {});
      jest.setSystemTime(Date.now() + 100);
      await fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block, so a failed expectation doesn't leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
