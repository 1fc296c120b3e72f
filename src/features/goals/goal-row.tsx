// One goal of the Goals tab: the horizon band, status glyph, title, the meta
// line and the two relation lines. Redrawn only when what it shows changes.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import { asHorizon, HORIZON_BAND_GLYPH, HORIZON_BAND_STROKE, HORIZON_COLOR, HORIZON_ICON, HORIZON_STRIPE_W } from '@/ui/horizon';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { HOLD_MS } from '@/ui/row-hold';
import { makeStyles } from '@/ui/theme/theme-store';

import { metaLine } from './goal-sections';
import { statusLook } from './status-icon';

/**
 * Both glyphs are made once at module load, so each render hands Icon the same value instead of a
 * new one.
 */
const LeadsGlyph = featherGlyph('arrow-up-right');
const WorkedGlyph = featherGlyph('arrow-down-left');

/**
 * Apart from the two handlers, each prop is a string, number, boolean or null, which lets sameRow
 * compare them with ===. An array or object built by the host on each render would differ every
 * time and make the memo useless, which is why the relation titles arrive already joined. A new
 * visible prop must be added to sameRow too, or the row keeps showing its old value.
 */
export interface GoalRowViewProps {
  id: string;
  title: string | null;
  status: string | null;
  horizon: string | null;
  running: boolean;
  /**
   * Link counts in each direction; the host passes 0 for a goal it has no counts for.
   */
  out: number;
  inc: number;
  /** Titles joined with ", ", empty when none. */
  outTitles: string;
  inTitles: string;
  onOpen: (id: string) => void;
  /**
   * Receives the raw title, possibly null, not the untitled wording shown in the row.
   */
  onHold: (id: string, title: string | null) => void;
}

/**
 * The stored horizon goes through asHorizon once, and the result picks the band colour, the icon,
 * the italics for habits and the meta line. The title fallback uses ||, so an empty title is shown
 * as untitled just like a null one.
 */
function GoalRowViewImpl({ id, title, status, horizon, running, out, inc, outTitles, inTitles, onOpen, onHold }: GoalRowViewProps) {
  const styles = useStyles();
  const h = asHorizon(horizon);
  const look = statusLook(status);
  // With out 2 and inc 1 this gives "→2 ↑1". With both at 0 the counts are withheld, so a project
  // gets the orphan hint and a vision gets no line.
  const meta = metaLine(h, out + inc > 0 ? { out, inc } : undefined);
  return (
    <PressableScale
      testID={`goal-row-${id}`}
      accessibilityRole="button"
      accessibilityLabel={title || t('goals.untitled')}
      style={[styles.card, running && styles.running]}
      onPress={() => onOpen(id)}
      onLongPress={() => onHold(id, title)}
      delayLongPress={HOLD_MS}
    >
      <View style={[styles.band, { backgroundColor: HORIZON_COLOR[h] }]}>
        <Icon icon={HORIZON_ICON[h]} size={13} color={HORIZON_BAND_GLYPH} strokeWidth={HORIZON_BAND_STROKE} />
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Icon icon={look.icon} size={15} color={look.color} />
          <Text variant="bodyMedium" numberOfLines={2} style={[styles.title, h === 'habit' && styles.italic]}>
            {title || t('goals.untitled')}
          </Text>
        </View>
        {meta ? (
          <Text variant="caption" color="textMuted" numberOfLines={1}>
            {'counts' in meta ? meta.counts : t('goals.orphanHint')}
          </Text>
        ) : null}
        {outTitles ? <RelationLine glyph="out" label={t('goals.relLeadsTo')} titles={outTitles} /> : null}
        {inTitles ? <RelationLine glyph="in" label={t('goals.relWorkedOnBy')} titles={inTitles} /> : null}
      </View>
    </PressableScale>
  );
}

/**
 * Label and titles form one string cut at the tail, so a long list loses its last titles while the
 * label stays readable.
 */
function RelationLine({ glyph, label, titles }: { glyph: 'out' | 'in'; label: string; titles: string }) {
  const styles = useStyles();
  return (
    <View style={styles.relation}>
      <Icon icon={glyph === 'out' ? LeadsGlyph : WorkedGlyph} size={12} color="textMuted" />
      <Text variant="caption" color="textSecondary" numberOfLines={1} ellipsizeMode="tail" style={styles.grow}>
        {`${label} ${titles}`}
      </Text>
    </View>
  );
}

/** Handlers are stable at the host, so they are left out of the comparison. */
export function sameRow(a: GoalRowViewProps, b: GoalRowViewProps): boolean {
  // Titles are compared besides the counts because renaming a linked goal changes outTitles or
  // inTitles while out and inc stay the same.
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.status === b.status &&
    a.horizon === b.horizon &&
    a.running === b.running &&
    a.out === b.out &&
    a.inc === b.inc &&
    a.outTitles === b.outTitles &&
    a.inTitles === b.inTitles
  );
}

/**
 * When the timer moves from one goal to another, the host's renderItem changes and runs for the
 * rendered rows, but sameRow lets through just the two whose running flag flipped.
 */
export const GoalRowView = memo(GoalRowViewImpl, sameRow);

/**
 * The running style comes after card in the style array, so it replaces the background and border
 * colour while the border width stays 1 and the row keeps its size. The hidden overflow clips the
 * horizon band to the rounded corners.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      backgroundColor: theme.colors.surface,
      borderRadius: theme.radii.md,
      borderWidth: 1,
      borderColor: theme.colors.border,
      overflow: 'hidden',
      marginBottom: 8,
    },
    running: { backgroundColor: theme.colors.brandSoft, borderColor: theme.colors.brand },
    band: { width: HORIZON_STRIPE_W, alignItems: 'center', paddingTop: 12 },
    body: { flex: 1, paddingVertical: 10, paddingHorizontal: 12, gap: 3 },
    titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
    title: { flex: 1 },
    italic: { fontStyle: 'italic' },
    relation: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    grow: { flex: 1 },
  }),
);
