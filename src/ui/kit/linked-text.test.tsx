/*
 * Checks that addresses inside a plain string become pressable links, that a failed open leaves
 * the screen intact, and that content other than a string draws as nothing. Linking.openURL is
 * replaced by a spy in the tests that press a link, and the spies are restored after each test.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderWithApp } from '@test/kit/render';
import { LinkedText } from './linked-text';

afterEach(() => jest.restoreAllMocks());

describe('LinkedText', () => {
  it('shows links underlined in brand and opens them', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderWithApp(<LinkedText variant="caption">{'Read https://a.io/x, then https://b.io.'}</LinkedText>);
    const links = screen.getAllByRole('link');
    // The comma after the first address and the closing full stop stay out of the link texts, so
    // neither reaches openURL.
    expect(links.map((l) => l.props.children)).toEqual(['https://a.io/x', 'https://b.io']);
    expect(links[0]).toHaveStyle({ color: '#A25428', textDecorationLine: 'underline' });
    expect(screen.getByText(/^Read/)).toHaveStyle({ fontSize: 12 });
    await userEvent.setup().press(links[1]);
    expect(open).toHaveBeenCalledWith('https://b.io');
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no handler'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, so a catch on the promise alone would miss it.
        throw new Error('no handler');
      },
    ],
  ])('does nothing visible when opening %s', async (_name, impl) => {
    jest.spyOn(Linking, 'openURL').mockImplementation(impl as () => Promise<true>);
    await renderWithApp(<LinkedText>{'see https://a.io'}</LinkedText>);
    await userEvent.setup().press(screen.getByRole('link'));
    expect(screen.getByRole('link')).toBeOnTheScreen();
  });

  it('shows content that is not a string as an empty text', async () => {
    await renderWithApp(<LinkedText testID="t">{42}</LinkedText>);
    expect(screen.getByTestId('t')).toHaveTextContent('');
  });
});
