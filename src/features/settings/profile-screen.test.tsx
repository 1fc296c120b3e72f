/*
 * Checks the profile form from the outside: it renders the screen against a faked request layer,
 * then compares the writes that reached that layer and the alerts shown. Each case calls `serve`
 * before `open`, because the screen reads the profile as it mounts and shows the form only once
 * that read is answered. `writes` then lists what the presses sent, in order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { alerts } from '@/platform/alerts';
import { apiRequest } from '@/sync/rest-core';

import { renderWithApp } from '@test/kit/render';
import { ProfileScreen } from './profile-screen';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true }) }));
jest.mock('@/sync/rest-core', () => ({ apiRequest: jest.fn() }));
jest.mock('@/platform/alerts', () => ({ alerts: { alert: jest.fn(), confirm: jest.fn() } }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

const request = apiRequest as jest.MockedFunction<typeof apiRequest>;
const alert = alerts.alert as jest.Mock;

function serve(profile: Record<string, unknown> = {}, refuse: Record<string, string> = {}) {
  request.mockImplementation(async (method, path) => {
    const key = `${method} ${path}`;
    // The thrown text has a request line, a status and a JSON body, so the cases can check that
    // only the `message` part reaches the alert.
    if (refuse[key]) throw new Error(`${key} -> 400: ${JSON.stringify({ message: refuse[key] })}`);
    if (key === 'GET /users/me')
      return { name: null, email: 'old@example.com', emailVerified: false, createdAt: '2026-01-01T00:00:00.000Z', hasPassword: true, totpEnabled: false, ...profile };
    return { ok: true };
  });
}

/**
 * Reads are dropped, so an empty list means that a press sent nothing to the server.
 */
const writes = () => request.mock.calls.filter(([m]) => m !== 'GET').map(([m, p, b]) => [`${m} ${p}`, b]);
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

async function open() {
  await renderWithApp(<ProfileScreen />, { locale: 'en' });
  // The extra `act` lets the pending profile read settle; until then a spinner stands in place of
  // the fields.
  await act(async () => undefined);
}

// Clearing drops the recorded calls but keeps implementations, so each case still sets its own
// through `serve`.
beforeEach(() => jest.clearAllMocks());

describe('ProfileScreen', () => {
  it('sends a blank name as null and keeps what was typed', async () => {
    serve();
    await open();
    expect(screen.getByTestId('profile-name').props.value).toBe('');
    await fireEvent.changeText(screen.getByTestId('profile-name'), '   ');
    await press('profile-save-name');
    await fireEvent.changeText(screen.getByTestId('profile-name'), '  Ann ');
    await press('profile-save-name');
    expect(writes()).toEqual([
      ['PATCH /users/me', { name: null }],
      ['PATCH /users/me', { name: 'Ann' }],
    ]);
    // Saving doesn't read the profile back, so the field keeps its blanks though `Ann` was sent.
    expect(screen.getByTestId('profile-name').props.value).toBe('  Ann ');
  });

  it('an e-mail change without the current password is refused here; with it, both go and the fields clear', async () => {
    serve();
    await open();
    await fireEvent.changeText(screen.getByTestId('profile-new-email'), ' new@example.com ');
    await press('profile-change-email');
    expect(writes()).toEqual([]);
    expect(alert).toHaveBeenLastCalledWith('Error', 'Enter your current password.', undefined);

    await fireEvent.changeText(screen.getByTestId('profile-password'), 'secret one');
    await press('profile-change-email');
    expect(writes()).toEqual([['POST /auth/change-email', { newEmail: 'new@example.com', password: 'secret one' }]]);
    expect(screen.getByTestId('profile-new-email').props.value).toBe('');
    expect(screen.getByTestId('profile-email').props.children).toBe('old@example.com');
  });

  it('verifies with the trimmed code and shows the server’s message for a wrong one', async () => {
    serve({}, { 'POST /auth/verify-email-code': 'Неверный или просроченный код' });
    await open();
    await press('profile-verify');
    await fireEvent.changeText(screen.getByTestId('profile-code'), ' 123456 ');
    await press('profile-code-confirm');
    expect(writes().at(-1)).toEqual(['POST /auth/verify-email-code', { code: '123456' }]);
    expect(alert).toHaveBeenLastCalledWith('Error', 'Неверный или просроченный код', undefined);
    // A refused code stays in the field, untrimmed, so it can be corrected.
    expect(screen.getByTestId('profile-code').props.value).toBe(' 123456 ');
  });
});
