/*
 * Checks that the font loader's table, the theme records and the family lookup agree on face
 * names. The first test compares the loaded names with a written-out list and with the themes; the
 * rest checks the families built from those names, down to the order inside a web stack.
 */
import { faceFamilies } from './faces';
import { FONT_SOURCES } from './fonts';
import { companionFonts, themes } from './themes';

it('loads exactly the six faces the themes name and their six Cyrillic companions', () => {
  expect(Object.keys(FONT_SOURCES).sort()).toEqual(
    [
      'Fraunces_500Medium',
      'Fraunces_600SemiBold',
      'PlusJakartaSans_400Regular',
      'PlusJakartaSans_500Medium',
      'PlusJakartaSans_600SemiBold',
      'PlusJakartaSans_700Bold',
      'Lora_500Medium',
      'Lora_600SemiBold',
      'Manrope_400Regular',
      'Manrope_500Medium',
      'Manrope_600SemiBold',
      'Manrope_700Bold',
    ].sort(),
  );
  // Both sides are sorted because only membership matters. Keys are unique, so two roles sharing
  // one face name would also fail here.
  expect([...Object.values(themes.dark.fonts), ...Object.values(companionFonts)].sort()).toEqual(Object.keys(FONT_SOURCES).sort());
  for (const source of Object.values(FONT_SOURCES)) expect(source).toBeTruthy();
});

describe('faceFamilies', () => {
  // For 'ru' on the web, bold gives Manrope first, then Plus Jakarta Sans, then the system sans
  // list; off the web only the first name remains.
  it.each([
    ['ru', true, 'bold', "Manrope_700Bold, PlusJakartaSans_700Bold, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif"],
    ['en', true, 'bold', "PlusJakartaSans_700Bold, Manrope_700Bold, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif"],
    ['ru', true, 'serifBold', 'Lora_600SemiBold, Fraunces_600SemiBold, Georgia, serif'],
    ['en', true, 'serif', 'Fraunces_500Medium, Lora_500Medium, Georgia, serif'],
    ['ru', false, 'regular', 'Manrope_400Regular'],
    ['en', false, 'regular', 'PlusJakartaSans_400Regular'],
    ['ru', false, 'serif', 'Lora_500Medium'],
  ] as const)('%s (web %s): %s is drawn in %s', (locale, web, role, family) => {
    expect(faceFamilies(locale, web)[role]).toBe(family);
  });

  it('names a loaded face first for every role in both languages', () => {
    for (const locale of ['ru', 'en'] as const) {
      for (const stack of [...Object.values(faceFamilies(locale, false)), ...Object.values(faceFamilies(locale, true))]) {
        // The text before the first comma is the preferred face. An off-web family has no comma,
        // so split returns it whole and one check serves both forms.
        expect(FONT_SOURCES).toHaveProperty(stack.split(',')[0]);
      }
    }
  });
});
