import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { LEGAL_URLS } from '@/domain/legal-texts';
import { signOut } from '@/features/shell/sign-out';

import { renderWithApp } from '@test/kit/render';
import { SettingsScreen } from './settings-screen';

const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/features/shell/sign-out', () => ({ signOut: jest.fn(async () => undefined) }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('./build-info', () => ({ VERSION_LINE: '1.4.0 (57)' }));

beforeEach(() => jest.clearAllMocks());

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('SettingsScreen', () => {
  it('rows push their screens, documents open in the browser, and the foot names the build', async () => {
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
});
