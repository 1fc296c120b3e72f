/*
 * Renders the settings screen in English and drives it by presses, with the router, the sign-out
 * calls and the sync runner replaced by mocks. The cases follow a row press to the router or the
 * browser, and a sign-out press through the confirmation sheet to `signOut`. The mocks are shared
 * by the whole module and their calls are cleared before each case, so the call counts belong to
 * one case alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { LEGAL_URLS } from '@/domain/legal-texts';
import { signOut, unsentAfterOnePass } from '@/features/shell/sign-out';
import { runSync } from '@/sync/sync-runner';

import { renderWithApp } from '@test/kit/render';
import { SettingsScreen } from './settings-screen';

/**
 * One shared object, so a case can read the pushes the screen made. Jest hoists `jest.mock` above
 * this line and lets a factory name an outer variable only if it starts with `mock`; the value is
 * read when `useRouter` is called, after this has been set.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The default of 0 unsent changes gives the plain sheet with its Cancel button; cases that need
// another count queue it for one call.
jest.mock('@/features/shell/sign-out', () => ({ signOut: jest.fn(async () => undefined), unsentAfterOnePass: jest.fn(async () => 0) }));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('./build-info', () => ({ VERSION_LINE: '1.4.0 (57)' }));

// Clears the recorded calls but keeps the implementations, so the defaults given in the factories
// still hold in every case.
beforeEach(() => jest.clearAllMocks());

/**
 * The async `act` lets promises and state updates started by the press settle before the next line
 * looks at the screen.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('SettingsScreen', () => {
  it('rows push their screens, documents open in the browser, and the foot names the build', async () => {
    // The rejection also runs the catch in `openAddress`; without that catch the press would leave
    // an unhandled rejection.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await renderWithApp(<SettingsScreen />, { locale: 'en' });
    await press('settings-row-security');
    await press('settings-row-feedback');
    expect(mockRouter.push.mock.calls).toEqual([['/settings/security'], ['/feedback']]);
    await press('settings-row-privacyPolicy');
    expect(open).toHaveBeenCalledWith(LEGAL_URLS.privacy);
    expect(screen.getByTestId('settings-version').props.children).toBe('Korvel 1.4.0 (57)');
  });

  it('signs out only after the sheet is confirmed', async () => {
    await renderWithApp(<SettingsScreen />, { locale: 'en' });
    await press('sign-out');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(signOut).not.toHaveBeenCalled();
    await press('sign-out');
    await press('sign-out-sheet-confirm');
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number, string, string]>([
    ['nothing unsent', 0, 'Sign out of your account?', 'Sign out'],
    ['one change unsent', 1, '1 change made on this device has not reached the server and will be lost if you sign out now.', 'Sign out anyway'],
    ['three changes unsent', 3, '3 changes made on this device have not reached the server and will be lost if you sign out now.', 'Sign out anyway'],
  ])('with %s after the sync pass, the sheet says so before anything is wiped', async (_label, unsent, message, confirm) => {
    // Holds the pass open, so the sheet can be checked both before and after the count arrives.
    const pass = deferredCount();
    (unsentAfterOnePass as jest.Mock).mockReturnValueOnce(pass.promise);
    await renderWithApp(<SettingsScreen />, { locale: 'en' });
    await press('sign-out');
    // While the pass runs the sheet says it is sending, and cannot sign out yet.
    expect(screen.getByTestId('sign-out-sheet-message').props.children).toBe('Sending your changes to the server…');
    await press('sign-out-sheet-confirm');
    expect(signOut).not.toHaveBeenCalled();
    // Resolving inside `act` lets the sheet render the count: 1 gives "1 change … has", 3 gives "3
    // changes … have".
    await act(async () => pass.resolve(unsent));
    expect(screen.getByTestId('sign-out-sheet-message').props.children).toBe(message);
    expect(screen.getByTestId('sign-out-sheet-confirm')).toHaveTextContent(confirm);
    await press('sign-out-sheet-confirm');
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('keeping the unsent changes stays signed in and tries again', async () => {
    (unsentAfterOnePass as jest.Mock).mockResolvedValueOnce(2);
    await renderWithApp(<SettingsScreen />, { locale: 'en' });
    await press('sign-out');
    expect(screen.getByTestId('sign-out-sheet-cancel')).toHaveTextContent('Keep trying');
    await press('sign-out-sheet-cancel');
    expect(signOut).not.toHaveBeenCalled();
    // `unsentAfterOnePass` is mocked, so the single `runSync` call can't come from inside it.
    expect(runSync).toHaveBeenCalledTimes(1);
  });
});

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so `resolve`
 * is set before the return, which is what the `!` tells the compiler.
 */
function deferredCount() {
  let resolve!: (n: number) => void;
  const promise = new Promise<number>((r) => (resolve = r));
  return { promise, resolve };
}
