/*
 * Checks how the sheet closes and how it moves with the keyboard, with both time and keyboard
 * under the test's control. Fake timers let a test stop in the middle of an animation, and a stub
 * of `Keyboard.addListener` collects the sheet's listeners so that events can be sent by hand. The
 * closing tests separate a sheet that closes itself, which reports through onClose, from one its
 * caller closes, which does not.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Keyboard, type KeyboardEvent } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { renderWithApp } from '@test/kit/render';
import { BottomSheet } from './bottom-sheet';
import { Button } from './button';
import { Text } from './text';

/**
 * The event is optional because the hide event is sent without one.
 */
type KeyboardListener = (e?: Partial<KeyboardEvent>) => void;

/**
 * Listeners by event name, filled by the stub below and called by `emitKeyboard`. The object
 * outlives a test, so it is emptied before the next.
 */
const keyboard: Record<string, KeyboardListener[]> = {};

beforeEach(() => {
  jest.useFakeTimers();
  for (const k of Object.keys(keyboard)) delete keyboard[k];
  // Removal assigns a filtered copy instead of changing the array, so a listener that unsubscribes
  // while an event is being sent does not disturb the loop.
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: KeyboardListener) => {
    (keyboard[event] ??= []).push(listener);
    return { remove: () => (keyboard[event] = keyboard[event].filter((l) => l !== listener)) };
  }) as unknown as typeof Keyboard.addListener);
  jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Wrapped in act so that state changes set off by a timer, such as onClose clearing the flag, are
 * rendered before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * An event nobody listens to does nothing.
 */
const emitKeyboard = (event: string, e?: Partial<KeyboardEvent>) => act(() => keyboard[event]?.forEach((l) => l(e)));

// A caller that clears its flag in onClose, as screens do.
function Host({ onClose, title = 'Pick one' }: { onClose: jest.Mock; title?: string }) {
  // Starts open, so the sheet is up from the first render. The "choose" button clears the flag
  // directly, which is the caller's way of closing, while the sheet's own way passes through
  // onClose.
  const [open, setOpen] = useState(true);
  return (
    <>
      <Button label="open" onPress={() => setOpen(true)} />
      <BottomSheet
        testID="sheet"
        open={open}
        title={title || undefined}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      >
        <Button label="choose" onPress={() => setOpen(false)} />
      </BottomSheet>
    </>
  );
}

describe('BottomSheet closing itself', () => {
  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'))],
    ['the back action', () => fireEvent(screen.getByTestId('bottom-sheet-layer'), 'requestClose')],
    ['the close button', () => fireEvent.press(screen.getByTestId('bottom-sheet-close'))],
  ])('by %s slides out and then calls onClose once', async (_name, close) => {
    const onClose = jest.fn();
    await renderWithApp(<Host onClose={onClose} />);
    // Lets the opening settle, so that the times below count from the close request alone.
    await advance(1000);
    await close();
    // The sheet must still be there and onClose silent after 100 ms, yet both done after 200 ms:
    // this catches a callback fired at the press instead of at the end of the slide.
    await advance(100);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('sheet')).toBeOnTheScreen();
    await advance(100);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('sheet')).not.toBeOnTheScreen();
  });

  it('turns a burst of close requests into one onClose', async () => {
    const onClose = jest.fn();
    await renderWithApp(<Host onClose={onClose} />);
    await advance(1000);
    await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await advance(60);
    // The second press lands 60 ms into the slide-out and replaces it. The replaced animation ends
    // unfinished and reports nothing, so one call is left.
    await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await advance(1000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('has no header or close button without a title, and the backdrop still closes it', async () => {
    const onClose = jest.fn();
    await renderWithApp(<Host onClose={onClose} title="" />);
    expect(screen.queryByTestId('bottom-sheet-close')).not.toBeOnTheScreen();
    // Pressed without waiting for the opening to settle: the slide-out takes over from a spring
    // still running.
    await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await advance(1000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('BottomSheet closed by its caller', () => {
  it('vanishes at once without onClose and dismisses the keyboard', async () => {
    const onClose = jest.fn();
    await renderWithApp(<Host onClose={onClose} />);
    await advance(1000);
    // Forgets earlier calls, so the check below counts dismissals from this close alone.
    (Keyboard.dismiss as jest.Mock).mockClear();
    await fireEvent.press(screen.getByText('choose'));
    expect(screen.queryByTestId('sheet')).not.toBeOnTheScreen();
    expect(Keyboard.dismiss).toHaveBeenCalled();
    // Waits well past the length of a slide-out, so a late onClose would be caught.
    await advance(1000);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('cuts its own slide-out short without onClose when the caller closes it meanwhile', async () => {
    const onClose = jest.fn();
    await renderWithApp(<Host onClose={onClose} />);
    await advance(1000);
    await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await advance(50);
    // The backdrop's slide-out is 50 ms old and its completion callback still pending when the
    // caller clears the flag. Cancelling the animation must keep that callback from reporting.
    await fireEvent.press(screen.getByText('choose'));
    await advance(1000);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('BottomSheet and the keyboard', () => {
  const { height } = Dimensions.get('window');

  // Here the test sets `open` itself and onClose does nothing, so position and height change
  // through the keyboard and the opening alone.
  function Sheet({ open }: { open: boolean }) {
    return (
      <BottomSheet testID="sheet" open={open} onClose={() => {}}>
        <Text>content</Text>
      </BottomSheet>
    );
  }

  it('rides above the keyboard with its height limit reduced, and glides back when it hides', async () => {
    await renderWithApp(<Sheet open />);
    await advance(1000);
    // The sheet reads just the height; the other coordinates are there to complete the type.
    await emitKeyboard('keyboardDidShow', { endCoordinates: { height: 300, screenX: 0, screenY: 0, width: 0 } });
    await advance(300);
    let style = getAnimatedStyle(screen.getByTestId('sheet'));
    // In a window 1000 high this would be 850 - 300 = 550.
    expect(style.maxHeight).toBeCloseTo(height * 0.85 - 300, 0);
    expect((style.transform as { translateY: number }[])[0].translateY).toBeCloseTo(-300, 0);
    await emitKeyboard('keyboardDidHide');
    await advance(130);
    style = getAnimatedStyle(screen.getByTestId('sheet'));
    // Partway through the hide the sheet must still be above its resting place, which a jump
    // straight to 0 would fail.
    expect((style.transform as { translateY: number }[])[0].translateY).toBeLessThan(-1);
    await advance(200);
    style = getAnimatedStyle(screen.getByTestId('sheet'));
    expect(style.maxHeight).toBeCloseTo(height * 0.85, 0);
  });

  it('opens above a keyboard that came up while it was closed', async () => {
    const { rerender } = await renderWithApp(<Sheet open={false} />);
    // Sent while the sheet is closed, so this passes only if the listeners are attached from mount
    // and not from opening.
    await emitKeyboard('keyboardDidShow', { endCoordinates: { height: 250, screenX: 0, screenY: 0, width: 0 } });
    await advance(300);
    await rerender(<Sheet open />);
    // The opening is a spring, so it gets longer to settle; then the slide adds 0 and the
    // keyboard's 250 is the whole offset.
    await advance(2000);
    const style = getAnimatedStyle(screen.getByTestId('sheet'));
    expect((style.transform as { translateY: number }[])[0].translateY).toBeCloseTo(-250, 0);
    expect(style.maxHeight).toBeCloseTo(height * 0.85 - 250, 0);
  });
});
