import { FONT_SOURCES } from './fonts';
import { themes } from './themes';

it('loads exactly the six faces the themes name', () => {
  expect(Object.keys(FONT_SOURCES).sort()).toEqual(
    [
      'Fraunces_500Medium',
      'Fraunces_600SemiBold',
      'PlusJakartaSans_400Regular',
      'PlusJakartaSans_500Medium',
      'PlusJakartaSans_600SemiBold',
      'PlusJakartaSans_700Bold',
    ].sort(),
  );
  expect(Object.values(themes.dark.fonts).sort()).toEqual(Object.keys(FONT_SOURCES).sort());
  for (const source of Object.values(FONT_SOURCES)) expect(source).toBeTruthy();
});
