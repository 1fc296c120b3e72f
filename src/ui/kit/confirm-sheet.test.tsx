/*
 * Checks the confirm sheet's defaults and its callbacks through the buttons a user would press.
 * Each test starts from the same open sheet and replaces only the props it is about. Call order is
 * recorded in an array, because two separate mocks would not show which callback ran first.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';
import { ConfirmSheet, type ConfirmSheetProps } from './confirm-sheet';

/**
 * The overrides are spread last, so they win over the defaults.
 */
function sheet(props: Partial<ConfirmSheetProps> = {}) {
  return <ConfirmSheet open title="Delete goal?" message="It cannot be undone." confirmLabel="Delete" onClose={() => {}} onConfirm={() => {}} {...props} />;
}

describe('ConfirmSheet', () => {
  it.each([
    ['ru', 'Отмена'],
    ['en', 'Cancel'],
  ] as const)('labels the cancel button in %s by default', async (locale, label) => {
    await renderWithApp(sheet(), { locale });
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  it.each([
    [true, '#B14128'],
    [false, '#A25428'],
  ])('danger %p draws the confirm button accordingly', async (danger, background) => {
    await renderWithApp(sheet({ danger }));
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveStyle({ backgroundColor: background });
  });

  it('confirms then closes in one step, without a slide-out', async () => {
    // Fake timers let the test move past a delayed close without really waiting.
    jest.useFakeTimers();
    const calls: string[] = [];
    await renderWithApp(sheet({ onConfirm: () => calls.push('confirm'), onClose: () => calls.push('close') }));
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByRole('button', { name: 'Delete' }));
    expect(calls).toEqual(['confirm', 'close']);
    // A further second passes to show that neither callback is run again later, as a close tied to
    // an animation would do.
    await act(() => jest.advanceTimersByTime(1000));
    expect(calls).toEqual(['confirm', 'close']);
    jest.useRealTimers();
  });

  it('cancel only closes', async () => {
    const onConfirm = jest.fn();
    const onClose = jest.fn();
    await renderWithApp(sheet({ onConfirm, onClose, cancelLabel: 'Keep' }));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Keep' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
