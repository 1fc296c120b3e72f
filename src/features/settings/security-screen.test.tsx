/*
 * Drives the security screen through its buttons, prompts and alerts, with the request layer, the
 * router, the app lock store, the export and the device-side deletion replaced by mocks. `open`
 * sets the server's answers and renders; `press`, `answer` and `pressAlertButton` then walk
 * through a flow in the order the screen asks. Many checks compare `calls`, the list of writes
 * sent so far, so they pin both what a flow sends and the points where it must still have sent
 * nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as lockStore from '@/features/lock/app-lock-store';
import { alerts } from '@/platform/alerts';
import { apiRequest } from '@/sync/rest-core';

import { renderWithApp } from '@test/kit/render';
import { finishAccountDeletion } from './account-deletion';
import { exportWithPrompt } from './data-export';
import { SecurityScreen } from './security-screen';

/**
 * Jest lifts `jest.mock` calls above the other code and lets their factories use outer variables
 * only if the names start with `mock`. The router is read when `useRouter` is called, after this
 * constant is set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/sync/rest-core', () => ({ apiRequest: jest.fn() }));
jest.mock('@/platform/alerts', () => ({ alerts: { alert: jest.fn(), confirm: jest.fn() } }));
jest.mock('./account-deletion', () => ({ finishAccountDeletion: jest.fn(async () => undefined) }));
jest.mock('./data-export', () => ({ exportWithPrompt: jest.fn(async () => undefined) }));
// The store's functions are replaced, so these tests touch no real PIN or system prompt;
// `beforeEach` gives the reads their answers.
jest.mock('@/features/lock/app-lock-store', () => ({
  isAppLockEnabled: jest.fn(),
  getAppLockCapability: jest.fn(),
  authenticateAppLock: jest.fn(),
  hasPin: jest.fn(),
  setPin: jest.fn(),
  writeAppLockEnabled: jest.fn(),
  clearPin: jest.fn(),
}));
// The sheets render nothing, so a PIN can't be completed here; the lock cases stop before that
// step.
jest.mock('@/features/lock/pin-sheets', () => ({ PinSetupSheet: () => null, PinVerifySheet: () => null }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

const request = apiRequest as jest.MockedFunction<typeof apiRequest>;
const lock = lockStore as jest.Mocked<typeof lockStore>;
const alert = alerts.alert as jest.Mock;

interface World {
  hasPassword?: boolean;
  totpEnabled?: boolean;
  refuse?: Record<string, string>;
}

/**
 * The defaults describe an account with a password and no two-factor, so a case names only what
 * differs. `refuse` is keyed by method and path, such as `DELETE /auth/users/me`.
 */
function serve({ hasPassword = true, totpEnabled = false, refuse = {} }: World = {}) {
  request.mockImplementation(async (method, path) => {
    const key = `${method} ${path}`;
    // The message sits inside a JSON body behind the request line, which lets a case check that
    // only the message is shown.
    if (refuse[key]) throw new Error(`${key} -> 400: ${JSON.stringify({ message: refuse[key] })}`);
    if (key === 'GET /users/me') return { name: null, email: 'a@b.co', emailVerified: true, createdAt: '2026-01-01T00:00:00.000Z', hasPassword, totpEnabled };
    if (key === 'GET /auth/sessions')
      return { sessions: [{ id: 's1', browser: 'Chrome', isCurrent: true }, { id: 's2', browser: 'Firefox', isCurrent: false }] };
    if (key === 'POST /auth/2fa/setup') return { secret: 'JBSWY3DPEHPK3PXP', setupToken: 'tok', otpauthUrl: 'otpauth://x' };
    return { ok: true };
  });
}

const calls = () => request.mock.calls.filter(([m]) => m !== 'GET').map(([m, p, b]) => [`${m} ${p}`, b]);

async function open(world?: World) {
  serve(world);
  await renderWithApp(<SecurityScreen />, { locale: 'en' });
  // Lets the reads started on opening settle, so that profile, sessions and lock flag are in place
  // before the first press.
  await act(async () => undefined);
}

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

/** Types into the open prompt and presses its confirm button. */
async function answer(text: string, confirm: string) {
  await fireEvent.changeText(screen.getByTestId('prompt-input'), text);
  // Waiting inside `act` lets the flow go on to its next prompt before the following `answer`
  // looks for the input.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: confirm }));
  });
}

/** Presses the button of the last alert with that text. */
async function pressAlertButton(text: string) {
  // The third argument of the alert is its button list. A text that isn't in it presses nothing.
  const buttons = alert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  await act(async () => {
    buttons.find((b) => b.text === text)?.onPress?.();
  });
}

beforeEach(() => {
  // This forgets calls but not implementations, so the lock answers are set again below; otherwise
  // a rejection set by one case would carry over to the next.
  jest.clearAllMocks();
  lock.isAppLockEnabled.mockResolvedValue(false);
  lock.getAppLockCapability.mockResolvedValue({ available: true });
  lock.hasPin.mockResolvedValue(false);
  lock.authenticateAppLock.mockResolvedValue(true);
});

describe('SecurityScreen', () => {
  it('reads the sessions without sending the refresh token and marks the current one', async () => {
    await open();
    expect(request).toHaveBeenCalledWith('GET', '/auth/sessions');
    // No request may pass a fourth argument, whichever of the opening reads it belongs to.
    expect(request.mock.calls.some((c) => c[3] !== undefined)).toBe(false);
    expect(screen.getByText('Chrome  ·  current')).toBeTruthy();
    // Two sessions are served and the current one has no revoke button, which leaves one.
    expect(screen.getAllByTestId('session-revoke')).toHaveLength(1);
  });

  it('refuses a password change without the current password, and sends it when typed', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('security-new-password'), 'new password 2');
    await press('security-change-password');
    expect(calls()).toEqual([]);
    expect(alert).toHaveBeenLastCalledWith('Error', 'Enter your current password.', undefined);

    await fireEvent.changeText(screen.getByTestId('security-current-password'), 'old one');
    await press('security-change-password');
    expect(calls()).toEqual([['POST /auth/change-password', { newPassword: 'new password 2', currentPassword: 'old one' }]]);
    expect(alert).toHaveBeenLastCalledWith('Done', 'Password changed.', undefined);
  });

  it('shows the server’s message for a refusal, never the request line', async () => {
    await open({ refuse: { 'POST /auth/change-password': 'Неверный пароль' } });
    await fireEvent.changeText(screen.getByTestId('security-current-password'), 'wrong');
    await fireEvent.changeText(screen.getByTestId('security-new-password'), 'new password 2');
    await press('security-change-password');
    expect(alert).toHaveBeenLastCalledWith('Error', 'Неверный пароль', undefined);
  });

  it('asks for the password before starting two-factor set-up', async () => {
    await open();
    await press('security-enable-2fa');
    expect(calls()).toEqual([]);
    await answer('my password', 'Confirm');
    expect(calls()).toEqual([['POST /auth/2fa/setup', { password: 'my password' }]]);
    expect(screen.getByTestId('security-2fa-secret').props.children).toBe('JBSWY3DPEHPK3PXP');
    await fireEvent.changeText(screen.getByTestId('security-2fa-code'), ' 123456 ');
    await press('security-2fa-confirm');
    expect(calls().at(-1)).toEqual(['POST /auth/2fa/verify', { setupToken: 'tok', code: '123456' }]);
  });

  it('turning two-factor off takes the password and a code; an empty code sends nothing', async () => {
    await open({ totpEnabled: true });
    await press('security-disable-2fa');
    await answer('my password', 'Confirm');
    // Three blanks count as an empty code, so the flow ends after both prompts and before the
    // request.
    await answer('   ', 'Disable');
    expect(calls()).toEqual([]);
    expect(alert).toHaveBeenLastCalledWith('Error', 'Enter the code.', undefined);

    await press('security-disable-2fa');
    await answer('my password', 'Confirm');
    await answer(' abcd2345 ', 'Disable');
    expect(calls()).toEqual([['POST /auth/2fa/disable', { code: 'abcd2345', password: 'my password' }]]);
  });

  it('the code prompt takes a backup code as printed, blanks and dash included', async () => {
    await open({ totpEnabled: true });
    await press('security-disable-2fa');
    await answer('my password', 'Confirm');
    // The printed form is 11 characters long. `changeText` hands text over without applying the
    // limit, so the limit is checked on its own.
    expect(screen.getByTestId('prompt-input').props.maxLength).toBeGreaterThanOrEqual('abcd - 2345'.length);
    await answer('abcd - 2345', 'Disable');
    // Blanks and dash inside the code go to the server as typed.
    expect(calls()).toEqual([['POST /auth/2fa/disable', { code: 'abcd - 2345', password: 'my password' }]]);
  });

  it('deletes with the password and a code, then finishes on the device and leaves for sign-in', async () => {
    await open({ totpEnabled: true });
    await press('security-delete-account');
    await pressAlertButton('Delete');
    await answer('my password', 'Confirm');
    await answer('654321', 'Delete');
    expect(calls()).toEqual([['DELETE /auth/users/me', { password: 'my password', totpCode: '654321' }]]);
    expect(finishAccountDeletion).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  it('"Export JSON first" exports and never deletes the account', async () => {
    await open();
    await press('security-delete-account');
    await pressAlertButton('Export JSON first');
    expect(exportWithPrompt).toHaveBeenCalledTimes(1);
    expect(calls()).toEqual([]);
    expect(finishAccountDeletion).not.toHaveBeenCalled();
    // No prompt is open either, so the deletion flow isn't waiting behind the export.
    expect(screen.queryByTestId('prompt-card')).toBeNull();
  });

  it('a refused deletion wipes nothing and shows the server’s message', async () => {
    await open({ refuse: { 'DELETE /auth/users/me': 'Неверный пароль' } });
    await press('security-delete-account');
    await pressAlertButton('Delete');
    await answer('wrong', 'Confirm');
    // The request threw, so the flow must stop before the device-side steps and the change of
    // route.
    expect(finishAccountDeletion).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(alert).toHaveBeenLastCalledWith('Error', 'Неверный пароль', undefined);
  });

  it('without a password the typed word only confirms: the mailed code is what is sent', async () => {
    await open({ hasPassword: false });
    await press('security-delete-account');
    await pressAlertButton('Delete');
    await answer('УДАЛИТЬ', 'Delete');
    // The screen runs in English and expects `DELETE`, so the Russian word fails and not even the
    // mailed code is requested.
    expect(alert).toHaveBeenLastCalledWith('Cancelled', 'Confirmation text didn\'t match.', undefined);
    expect(calls()).toEqual([]);

    await press('security-delete-account');
    await pressAlertButton('Delete');
    await answer(' delete ', 'Delete');
    expect(calls()).toEqual([['POST /auth/send-reauth-code', {}]]);
    await answer('123456', 'Confirm');
    expect(calls().at(-1)).toEqual(['DELETE /auth/users/me', { code: '123456' }]);
  });

  it('an unreadable lock flag shows as unknown with the lock buttons off, never as off', async () => {
    // A rejected read, unlike a `false` answer, leaves the flag's value open.
    lock.isAppLockEnabled.mockRejectedValue(new Error('database locked'));
    await open();
    expect(screen.getByTestId('security-lock-unknown')).toBeTruthy();
    expect(screen.getByTestId('security-lock-toggle').props.accessibilityState?.disabled).toBe(true);
  });

  it('enabling while a PIN is already stored runs the owner check first; a refused check changes nothing', async () => {
    lock.hasPin.mockResolvedValue(true);
    lock.authenticateAppLock.mockResolvedValue(false);
    await open();
    await press('security-lock-toggle');
    // The system check is available, so it is used in place of the PIN sheet; its `false` answer
    // ends the flow before a new PIN is asked for.
    expect(lock.authenticateAppLock).toHaveBeenCalledTimes(1);
    expect(lock.setPin).not.toHaveBeenCalled();
    expect(lock.writeAppLockEnabled).not.toHaveBeenCalled();
  });
});
