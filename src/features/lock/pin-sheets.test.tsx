/*
 * Drives both PIN sheets through the rendered pad: digit keys are pressed by testID, and the
 * results are read from the caption, the dots, the callbacks and the haptic calls. The PIN check
 * and the haptics are mocks, so the tests exercise the sheets' own steps, errors and resets. Setup
 * tests mostly use a host that owns the open state, while verify tests hold the sheet open and
 * queue one answer for the check before typing a full PIN.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { haptics } from '@/platform/haptics';
import { lightColors } from '@/ui/theme/themes';

import { renderWithApp } from '@test/kit/render';
import * as store from './app-lock-store';
import type { PinCheckResult } from './app-lock-store';
import { PinSetupSheet, PinVerifySheet } from './pin-sheets';

// Without a default answer, verifyPin returns undefined, so a test that fills the verify pad has
// to queue a result first.
jest.mock('./app-lock-store', () => ({ verifyPin: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ haptics: { light: jest.fn(), medium: jest.fn(), success: jest.fn(), warning: jest.fn() } }));

const verifyPin = store.verifyPin as jest.Mock;

// Clears recorded calls only. An answer queued with a "Once" method and not consumed would carry
// over into the next test.
beforeEach(() => jest.clearAllMocks());

/**
 * Each press is awaited so the sheet has rendered the new entry before the next digit arrives; the
 * pad works from the value it is given. The fourth digit completes the entry without any confirm
 * button.
 */
async function typePin(pin: string) {
  for (const d of pin) await fireEvent.press(screen.getByTestId(`pin-key-${d}`));
}

const caption = () => screen.getByTestId('pin-caption');
/**
 * Zero-based: a 4-digit PIN has dots 0 to 3.
 */
const dot = (i: number) => screen.getByTestId(`pin-dot-${i}`);

// A caller that closes the sheet in onClose, as the Security screen does.
function SetupHost({ onComplete }: { onComplete: jest.Mock }) {
  // Starts open, and only onClose or the reopen button changes it. Completing a PIN leaves the
  // sheet open here.
  const [open, setOpen] = useState(true);
  return (
    <>
      <PinSetupSheet open={open} onClose={() => setOpen(false)} onComplete={onComplete} />
      <Pressable testID="reopen" onPress={() => setOpen(true)} />
    </>
  );
}

describe('PinSetupSheet', () => {
  it('asks again after a mismatch and completes on the first PIN', async () => {
    const onComplete = jest.fn();
    await renderWithApp(<SetupHost onComplete={onComplete} />, { locale: 'en' });
    expect(screen.getByText('Set a PIN')).toBeOnTheScreen();
    expect(caption()).toHaveTextContent('Choose a 4-digit PIN to enter Korvel.');
    await typePin('1234');
    expect(screen.getByText('Repeat the PIN')).toBeOnTheScreen();
    expect(caption()).toHaveTextContent('Enter the PIN again to confirm.');

    // 4321 differs from the stored 1234, so the sheet stays in the repeat step and keeps 1234 for
    // the next comparison.
    await typePin('4321');
    expect(caption()).toHaveTextContent("The PINs didn't match. Try again.");
    expect(haptics.warning).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Repeat the PIN')).toBeOnTheScreen();
    // One new digit is enough to drop the error: the hint returns and the first dot fills in the
    // brand colour.
    await typePin('1');
    expect(dot(0)).toHaveStyle({ backgroundColor: lightColors.brand });
    expect(caption()).toHaveTextContent('Enter the PIN again to confirm.');
    // Together with the 1 already typed this makes 1234, which matches only if the failed repeat
    // did not replace the first PIN.
    await typePin('234');
    expect(onComplete).toHaveBeenCalledWith('1234');
    // A single success haptic shows that finishing the first step gives none.
    expect(haptics.success).toHaveBeenCalledTimes(1);
  });

  it('shows the mismatch on emptied dots ringed in the danger colour', async () => {
    await renderWithApp(<SetupHost onComplete={jest.fn()} />, { locale: 'en' });
    await typePin('1234');
    await typePin('1111');
    expect(caption()).toHaveTextContent("The PINs didn't match. Try again.");
    // Dots 0 and 3 are the two ends of the row.
    for (const i of [0, 3]) expect(dot(i)).toHaveStyle({ borderColor: lightColors.danger });
    expect(dot(0)).not.toHaveStyle({ backgroundColor: lightColors.danger });
  });

  it('"Start over" goes back to the first step with empty dots and the setup hint', async () => {
    await renderWithApp(<SetupHost onComplete={jest.fn()} />, { locale: 'en' });
    await typePin('1234');
    await typePin('9999');
    await fireEvent.press(screen.getByText('Start over'));
    expect(screen.getByText('Set a PIN')).toBeOnTheScreen();
    expect(caption()).toHaveTextContent('Choose a 4-digit PIN to enter Korvel.');
    // Brand is the fill of a typed dot, so its absence means the entry was emptied.
    expect(dot(0)).not.toHaveStyle({ backgroundColor: lightColors.brand });
    expect(screen.queryByText('Start over')).not.toBeOnTheScreen();
  });

  it('closed in the second step, opens again at the first', async () => {
    // Faked before rendering, so that advancing the clock by 1000 ms replaces real waiting after
    // the close and the reopen.
    jest.useFakeTimers();
    try {
      await renderWithApp(<SetupHost onComplete={jest.fn()} />, { locale: 'en' });
      await typePin('1234');
      await fireEvent.press(screen.getByTestId('bottom-sheet-close'));
      await act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText('Repeat the PIN')).not.toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('reopen'));
      await act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Set a PIN')).toBeOnTheScreen();
    } finally {
      // Restored even when an expectation throws; otherwise the later tests would inherit the fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('forgets the first PIN when its caller closes it', async () => {
    const onComplete = jest.fn();
    // Rendered without the host so that `open` can be flipped from outside. The sheet's own
    // onClose handler never runs on this path, which leaves the check on the changed prop as the
    // only thing that can reset it.
    const view = await renderWithApp(<PinSetupSheet open onClose={jest.fn()} onComplete={onComplete} />, { locale: 'en' });
    await typePin('1234');
    await view.rerender(<PinSetupSheet open={false} onClose={jest.fn()} onComplete={onComplete} />);
    await view.rerender(<PinSetupSheet open onClose={jest.fn()} onComplete={onComplete} />);
    expect(screen.getByText('Set a PIN')).toBeOnTheScreen();
  });
});

/**
 * Lets a test decide when a promise settles. The executor runs synchronously, so `resolve` is
 * assigned before the function returns, which is what the `!` promises the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

describe('PinVerifySheet', () => {
  it('shows a cooldown in the danger colour, with the pad emptied', async () => {
    // 120000 ms is two minutes. A few milliseconds may pass before the sheet reads the clock, and
    // the caption must still say 2 min.
    verifyPin.mockResolvedValueOnce({ ok: false, reason: 'cooldown', lockedUntilMs: Date.now() + 120000 });
    await renderWithApp(<PinVerifySheet open onClose={jest.fn()} onVerified={jest.fn()} />, { locale: 'en' });
    expect(caption()).toHaveTextContent('Confirm your current PIN to continue.');
    await typePin('1234');
    // The refusal text is set only after the awaited check settles, hence the polling.
    await waitFor(() => expect(caption()).toHaveTextContent('Too many attempts. Try again in 2 min.'));
    expect(caption()).toHaveStyle({ color: lightColors.danger });
    expect(dot(0)).not.toHaveStyle({ backgroundColor: lightColors.danger });
    expect(haptics.warning).toHaveBeenCalledTimes(1);
  });

  it('ignores the pad while a check runs and reports a right PIN', async () => {
    const check = deferred<PinCheckResult>();
    // A promise left pending keeps the check running while the fifth key is pressed.
    verifyPin.mockReturnValueOnce(check.promise);
    const onVerified = jest.fn();
    await renderWithApp(<PinVerifySheet open onClose={jest.fn()} onVerified={onVerified} />, { locale: 'en' });
    await typePin('2580');
    await typePin('1');
    expect(verifyPin).toHaveBeenCalledTimes(1);
    // Four light haptics for five presses: the ignored key gives no feedback either.
    expect(haptics.light).toHaveBeenCalledTimes(4);
    // The async act also flushes what follows the await in the sheet, so the callback and the
    // reset are done before the expectations.
    await act(async () => check.resolve({ ok: true }));
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(haptics.success).toHaveBeenCalledTimes(1);
    expect(dot(0)).not.toHaveStyle({ backgroundColor: lightColors.brand });
  });

  it('counts down attempts and clears its message when the user closes it', async () => {
    jest.useFakeTimers();
    try {
      verifyPin.mockResolvedValueOnce({ ok: false, reason: 'wrong', remaining: 3 });
      const onClose = jest.fn();
      await renderWithApp(<PinVerifySheet open onClose={onClose} onVerified={jest.fn()} />, { locale: 'en' });
      await typePin('1234');
      // Flushes the resolved check's continuation without needing the faked clock to move.
      await act(async () => undefined);
      expect(caption()).toHaveTextContent('Wrong PIN. Attempts left: 3.');
      await fireEvent.press(screen.getByTestId('bottom-sheet-close'));
      await act(() => jest.advanceTimersByTime(1000));
      expect(onClose).toHaveBeenCalledTimes(1);
      // The parent keeps `open` true, so the caption can still be read and shows the sheet's own
      // reset.
      expect(caption()).toHaveTextContent('Confirm your current PIN to continue.');
    } finally {
      jest.useRealTimers();
    }
  });
});
