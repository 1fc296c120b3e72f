/*
 * Covers how alert buttons are styled, then drives the dialog host from request to answer. The
 * platform module is swapped for its web variant, so that requests put in through `alerts` reach
 * the queue the host draws from. Each host test keeps the promise of a confirmation, answers
 * through the screen and then checks what the promise gives and what is drawn next.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { alerts } from '@/platform/alerts';
import { renderWithApp } from '@test/kit/render';

import { AlertHost, buttonVariant } from './alert-dialog';

// The queue the web draws from; the phone's stays empty.
jest.mock('@/platform/alerts', () => jest.requireActual('@/platform/alerts.web'));

describe('buttonVariant', () => {
  it.each([
    ['cancel is quiet, destructive red', [{ text: 'c', style: 'cancel' }, { text: 'd', style: 'destructive' }], ['outline', 'danger']],
    ['the last plain choice is primary', [{ text: 'c', style: 'cancel' }, { text: 'a' }, { text: 'b', style: 'default' }], ['outline', 'secondary', 'primary']],
    ['a lone notice button is primary', [{ text: 'OK' }], ['primary']],
  ] as const)('%s', (_name, buttons, variants) => {
    // The whole row is passed along with the index because the primary look depends on the
    // neighbours: in cancel, a, b the last plain index is 2, so a at 1 is secondary.
    expect(buttons.map((_, i) => buttonVariant(buttons, i))).toEqual(variants);
  });
});

describe('AlertHost', () => {
  it('draws a confirmation with its title, message and buttons, and answers with the button pressed', async () => {
    await renderWithApp(<AlertHost />, { locale: 'ru' });
    expect(screen.queryByTestId('alert-dialog')).not.toBeOnTheScreen();
    let answer!: Promise<boolean>;
    // The promise is stored, not awaited: it settles once a button is pressed, so waiting here
    // would hang the test.
    await act(async () => {
      answer = alerts.confirm({ title: 'Выйти из аккаунта?', message: 'Данные останутся на сервере.', confirmText: 'Выйти', cancelText: 'Отмена', destructive: true });
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Выйти из аккаунта?');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Данные останутся на сервере.');
    await userEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByTestId('alert-dialog')).not.toBeOnTheScreen();
  });

  it('cancels on the back action and then shows the next dialog, a notice with an OK in the language', async () => {
    await renderWithApp(<AlertHost />, { locale: 'en' });
    let answer!: Promise<boolean>;
    // Both requests are made before either is answered, so the notice has to wait behind the
    // confirmation.
    await act(async () => {
      answer = alerts.confirm({ title: 'Delete?', confirmText: 'Delete', cancelText: 'Cancel' });
      alerts.alert('Saved');
    });
    // The modal's onRequestClose: Android's back, Escape on the web.
    await act(async () => {
      fireEvent(screen.getByTestId('alert-layer'), 'requestClose');
    });
    // A cancel carries no button index and comes out as false, the same as a refusal.
    await expect(answer).resolves.toBe(false);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Saved');
    // The notice was given no button text, so its OK comes from the app's messages.
    await userEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-dialog')).not.toBeOnTheScreen();
  });
});
