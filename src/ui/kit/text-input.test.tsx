/*
 * Checks which font family a field ends up with, given the language and the face its style names:
 * role faces are swapped for the language's own, while an unrelated face is kept.
 */
import { screen } from '@testing-library/react-native';

import { themes } from '@/ui/theme/themes';
import { renderWithApp } from '@test/kit/render';

import { TextInput } from './text-input';

describe('TextInput', () => {
  it.each([
    ['no face', 'ru', undefined, 'Manrope_400Regular'],
    ['no face', 'en', undefined, 'PlusJakartaSans_400Regular'],
    ['a bare design face', 'ru', { fontFamily: themes.light.fonts.semibold }, 'Manrope_600SemiBold'],
    ['a bare companion face', 'en', { fontFamily: 'Lora_500Medium' }, 'Fraunces_500Medium'],
    ['a monospaced face', 'ru', { fontFamily: 'Courier' }, 'Courier'],
  ] as const)('with %s in %s draws in %s', async (_what, locale, style, family) => {
    // The size sits in the same style array to show that only the family is replaced.
    await renderWithApp(<TextInput testID="field" style={[{ fontSize: 15 }, style]} />, { locale });
    expect(screen.getByTestId('field')).toHaveStyle({ fontFamily: family, fontSize: 15 });
  });
});
