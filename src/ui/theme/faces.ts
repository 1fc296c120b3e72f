// The font family each text role is drawn in, for the active language.
//
// Neither Plus Jakarta Sans nor Fraunces has Cyrillic letters, so each role has
// a companion face that does (`companionFonts`). A Russian line is set wholly
// in the companion, punctuation and Latin words included: a line that took its
// letters from one face and its "?" from another would change typeface
// mid-word. An English line keeps the design's face.
//
// On the web both go into the font stack, the active language's face first, so
// a glyph the first lacks (Cyrillic a user typed in an English app) is taken
// per glyph from the next. Android takes one family name and no stack, so the
// phone names the active language's face alone; a glyph that face lacks still
// falls back per glyph to the system face, as every Android text does. Merging
// the companion's Cyrillic into the face files at build time would give the
// same result with no language switch, for a font tool in the build.
import { Platform } from 'react-native';

import { useLocale, type Locale } from '@/i18n/messages';

import { companionFonts, fonts, type FontRole } from './themes';

export type FaceFamilies = Readonly<Record<FontRole, string>>;

const SANS_FALLBACK = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
const SERIF_FALLBACK = 'Georgia, serif';

const ROLES = Object.keys(fonts) as FontRole[];
const isSerif = (role: FontRole) => role === 'serif' || role === 'serifBold';

/** The family (on the web, the font stack) of every role in `locale`. */
export function faceFamilies(locale: Locale, web: boolean): FaceFamilies {
  const out = {} as Record<FontRole, string>;
  for (const role of ROLES) {
    const [first, next] = locale === 'ru' ? [companionFonts[role], fonts[role]] : [fonts[role], companionFonts[role]];
    out[role] = web ? `${first}, ${next}, ${isSerif(role) ? SERIF_FALLBACK : SANS_FALLBACK}` : first;
  }
  return out;
}

const BY_LOCALE: Readonly<Record<Locale, FaceFamilies>> = {
  ru: faceFamilies('ru', Platform.OS === 'web'),
  en: faceFamilies('en', Platform.OS === 'web'),
};

export function facesFor(locale: Locale): FaceFamilies {
  return BY_LOCALE[locale];
}

const ROLE_OF_FACE: ReadonlyMap<string, FontRole> = new Map(
  ROLES.flatMap((role): [string, FontRole][] => [
    [fonts[role], role],
    [companionFonts[role], role],
  ]),
);

/**
 * The family to draw a text in when its style names `family`: a bare face of
 * ours becomes its role's family in `faces`, nothing becomes the regular face,
 * and any other family (a monospaced code) is kept.
 */
export function faceFor(family: string | undefined, faces: FaceFamilies): string {
  if (family === undefined) return faces.regular;
  const role = ROLE_OF_FACE.get(family);
  return role ? faces[role] : family;
}

/** The families of the active language; text inputs and the kit's Text use these. */
export function useFaces(): FaceFamilies {
  return BY_LOCALE[useLocale()];
}

const FACE_STYLES: Readonly<Record<Locale, Readonly<Record<FontRole, { fontFamily: string }>>>> = {
  ru: Object.fromEntries(ROLES.map((r) => [r, { fontFamily: BY_LOCALE.ru[r] }])) as Record<FontRole, { fontFamily: string }>,
  en: Object.fromEntries(ROLES.map((r) => [r, { fontFamily: BY_LOCALE.en[r] }])) as Record<FontRole, { fontFamily: string }>,
};

/** `{ fontFamily }` of one role in the active language, the same object on every render. */
export function useFaceStyle(role: FontRole): { fontFamily: string } {
  return FACE_STYLES[useLocale()][role];
}
