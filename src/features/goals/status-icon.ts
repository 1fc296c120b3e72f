// One glyph per goal status; unknown statuses look "active".
import type { GoalStatus } from '@/domain/values';
import { featherGlyph, type IconGlyph } from '@/ui/kit/glyphs';
import type { ColorRef } from '@/ui/theme/color-ref';

import { STATUS_ICON_COLOR, statusOf } from './goal-status';

export const STATUS_ICON: Readonly<Record<GoalStatus, IconGlyph>> = Object.freeze({
  focus: featherGlyph('star'),
  active: featherGlyph('play-circle'),
  paused: featherGlyph('pause-circle'),
  backlog: featherGlyph('inbox'),
  completed: featherGlyph('check-circle'),
  dropped: featherGlyph('x-circle'),
});

/** The glyph and colour a row shows: unknown statuses look "active". */
export function statusLook(value: unknown): { icon: IconGlyph; color: ColorRef } {
  const s = statusOf(value);
  return { icon: STATUS_ICON[s], color: STATUS_ICON_COLOR[s] };
}
