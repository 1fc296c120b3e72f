import { lightColors, type ColorToken, type Theme } from './themes';

// A colour input of the kit: a token name follows the active theme, any other
// text is a literal colour that stays the same in both themes.
export type ColorRef = ColorToken | (string & {});

export function isColorToken(ref: string): ref is ColorToken {
  return Object.prototype.hasOwnProperty.call(lightColors, ref);
}

export function resolveColor(ref: ColorRef, theme: Theme): string {
  return isColorToken(ref) ? theme.colors[ref] : ref;
}
