/*
 * Checks how a text gets its colour and font: tokens follow a theme change while mounted, raw
 * colours don't, headings take the language's face, and the caller's style has the last word.
 */
import { act, screen } from '@testing-library/react-native';

import { applyThemePreference } from '@/ui/theme/theme-store';
import { renderWithApp } from '@test/kit/render';

import { Text } from './text';

describe('Text', () => {
  it.each([
    ['a token follows the theme', 'brand', '#A25428', '#E98C52'],
    ['a raw colour stays', '#DD7438', '#DD7438', '#DD7438'],
    ['no colour takes the text token', undefined, '#3B3328', '#F4EDE1'],
  ])('%s', async (_name, color, light, dark) => {
    await renderWithApp(<Text color={color}>Hello</Text>, { theme: 'light' });
    expect(screen.getByText('Hello')).toHaveStyle({ color: light });
    // Switched on the mounted text with no new render from the test, so the component must react
    // to the theme itself.
    await act(() => applyThemePreference('dark'));
    expect(screen.getByText('Hello')).toHaveStyle({ color: dark });
  });

  it.each([
    ['ru', 'Manrope_700Bold'],
    ['en', 'PlusJakartaSans_700Bold'],
  ] as const)('in %s a heading is drawn in %s', async (locale, family) => {
    // Both cases draw the same Cyrillic words, so the family can only come from the locale, not
    // from the characters.
    await renderWithApp(<Text variant="h1">Кем ты становишься?</Text>, { locale });
    expect(screen.getByText('Кем ты становишься?')).toHaveStyle({ fontFamily: family });
  });

  it('lets style win over the colour token', async () => {
    await renderWithApp(
      <Text color="brand" style={{ color: '#123456' }}>
        Hello
      </Text>,
    );
    expect(screen.getByText('Hello')).toHaveStyle({ color: '#123456' });
  });
});
