// The six faces and their Cyrillic companions, keyed by the names the theme
// records use, for the font loader.
import Feather from '@expo/vector-icons/Feather';
import { Fraunces_500Medium } from '@expo-google-fonts/fraunces/500Medium';
import { Fraunces_600SemiBold } from '@expo-google-fonts/fraunces/600SemiBold';
import { Lora_500Medium } from '@expo-google-fonts/lora/500Medium';
import { Lora_600SemiBold } from '@expo-google-fonts/lora/600SemiBold';
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';

import { companionFonts, fonts } from './themes';

export const FONT_SOURCES = {
  [fonts.regular]: PlusJakartaSans_400Regular,
  [fonts.medium]: PlusJakartaSans_500Medium,
  [fonts.semibold]: PlusJakartaSans_600SemiBold,
  [fonts.bold]: PlusJakartaSans_700Bold,
  [fonts.serif]: Fraunces_500Medium,
  [fonts.serifBold]: Fraunces_600SemiBold,
  [companionFonts.regular]: Manrope_400Regular,
  [companionFonts.medium]: Manrope_500Medium,
  [companionFonts.semibold]: Manrope_600SemiBold,
  [companionFonts.bold]: Manrope_700Bold,
  [companionFonts.serif]: Lora_500Medium,
  [companionFonts.serifBold]: Lora_600SemiBold,
};

/** The icon font of the line icon set, worth loading with the faces so icons don't pop in. */
export const ICON_FONT_SOURCES = Feather.font;
