/*
 * Drives the sign-in, sign-up, forgotten-password and reset screens through their rendered fields
 * and buttons. The router, account client, onboarding flag and alerts are mocked, so a test sets
 * the client's answer, acts as a user would, then checks the arguments sent, the error line and
 * the navigation. Russian is the language unless a test asks for English. The mocks are shared by
 * the tests, and their recorded calls are cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { LEGAL_URLS } from '@/domain/legal-texts';
import { adoptStoredOnboardingFlag, setPendingOnboarding } from '@/features/onboarding/onboarding-flag';
import { alerts } from '@/platform/alerts';
import * as account from '@/sync/account-client';

import { renderWithApp } from '@test/kit/render';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { LoginScreen } from './login-screen';
import { RegisterScreen } from './register-screen';
import { ResetPasswordScreen } from './reset-password-screen';

/**
 * Jest moves jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock".
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * The factory reads this variable on each call, so a test can assign new params as long as it does
 * so before rendering.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('@/sync/account-client', () => ({
  login: jest.fn(),
  loginWith2FA: jest.fn(),
  register: jest.fn(),
  requestPasswordResetCode: jest.fn(),
  resetPasswordWithCode: jest.fn(),
}));
jest.mock('@/features/onboarding/onboarding-flag', () => ({ setPendingOnboarding: jest.fn(), adoptStoredOnboardingFlag: jest.fn() }));
jest.mock('@/platform/alerts', () => ({ alerts: { alert: jest.fn(), confirm: jest.fn() } }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

const api = account as jest.Mocked<typeof account>;

/**
 * Stands for a refused request. The screens are expected to show its message exactly as it is,
 * whatever the status.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a resolved or rejected value set in
  // one test lasts into the next. A test that depends on an answer has to set it itself.
  jest.clearAllMocks();
  mockParams = {};
});

const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * ErrorLine renders nothing without a text, so null here means that no error is on the screen.
 */
const errorText = () => screen.queryByTestId('auth-error')?.props.children ?? null;

describe('LoginScreen', () => {
  // The form has no check of its own before the call: two empty strings reach the client, and the
  // refusal comes from the server.
  it('sends empty fields as they are and shows the server message', async () => {
    api.login.mockRejectedValue(new HttpError(400, 'Неверный адрес электронной почты'));
    await renderWithApp(<LoginScreen />);
    await press('Войти');
    expect(api.login).toHaveBeenCalledWith('', '', { confirmWipe: expect.any(Function) });
    expect(errorText()).toBe('Неверный адрес электронной почты');
  });

  it('turns into the code step, keeps it after a wrong code, and signs in with the held token', async () => {
    api.login.mockResolvedValue({ requires2FA: true, tempToken: 'tmp-1' });
    // The first code is refused and the second accepted. The empty result has no "declined" key,
    // which the screen takes as a finished sign-in.
    api.loginWith2FA.mockRejectedValueOnce(new HttpError(401, 'Неверный код')).mockResolvedValueOnce({});
    await renderWithApp(<LoginScreen />, { locale: 'en' });
    await type('Email', '  anna@example.com ');
    await type('Password', ' secret ');
    await press('Sign in');
    // The address loses its outer blanks, while the password keeps them because they may be part
    // of it.
    expect(api.login).toHaveBeenCalledWith('anna@example.com', ' secret ', { confirmWipe: expect.any(Function) });
    expect(screen.getByText('Two-factor authentication')).toBeTruthy();

    await type('Code', ' 123456 ');
    await press('Verify');
    expect(errorText()).toBe('Неверный код');
    expect(screen.getByTestId('login-2fa')).toBeTruthy();

    await type('Code', '654321');
    await press('Verify');
    // The token is still the one from the first step, so a wrong code does not send the user back
    // to the password.
    expect(api.loginWith2FA).toHaveBeenLastCalledWith('tmp-1', '654321', { confirmWipe: expect.any(Function) });
    expect(errorText()).toBeNull();
    expect(adoptStoredOnboardingFlag).toHaveBeenCalledTimes(1);
  });
});

describe('signing in over unsent changes of the previous account', () => {
  // Acts as the client does when 3 changes are unsent: it waits for the screen's answer, then
  // reports either a sign-in or a refusal by the user.
  const askingLogin = async (_email: string, _password: string, options?: account.SignInOptions): Promise<account.LoginResult> =>
    (await options!.confirmWipe!(3)) ? {} : { declined: true };

  it('asks with the count; keeping them stays on the screen and says why', async () => {
    api.login.mockImplementation(askingLogin);
    await renderWithApp(<LoginScreen />, { locale: 'en' });
    await press('Sign in');
    expect(screen.getByText('3 changes made on this device under the previous account have not reached the server. Signing in to another account deletes them.')).toBeTruthy();
    // The login call is still pending at this point; pressing the button answers confirmWipe and
    // lets it finish.
    await press('Keep them');
    expect(errorText()).toBe('The changes are kept. Sign in to the account they were made under, and they will be sent.');
    // Nobody was signed in, so the onboarding flag must stay as it was.
    expect(adoptStoredOnboardingFlag).not.toHaveBeenCalled();
  });

  it('signing in anyway goes on as a sign-in does', async () => {
    api.login.mockImplementation(askingLogin);
    await renderWithApp(<LoginScreen />, { locale: 'en' });
    await press('Sign in');
    await fireEvent.press(screen.getByTestId('wipe-unsent-sheet-confirm'));
    expect(errorText()).toBeNull();
    expect(adoptStoredOnboardingFlag).toHaveBeenCalledTimes(1);
  });

  it('takes a backup code in the code step: letters keyboard, says so, and nothing cut before the service strips it', async () => {
    api.login.mockResolvedValue({ requires2FA: true, tempToken: 'tmp-2' });
    api.loginWith2FA.mockResolvedValue({});
    await renderWithApp(<LoginScreen />, { locale: 'en' });
    await press('Sign in');
    expect(screen.getByText('Enter the code from your authenticator app or one of your backup codes')).toBeTruthy();
    const field = screen.getByPlaceholderText('Code');
    expect(field.props.keyboardType).not.toBe('number-pad');
    // The code has 9 characters, so the field must take at least 13. The text typed below, with a
    // blank at each end and around the dash, is exactly 13 long.
    expect(field.props.maxLength).toBeGreaterThanOrEqual('abcd-efgh'.length + 4);
    await type('Code', ' ABcd - efgh ');
    await press('Verify');
    // Only the outer blanks are cut on the screen; letter case, the dash and the blanks around it
    // go through.
    expect(api.loginWith2FA).toHaveBeenLastCalledWith('tmp-2', 'ABcd - efgh', expect.anything());
  });
});

describe('RegisterScreen', () => {
  // Leaves the consent box unticked, so a test that needs the button enabled has to tick it. The
  // blanks around the address let the sign-up test prove that it is trimmed.
  async function fill(password: string, repeat: string) {
    await renderWithApp(<RegisterScreen />);
    await type('Email', ' new@example.com ');
    await type('Пароль (мин. 8 символов)', password);
    await type('Повторите пароль', repeat);
  }

  it('stays disabled until the consent is ticked', async () => {
    await fill('12345678', '12345678');
    expect(screen.getByRole('button', { name: 'Создать аккаунт' })).toBeDisabled();
    await fireEvent.press(screen.getByTestId('consent-box'));
    expect(screen.getByTestId('consent-box')).toBeChecked();
    expect(screen.getByRole('button', { name: 'Создать аккаунт' })).toBeEnabled();
  });

  // The first pair breaks both rules, being 7 characters long and not repeated correctly, which
  // shows that length is checked first.
  it.each([
    ['1234567', 'different', 'Минимум 8 символов'],
    ['12345678', 'different', 'Пароли не совпадают'],
  ])('%j / %j shows %s and calls nothing', async (password, repeat, message) => {
    await fill(password, repeat);
    await fireEvent.press(screen.getByTestId('consent-box'));
    await press('Создать аккаунт');
    expect(errorText()).toBe(message);
    expect(api.register).not.toHaveBeenCalled();
  });

  it('after sign-up sets the onboarding flag, then moves into onboarding', async () => {
    // Three mocks write to one list, so the test can prove the sequence between them; separate
    // call checks could not.
    const order: string[] = [];
    api.register.mockImplementation(async () => {
      order.push('register');
      return {};
    });
    (setPendingOnboarding as jest.Mock).mockImplementation(() => order.push('flag'));
    mockRouter.replace.mockImplementation(() => order.push('replace'));
    await fill('12345678', '12345678');
    await fireEvent.press(screen.getByTestId('consent-box'));
    await press('Создать аккаунт');
    expect(api.register).toHaveBeenCalledWith('new@example.com', '12345678', { confirmWipe: expect.any(Function) });
    expect(setPendingOnboarding).toHaveBeenCalledWith(true);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(onboarding)/welcome');
    expect(order).toEqual(['register', 'flag', 'replace']);
    // Clearing mocks keeps implementations, so without this reset later navigation would go on
    // pushing into this test's list.
    mockRouter.replace.mockReset();
  });

  it('hides the strength meter for an empty password and names the score', async () => {
    await renderWithApp(<RegisterScreen />, { locale: 'en' });
    expect(screen.queryByTestId('strength-meter')).toBeNull();
    // Twelve characters with both letter cases, digits and a symbol reach the top score of 4,
    // which lights four bars.
    await type('Password (min 8 characters)', 'abcdEFGH12!x');
    expect(screen.getAllByTestId('strength-bar-lit')).toHaveLength(4);
    expect(screen.getByText('Strong')).toBeTruthy();
  });

  it('opens the terms in the URL handler and ignores a failure to open', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await renderWithApp(<RegisterScreen />);
    await fireEvent.press(screen.getByText('Пользовательское соглашение'));
    // Gives the rejected promise time to settle while the test is still running.
    await act(async () => undefined);
    expect(open).toHaveBeenCalledWith(LEGAL_URLS.terms);
    // The spy sits on the shared Linking object, so it must be taken off for the tests that
    // follow.
    open.mockRestore();
  });
});

describe('ForgotPasswordScreen', () => {
  it('does nothing at all for an address of spaces', async () => {
    await renderWithApp(<ForgotPasswordScreen />);
    await type('Email', '   ');
    await press('Отправить код');
    expect(api.requestPasswordResetCode).not.toHaveBeenCalled();
  });

  // A bare plus sign in a query string is commonly decoded as a blank, which would change the
  // address, so it has to travel as %2B.
  it('moves to the reset screen with the address encoded', async () => {
    api.requestPasswordResetCode.mockResolvedValue(undefined);
    await renderWithApp(<ForgotPasswordScreen />);
    await type('Email', ' anna+k@example.com ');
    await press('Отправить код');
    expect(api.requestPasswordResetCode).toHaveBeenCalledWith('anna+k@example.com');
    expect(mockRouter.replace).toHaveBeenCalledWith('/reset-password?email=anna%2Bk%40example.com');
  });
});

describe('ResetPasswordScreen', () => {
  it('prefills the address, asks for the code, and after the alert goes to sign-in', async () => {
    mockParams = { email: 'anna+k@example.com' };
    api.resetPasswordWithCode.mockResolvedValue(undefined);
    await renderWithApp(<ResetPasswordScreen />);
    expect(screen.getByPlaceholderText('Email').props.value).toBe('anna+k@example.com');
    // The address is already filled in, so it is the missing code that brings up the hint and
    // stops the call.
    await press('Сохранить');
    expect(errorText()).toBe('Введите код из письма и новый пароль.');
    expect(api.resetPasswordWithCode).not.toHaveBeenCalled();

    await type('Код из письма', ' 1234 ');
    await type('Новый пароль (мин. 8 символов)', 'new-password');
    await press('Сохранить');
    expect(api.resetPasswordWithCode).toHaveBeenCalledWith('anna+k@example.com', '1234', 'new-password');
    // The mocked alert shows nothing, so the test takes the buttons from the recorded call and
    // presses the first one by hand. Its handler is what leads to sign-in.
    const [title, message, buttons] = (alerts.alert as jest.Mock).mock.calls[0];
    expect([title, message, buttons[0].text]).toEqual(['Новый пароль', 'Пароль изменён. Войдите с новым паролем.', 'OK']);
    buttons[0].onPress();
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });
});
