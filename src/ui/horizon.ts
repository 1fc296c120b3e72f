// How each horizon looks wherever a goal is shown. Stored values go through
// `asHorizon` first, so an unknown one is shown as a project.
import { asHorizon, HORIZON_COLOR, HORIZON_ORDER, HORIZON_STRIPE, type Horizon } from '@/domain/values';
import { t } from '@/i18n/messages';
import { featherGlyph, type IconGlyph } from '@/ui/kit/glyphs';

export { asHorizon, HORIZON_COLOR, HORIZON_ORDER, HORIZON_STRIPE };
export type { Horizon };

/** Localized label per horizon, looked up at each read so it follows the active locale. */
export const HORIZON_LABEL: Readonly<Record<Horizon, string>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      HORIZON_ORDER.map((h) => [h, { enumerable: true, get: () => t(`horizon.${h}`) }]),
    ),
  ) as Record<Horizon, string>,
);

/** Deeper accents for goal nodes on the graph: a node's left border and its accents. */
export const HORIZON_GRAPH_ACCENT: Readonly<Record<Horizon, string>> = {
  vision: '#622CB5',
  outcome: '#4472E3',
  project: '#00C1B9',
  habit: '#77818C',
};

export const HORIZON_ICON: Readonly<Record<Horizon, IconGlyph>> = {
  vision: featherGlyph('compass'),
  outcome: featherGlyph('flag'),
  project: featherGlyph('tool'),
  habit: featherGlyph('repeat'),
};

/** Width in px of the full-height horizon band at the left edge of a goal row. */
export const HORIZON_STRIPE_W = 22;
/** The glyph on a band: white, size 13, a heavier stroke than the kit's usual 2. */
export const HORIZON_BAND_GLYPH = '#FFFFFF';
export const HORIZON_BAND_STROKE = 2.5;
