/*
 * Renders a child that throws on demand inside the boundary and checks the fallback, the log entry
 * and the retry. The steps build on each other: a failing first render, a retry that fails again,
 * then a retry that succeeds.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { log } from '@/lib/log';

import { renderWithApp } from '@test/kit/render';
import { ErrorBoundary } from './error-boundary';

/**
 * Read by `Fragile` at each render, so a change takes effect only when a retry draws the child
 * again.
 */
let mockThrows = true;
function Fragile() {
  if (mockThrows) throw new Error('render broke');
  return <Text>screen is fine</Text>;
}

describe('ErrorBoundary', () => {
  it('shows the Russian fallback with the message, logs it, and a retry builds the screens again', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    // React reports caught render errors to the console too; silenced to keep the test output
    // readable.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockThrows = true;
    await renderWithApp(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
      { locale: 'en' },
    );
    // Rendered with the English locale on purpose, so a translated fallback would fail here.
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    expect(screen.getByText('render broke')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Unhandled UI error:', expect.objectContaining({ message: 'render broke' }));

    // A second throw shows the fallback again.
    await fireEvent.press(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(screen.getByText('render broke')).toBeTruthy();

    mockThrows = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(screen.getByText('screen is fine')).toBeTruthy();
    error.mockRestore();
    consoleError.mockRestore();
  });
});
