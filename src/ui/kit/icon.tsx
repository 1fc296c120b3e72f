/*
 * Draws a glyph in a theme colour and keeps it current when the theme changes. Icons are memoised,
 * so a parent's render with equal props doesn't reach them; each mounted icon instead registers a
 * redraw function that one shared listener calls.
 */
import { memo, useEffect, useReducer } from 'react';

import { resolveColor, type ColorRef } from '@/ui/theme/color-ref';
import { getTheme, getThemeName, subscribeTheme } from '@/ui/theme/theme-store';
import type { ThemeName } from '@/ui/theme/themes';

import type { IconGlyph } from './glyphs';

// All icons share one theme listener instead of one subscription each.
const shown = new Set<() => void>();
let listening = false;
let lastSeen: ThemeName | null = null;

function redrawAll(): void {
  // Loops over a copy, so icons mounting or unmounting meanwhile don't disturb the loop.
  for (const redraw of [...shown]) redraw();
}

function listen(): void {
  if (listening) return;
  // Set once and not reset, so the subscription outlives the icons.
  listening = true;
  lastSeen = getThemeName();
  subscribeTheme(() => {
    lastSeen = getThemeName();
    redrawAll();
  });
}

export interface IconProps {
  icon: IconGlyph;
  size?: number;
  color?: ColorRef;
  strokeWidth?: number;
  fill?: string;
}

export const Icon = memo(function Icon({ icon: Glyph, size = 20, color = 'text', strokeWidth = 2, fill = 'transparent' }: IconProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    listen();
    shown.add(redraw);
    // A change that happened while nothing listened: catch everyone up next turn.
    if (lastSeen !== getThemeName()) {
      lastSeen = getThemeName();
      setTimeout(redrawAll, 0);
    }
    return () => {
      shown.delete(redraw);
    };
  }, []);

  return <Glyph size={size} color={resolveColor(color, getTheme())} strokeWidth={strokeWidth} fill={fill} />;
});
