/*
 * Renders the lock screen over a stubbed lock store and checks what it shows and which calls it
 * makes, from start-up through the system prompt and PIN entry to sign-out. Each case describes a
 * device; the stubs are set from it before the render, because the screen queries them as soon as
 * it mounts, and the case goes on once those answers have settled. Where the moment between a call
 * and its answer matters, a promise settled by hand holds the call open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { haptics } from '@/platform/haptics';
import { adoptStoredOnboardingFlag } from '@/features/onboarding/onboarding-flag';
import { logout } from '@/sync/account-client';
import { lightColors } from '@/ui/theme/themes';

import { renderWithApp } from '@test/kit/render';
import { AppLockGate } from './app-lock-gate';
import * as store from './app-lock-store';
import type { PinCheckResult } from './app-lock-store';

// Jest lifts these factories above the imports, so the screen and the tests share the same stub
// functions. Most have no answer yet; `device` and `beforeEach` give them one.
jest.mock('./app-lock-store', () => ({
  getAppLockCapability: jest.fn(),
  hasPin: jest.fn(),
  getPinGuardState: jest.fn(),
  authenticateAppLock: jest.fn(),
  verifyPin: jest.fn(),
  clearAppLockData: jest.fn(async () => undefined),
}));
jest.mock('@/sync/account-client', () => ({ logout: jest.fn(async () => undefined) }));
jest.mock('@/store/outbox', () => ({ countUnsyncedChanges: () => 0 }));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined), whenSyncIdle: jest.fn(async () => undefined) }));
jest.mock('@/features/onboarding/onboarding-flag', () => ({ adoptStoredOnboardingFlag: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ haptics: { light: jest.fn(), medium: jest.fn(), success: jest.fn(), warning: jest.fn() } }));

/**
 * The cast only adds the mock methods to the types; at run time this is the object from the
 * factory above.
 */
const mocked = store as jest.Mocked<typeof store>;

/**
 * The `!` holds because a promise runs its executor at once, so both functions are set before they
 * are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * 'fails' makes the capability query reject, which differs from a device that answers it has no
 * credential. `lockedUntilMs` is a time in epoch milliseconds, null when no cooldown runs.
 */
interface Device {
  credential: boolean | 'fails';
  pin: boolean;
  lockedUntilMs?: number | null;
}

function device({ credential, pin, lockedUntilMs = null }: Device): void {
  if (credential === 'fails') mocked.getAppLockCapability.mockRejectedValue(new Error('no activity'));
  else mocked.getAppLockCapability.mockResolvedValue({ available: credential });
  mocked.hasPin.mockResolvedValue(pin);
  mocked.getPinGuardState.mockResolvedValue({ lockedUntilMs });
}

async function mountGate(d: Device, onUnlock = jest.fn()) {
  device(d);
  const view = await renderWithApp(<AppLockGate onUnlock={onUnlock} />, { locale: 'en' });
  // The call alone does not mean its answer is on screen; the empty `act` after it lets the
  // pending promises and the renders they cause finish.
  await waitFor(() => expect(mocked.getPinGuardState).toHaveBeenCalled());
  await act(async () => undefined);
  return { onUnlock, view };
}

/**
 * A query, not a get, so a missing button gives null and a case can check for its absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const caption = () => screen.getByTestId('app-lock-caption');

async function typePin(pin: string) {
  // Each press is awaited, so that a digit is in the entry before the next one is typed.
  for (const d of pin) await fireEvent.press(screen.getByTestId(`pin-key-${d}`));
}

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so the default answer of the prompt
  // is set again here. False stands for a cancelled prompt: the one opened at start-up then leaves
  // the screen locked.
  jest.clearAllMocks();
  mocked.authenticateAppLock.mockResolvedValue(false);
});

describe('AppLockGate start-up', () => {
  // The system prompt opens by itself only where a credential is available. A failing query ends
  // up like no credential: the PIN pad if there is a PIN, otherwise "choose" with "Unlock" still
  // offered.
  it.each<[string, 'choose' | 'pin', boolean, Device, string[]]>([
    ['credential and PIN', 'choose', true, { credential: true, pin: true }, ['Unlock', 'Enter PIN', 'Sign out']],
    ['credential only', 'choose', true, { credential: true, pin: false }, ['Unlock', 'Sign out']],
    ['PIN only', 'pin', false, { credential: false, pin: true }, ['Sign out']],
    ['neither', 'choose', false, { credential: false, pin: false }, ['Unlock', 'Sign out']],
    ['a failing device query and a PIN', 'pin', false, { credential: 'fails', pin: true }, ['Sign out']],
    ['a failing device query and no PIN', 'choose', false, { credential: 'fails', pin: false }, ['Unlock', 'Sign out']],
  ])('with %s opens in "%s" (system prompt: %s)', async (_name, mode, prompts, d, buttons) => {
    await mountGate(d);
    expect(screen.getByText('Korvel is locked')).toBeOnTheScreen();
    expect(mocked.authenticateAppLock).toHaveBeenCalledTimes(prompts ? 1 : 0);
    expect(caption()).toHaveTextContent(mode === 'choose' ? 'Confirm with biometrics or your device PIN' : 'Enter your Korvel PIN.');
    // The pad is drawn only in "pin", so one of its keys tells the two modes apart.
    expect(screen.queryByTestId('pin-key-1') !== null).toBe(mode === 'pin');
    // Goes through all four names, so a button that should be absent fails the case too.
    for (const name of ['Unlock', 'Enter PIN', 'Use biometrics', 'Sign out']) {
      expect(button(name) !== null).toBe(buttons.includes(name));
    }
  });

  it('shows a running cooldown in the secondary colour before any entry', async () => {
    // Some time passes between this line and the render, so the 45 s may already read 44.
    await mountGate({ credential: false, pin: true, lockedUntilMs: Date.now() + 45000 });
    expect(caption()).toHaveTextContent(/^Too many attempts\. Try again in 4[45] s\.$/);
    expect(caption()).toHaveStyle({ color: lightColors.textSecondary });
  });

  it('runs its start-up once per mount, and a re-render opens no prompt', async () => {
    const { view } = await mountGate({ credential: true, pin: true });
    await fireEvent.press(button('Enter PIN')!);
    await typePin('12');
    // The new `onUnlock` changes a prop: a start-up tied to the callback would run again here,
    // open a second prompt and could lose the two typed digits. The second dot, still filled,
    // shows the entry was kept.
    await view.rerender(<AppLockGate onUnlock={jest.fn()} />);
    await act(async () => undefined);
    expect(mocked.getAppLockCapability).toHaveBeenCalledTimes(1);
    expect(mocked.authenticateAppLock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pin-dot-1')).toHaveStyle({ backgroundColor: lightColors.brand });
  });
});

describe('AppLockGate system prompt', () => {
  it('unlocks on success; a cancel leaves "choose" as it was', async () => {
    const { onUnlock } = await mountGate({ credential: true, pin: true });
    expect(onUnlock).not.toHaveBeenCalled();
    expect(button('Unlock')).toBeEnabled();
    // Set after the mount, since the prompt of the start-up would otherwise use up this one answer
    // and unlock at once.
    mocked.authenticateAppLock.mockResolvedValueOnce(true);
    await fireEvent.press(button('Unlock')!);
    await waitFor(() => expect(onUnlock).toHaveBeenCalledTimes(1));
  });

  it('opens one prompt at a time, with "Unlock" disabled meanwhile, and recovers from a failing prompt', async () => {
    const prompt = deferred<boolean>();
    // Set before the mount, because the prompt held open here is the one the start-up opens.
    mocked.authenticateAppLock.mockReturnValueOnce(prompt.promise);
    const { onUnlock } = await mountGate({ credential: true, pin: false });
    expect(button('Unlock')).toBeDisabled();
    await fireEvent.press(button('Unlock')!);
    expect(mocked.authenticateAppLock).toHaveBeenCalledTimes(1);
    // A rejected prompt counts like a cancel: the button is enabled again and nothing is unlocked.
    await act(async () => prompt.reject(new Error('activity gone')));
    expect(button('Unlock')).toBeEnabled();
    expect(onUnlock).not.toHaveBeenCalled();
  });

  it('"Use biometrics" goes back to "choose" and opens the prompt', async () => {
    await mountGate({ credential: true, pin: true });
    await fireEvent.press(button('Enter PIN')!);
    await fireEvent.press(button('Use biometrics')!);
    // One prompt from the start-up and one from this press.
    expect(mocked.authenticateAppLock).toHaveBeenCalledTimes(2);
    expect(caption()).toHaveTextContent('Confirm with biometrics or your device PIN');
  });
});

describe('AppLockGate PIN entry', () => {
  // Results are made when the case runs: a cooldown's end counted from when the table was
  // read would drift by the time of the cases before it.
  it.each<[string, () => PinCheckResult, RegExp]>([
    ['a wrong PIN', () => ({ ok: false, reason: 'wrong', remaining: 1 }), /^Wrong PIN\. Attempts left: 1\.$/],
    ['a cooldown', () => ({ ok: false, reason: 'cooldown', lockedUntilMs: Date.now() + 30000 }), /^Too many attempts\. Try again in (29|30) s\.$/],
    ['no PIN record', () => ({ ok: false, reason: 'noPin' }), /^Enter your Korvel PIN\.$/],
  ])('%s clears the entry and shows its message in the danger colour', async (_name, result, text) => {
    mocked.verifyPin.mockResolvedValueOnce(result());
    const { onUnlock } = await mountGate({ credential: false, pin: true });
    // The fourth digit starts the check by itself; the pad needs no confirming key.
    await typePin('1234');
    await waitFor(() => expect(haptics.warning).toHaveBeenCalledTimes(1));
    expect(mocked.verifyPin).toHaveBeenCalledWith('1234');
    expect(caption()).toHaveTextContent(text);
    expect(caption()).toHaveStyle({ color: lightColors.danger });
    // The message is in the danger colour but the first dot is not filled with it, as the entry
    // has been cleared.
    expect(screen.getByTestId('pin-dot-0')).not.toHaveStyle({ backgroundColor: lightColors.danger });
    expect(onUnlock).not.toHaveBeenCalled();

    // A digit takes the danger colour away; the message stays.
    await typePin('5');
    expect(caption()).toHaveTextContent(text);
    expect(caption()).toHaveStyle({ color: lightColors.textSecondary });
    expect(screen.getByTestId('pin-dot-0')).toHaveStyle({ backgroundColor: lightColors.brand });
  });

  it('ignores the pad while a check runs, then unlocks once on the right PIN', async () => {
    const check = deferred<PinCheckResult>();
    mocked.verifyPin.mockReturnValueOnce(check.promise);
    const { onUnlock } = await mountGate({ credential: false, pin: true });
    await typePin('2580');
    await typePin('1');
    await fireEvent.press(screen.getByTestId('pin-key-delete'));
    // Four light taps for the four digits: neither the fifth digit nor the delete key counted
    // while the check was open.
    expect(haptics.light).toHaveBeenCalledTimes(4);
    expect(mocked.verifyPin).toHaveBeenCalledTimes(1);
    await act(async () => check.resolve({ ok: true }));
    expect(haptics.success).toHaveBeenCalledTimes(1);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('a check that fails shows nothing and lets a fresh entry try again', async () => {
    // The first check throws and the second succeeds, so the unlock below needs the pad to be
    // empty and enabled again after a failure.
    mocked.verifyPin.mockRejectedValueOnce(new Error('digest unavailable')).mockResolvedValueOnce({ ok: true });
    const { onUnlock } = await mountGate({ credential: false, pin: true });
    await typePin('2580');
    await act(async () => undefined);
    expect(caption()).toHaveTextContent('Enter your Korvel PIN.');
    // An error in the check itself is not treated as a wrong PIN, so there is no warning and no
    // change of message.
    expect(haptics.warning).not.toHaveBeenCalled();
    await typePin('2580');
    await waitFor(() => expect(onUnlock).toHaveBeenCalledTimes(1));
  });
});

describe('AppLockGate sign-out', () => {
  it('signs out once asked, and then forgets the lock, once however often it is pressed', async () => {
    const signedOut = deferred<void>();
    (logout as jest.Mock).mockReturnValueOnce(signedOut.promise);
    await mountGate({ credential: false, pin: true });
    await act(async () => {
      fireEvent.press(button('Sign out')!);
    });
    // The first press only opens the sheet; signing out needs its confirm button.
    expect(logout).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByTestId('app-lock-sign-out-sheet-confirm'));
    });
    // The button and the sheet are pressed a second time while the first sign-out is still open,
    // which must not start another.
    await act(async () => {
      fireEvent.press(button('Sign out')!);
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('app-lock-sign-out-sheet-confirm'));
    });
    expect(logout).toHaveBeenCalledTimes(1);
    // The lock data is cleared only after the sign-out has finished, so the lock stays in place
    // while it is under way.
    expect(mocked.clearAppLockData).not.toHaveBeenCalled();
    expect(adoptStoredOnboardingFlag).not.toHaveBeenCalled();
    await act(async () => signedOut.resolve());
    expect(mocked.clearAppLockData).toHaveBeenCalledTimes(1);
    // the wiped account's unfinished onboarding does not carry over
    expect(adoptStoredOnboardingFlag).toHaveBeenCalledTimes(1);
  });
});
