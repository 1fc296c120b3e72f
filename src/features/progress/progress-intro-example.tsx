// The fixed preview inside the Progress intro card: what the tab will show
// once there is practice to show.
import { StyleSheet, View } from 'react-native';

import { useLocale } from '@/i18n/messages';
import { pickLocale, PROGRESS_PREVIEW } from '@/ui/help/help-content';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

/**
 * The track hides its overflow so that the fill, which has no radius of its own, takes the track's
 * rounded ends. Heat cells share their row equally and stay square through aspectRatio.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    column: { gap: 10 },
    tile: { borderWidth: 1, borderColor: theme.colors.border, borderRadius: theme.radii.lg, backgroundColor: theme.colors.surface, padding: theme.gap(3) },
    baseline: { flexDirection: 'row', alignItems: 'baseline', gap: theme.gap(2) },
    tierRow: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2), marginTop: 8 },
    track: { flex: 1, height: 5, borderRadius: 3, backgroundColor: theme.colors.track, overflow: 'hidden' },
    fill: { height: 5, backgroundColor: theme.colors.brand },
    rows: { gap: 4, marginTop: 8 },
    cells: { flexDirection: 'row', gap: 4 },
    cell: { flex: 1, aspectRatio: 1, borderRadius: 2 },
    identities: { gap: 8, marginTop: 8 },
    identity: { flexDirection: 'row', justifyContent: 'space-between', gap: theme.gap(2) },
  }),
);

/**
 * Takes no props and reads no records: the figures come from PROGRESS_PREVIEW, while colours
 * follow the theme and texts the locale. The three tiles show practice hours with a tier bar, two
 * rows of heat cells, and identities with their votes.
 */
export function ProgressIntroExample() {
  const s = useStyles();
  const theme = useTheme();
  const locale = useLocale();
  const p = PROGRESS_PREVIEW;
  // The parameter type is taken from pickLocale itself, so the two can't drift apart.
  const L = (text: Parameters<typeof pickLocale>[1]) => pickLocale(locale, text);
  // Draws up to 14 levels starting at from. The calls with 0 and 14 cover indexes 0 to 27, and
  // later entries would not be drawn. Each level is held between 0 and 4 before it picks a colour,
  // so 7 would use the colour of 4.
  const heatRow = (from: number) => (
    <View style={s.cells}>
      {p.heat.slice(from, from + 14).map((level, i) => (
        <View key={i} style={[s.cell, { backgroundColor: theme.heat[Math.max(0, Math.min(4, level))] }]} />
      ))}
    </View>
  );
  // nextTierPct is used directly as a width, so it must be on a scale of 0 to 100. Identities are
  // keyed by emoji, which therefore has to differ between them.
  return (
    <View style={s.column} testID="progress-intro-example">
      <View style={s.tile}>
        <Text variant="caption" color="textMuted">
          {L(p.labels.mastery)}
        </Text>
        <View style={s.baseline}>
          <Text variant="h1" color="brand">
            {String(p.masteryHours)}
          </Text>
          <Text color="textSecondary">{L(p.labels.perMonth)}</Text>
        </View>
        <View style={s.tierRow}>
          <Text variant="caption">{L(p.tier)}</Text>
          <View style={s.track}>
            <View style={[s.fill, { width: `${p.nextTierPct}%` }]} />
          </View>
          <Text variant="caption" color="textMuted">
            {L(p.labels.nextTier)}
          </Text>
        </View>
      </View>
      <View style={s.tile}>
        <Text variant="caption" color="textMuted">
          {L(p.labels.yearTouches)}
        </Text>
        <View style={s.rows}>
          {heatRow(0)}
          {heatRow(14)}
        </View>
      </View>
      <View style={s.tile}>
        <Text variant="caption" color="textMuted">
          {L(p.labels.becoming)}
        </Text>
        <View style={s.identities}>
          {p.identities.map((id) => (
            <View key={id.emoji} style={s.identity}>
              <Text>{`${id.emoji} ${L(id.label)}`}</Text>
              <Text color="success">{`+${id.votes} ${L(p.labels.votes)}`}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}
