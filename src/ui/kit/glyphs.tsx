// The app's line icon set: Feather, drawn from its icon font. A glyph is a
// component taking size, colour, stroke width and fill; the font's strokes are
// fixed at 2, so stroke width and fill are accepted for glyphs drawn as paths.
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps, ComponentType } from 'react';

export interface GlyphProps {
  size: number;
  color: string;
  strokeWidth: number;
  fill: string;
}

export type IconGlyph = ComponentType<GlyphProps>;

export type FeatherName = ComponentProps<typeof Feather>['name'];

const cache = new Map<FeatherName, IconGlyph>();

/** One stable glyph component per name, so icons don't remount between renders. */
export function featherGlyph(name: FeatherName): IconGlyph {
  let glyph = cache.get(name);
  if (!glyph) {
    const FeatherGlyph = ({ size, color }: GlyphProps) => <Feather name={name} size={size} color={color} />;
    FeatherGlyph.displayName = `Glyph(${name})`;
    glyph = FeatherGlyph;
    cache.set(name, glyph);
  }
  return glyph;
}

// Glyphs the kit itself draws.
export const CloseGlyph = featherGlyph('x');
export const BackGlyph = featherGlyph('chevron-left');
export const ChevronRightGlyph = featherGlyph('chevron-right');
export const SearchGlyph = featherGlyph('search');
