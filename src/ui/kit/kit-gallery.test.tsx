/*
 * Smoke test for the whole kit: the gallery is drawn in each theme, then both sheets are opened by
 * their buttons. Fake timers drive the presses and the sheet's closing.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';
import { KitGallery } from './kit-gallery';

describe('KitGallery', () => {
  it.each(['light', 'dark'] as const)('draws every kit component in the %s theme and opens both sheets', async (theme) => {
    // The spy still lets messages through; it is there so that a React warning from any component
    // on the page fails the test.
    const errors = jest.spyOn(console, 'error');
    jest.useFakeTimers();
    await renderWithApp(<KitGallery />, { theme, locale: 'en' });
    expect(screen.getByTestId('kit-gallery')).toHaveStyle({ backgroundColor: theme === 'light' ? '#F7F1E6' : '#17140F' });
    for (const name of ['Text', 'Icon', 'Button', 'Card', 'Chip', 'SegmentedControl', 'Horizons']) {
      expect(screen.getByText(name)).toBeOnTheScreen();
    }
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByTestId('kit-open-sheet'));
    expect(screen.getByTestId('kit-sheet')).toBeOnTheScreen();
    await user.press(screen.getByTestId('bottom-sheet-close'));
    // Gives the sheet time to finish closing before it is expected to be gone.
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('kit-sheet')).not.toBeOnTheScreen();
    await user.press(screen.getByTestId('kit-open-confirm'));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    expect(errors).not.toHaveBeenCalled();
    jest.useRealTimers();
    errors.mockRestore();
  });
});
