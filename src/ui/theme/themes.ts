// The two theme records. Both colour tables hold the same 22 keys in the same
// order; the key set of `lightColors` is what makes a text a colour token.
// Every colour that text is drawn in reads at 4.5:1 or more on the fills it is
// drawn on (themes.test.ts holds the pairs); that is why the light theme's
// accent is a deep orange and the dark theme writes dark on its bright fills.

export const lightColors = {
  text: '#3B3328',
  background: '#F7F1E6',
  backgroundElement: '#F1E9DA',
  backgroundSelected: '#EADFCC',
  textSecondary: '#675D4C',
  brand: '#A25428',
  brandSoft: '#F9EADB',
  onBrand: '#FFFFFF',
  accentSoft: '#FBEEDD',
  accentText: '#9A4B20',
  surface: '#FFFDF9',
  surfaceAlt: '#FBF3E8',
  chip: '#EFE6D6',
  textMuted: '#6F6556',
  border: '#EADFCD',
  inputBorder: '#D6C4A8',
  track: '#EFE4D2',
  danger: '#B14128',
  success: '#17775B',
  successSoft: '#DDF0E7',
  warning: '#9E5025',
  warningSoft: '#F8E2CE',
} as const;

export type ColorToken = keyof typeof lightColors;
export type ColorTable = Readonly<Record<ColorToken, string>>;

export const darkColors: ColorTable = {
  text: '#F4EDE1',
  background: '#17140F',
  backgroundElement: '#221D17',
  backgroundSelected: '#2C261E',
  textSecondary: '#AC9E88',
  brand: '#E98C52',
  brandSoft: '#3A291B',
  onBrand: '#17140F',
  accentSoft: '#2C2014',
  accentText: '#E3A06E',
  surface: '#221D17',
  surfaceAlt: '#272019',
  chip: '#2C2620',
  textMuted: '#998E7E',
  border: '#332C23',
  inputBorder: '#4A4133',
  track: '#2E2820',
  danger: '#F0795A',
  success: '#3FB892',
  successSoft: '#163029',
  warning: '#E3925A',
  warningSoft: '#3A2A19',
};

// The names under which the root layout loads the six faces.
export const fonts = {
  regular: 'PlusJakartaSans_400Regular',
  medium: 'PlusJakartaSans_500Medium',
  semibold: 'PlusJakartaSans_600SemiBold',
  bold: 'PlusJakartaSans_700Bold',
  serif: 'Fraunces_500Medium',
  serifBold: 'Fraunces_600SemiBold',
} as const;

export type FontRole = keyof typeof fonts;

// Faces of matching style and weight that have the Cyrillic letters the six
// lack, one for each role.
export const companionFonts = {
  regular: 'Manrope_400Regular',
  medium: 'Manrope_500Medium',
  semibold: 'Manrope_600SemiBold',
  bold: 'Manrope_700Bold',
  serif: 'Lora_500Medium',
  serifBold: 'Lora_600SemiBold',
} as const satisfies Record<FontRole, string>;

// `pill` is larger than any control, so the corners meet.
export const radii = { sm: 2, md: 3, lg: 5, xl: 8, pill: 999 } as const;

export interface Shadow {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  elevation: number;
}

function shadow(color: string, opacity: number, radius: number): Shadow {
  return { shadowColor: color, shadowOpacity: opacity, shadowRadius: radius, shadowOffset: { width: 0, height: 1 }, elevation: 1 };
}

const gap = (n: number): number => 4 * n;

export type ThemeName = 'light' | 'dark';

export interface Theme {
  colors: ColorTable;
  fonts: typeof fonts;
  radii: typeof radii;
  shadow: { card: Shadow; sm: Shadow };
  /** Heat levels 0 to 4; level 0 is the theme's track colour. */
  heat: readonly [string, string, string, string, string];
  gap: (n: number) => number;
}

export const themes: Readonly<Record<ThemeName, Theme>> = {
  light: {
    colors: lightColors,
    fonts,
    radii,
    shadow: { card: shadow('#3B2A1A', 0.05, 3), sm: shadow('#3B2A1A', 0.04, 2) },
    heat: ['#EFE4D2', '#F3C9A0', '#E89A5C', '#B85A26', '#8C3F15'],
    gap,
  },
  dark: {
    colors: darkColors,
    fonts,
    radii,
    shadow: { card: shadow('#000000', 0.3, 3), sm: shadow('#000000', 0.2, 2) },
    heat: ['#2E2820', '#5A3E22', '#8A5A2C', '#C0773A', '#E98C52'],
    gap,
  },
};
