// The app's line icon set: Feather, drawn from its icon font. A glyph is a
// component taking size, colour, stroke width and fill; the font's strokes are
// fixed at 2, so stroke width and fill are accepted for glyphs drawn as paths.
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps, ComponentType } from 'react';
import Svg, { Polygon } from 'react-native-svg';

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

// Feather's star as a path, so a chosen star can be filled.
const STAR_POINTS = '12 2 15.09 8.26 22 9.27 17 14.14 18.18 21.02 12 17.77 5.82 21.02 7 14.14 2 9.27 8.91 8.26 12 2';

export function StarGlyph({ size, color, strokeWidth, fill }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Polygon points={STAR_POINTS} stroke={color} strokeWidth={strokeWidth} strokeLinejoin="round" fill={fill} />
    </Svg>
  );
}

// Glyphs the kit itself draws.
export const CloseGlyph = featherGlyph('x');
export const BackGlyph = featherGlyph('chevron-left');
export const ChevronRightGlyph = featherGlyph('chevron-right');
export const SearchGlyph = featherGlyph('search');
