/*
 * Draws a dismissible intro card from a tip id. The id is resolved through getTip, the texts
 * through pickLocale in the current locale, and the icon through a local glyph table; the concept
 * chips and the example box are added only when there is something to put in them. The card keeps
 * no state of its own, so a press on its button only reports to the screen.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLocale } from '@/i18n/messages';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { featherGlyph, type IconGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { ConceptChip } from './concept-chip';
import { getTip, HELP_LABELS, pickLocale } from './help-content';

/**
 * Keyed by tip id and typed by plain string, so a key that doesn't match an id in TIPS compiles
 * and has no effect.
 */
const TIP_GLYPHS: Record<string, IconGlyph> = {
  'intro.progress': featherGlyph('trending-up'),
  'intro.today': featherGlyph('sun'),
  'intro.goals': featherGlyph('target'),
  'intro.journal': featherGlyph('book-open'),
  'intro.reviews': featherGlyph('calendar'),
  'intro.touches': featherGlyph('clock'),
};
/**
 * Used for a tip without an entry above, so a new tip still gets an icon.
 */
const FALLBACK_GLYPH = featherGlyph('info');

/**
 * In example, paddingTop wins over the general padding whatever their order, as React Native
 * prefers the more specific key. The top therefore keeps gap(5), which leaves room for the
 * absolutely positioned badge. The disc is round because its radius, 20, is half of its side, 40.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    card: { gap: theme.gap(3) },
    header: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.gap(3) },
    disc: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: theme.colors.brandSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1, gap: theme.gap(1) },
    chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: theme.gap(3), rowGap: theme.gap(1.5) },
    example: {
      paddingTop: theme.gap(5),
      padding: theme.gap(3),
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
    },
    badge: {
      position: 'absolute',
      top: theme.gap(2),
      right: theme.gap(2),
      paddingHorizontal: 6,
      paddingVertical: 2,
      borderRadius: theme.radii.sm,
      backgroundColor: theme.colors.chip,
    },
  }),
);

export interface PageIntroCardProps {
  /** An id of TIPS; an unknown id shows nothing. */
  tipId: string;
  /**
   * Runs on the button press. The card stays on screen until the parent stops drawing it.
   */
  onDismiss: () => void;
  /** Replaces the tip's own concept chips; an empty list shows none. */
  terms?: readonly string[];
  /** An example drawn under a badge. */
  children?: ReactNode;
  testID?: string;
}

/**
 * The intro card at the top of a page. It doesn't decide whether it shows: a
 * screen draws it while its tip is unseen and passes the tip's dismiss.
 */
export function PageIntroCard({ tipId, onDismiss, terms, children, testID }: PageIntroCardProps) {
  // Both hooks must stay above the early return, so that they run in the same order on each
  // render, whether or not the tip is found.
  const styles = useStyles();
  const locale = useLocale();
  const tip = getTip(tipId);
  if (!tip) return null;
  // ?? replaces only a missing list, so an empty one from the screen is kept and hides the row.
  // The ids also become React keys, so a list must not repeat one.
  const chips = terms ?? tip.terms;
  const title = pickLocale(locale, tip.title);
  return (
    <Card testID={testID} tone="highlight" style={styles.card}>
      <View style={styles.header}>
        <View style={styles.disc}>
          <Icon icon={TIP_GLYPHS[tip.id] ?? FALLBACK_GLYPH} size={20} color="brand" />
        </View>
        <View style={styles.texts}>
          {title ? (
            <Text variant="title" color="brand">
              {title}
            </Text>
          ) : null}
          <Text variant="body" color="textSecondary">
            {pickLocale(locale, tip.body)}
          </Text>
        </View>
      </View>
      {chips.length > 0 ? (
        <View testID="page-intro-chips" style={styles.chips}>
          {chips.map((id) => (
            <ConceptChip key={id} term={id} />
          ))}
        </View>
      ) : null}
      {children ? (
        <View testID="page-intro-example" style={styles.example}>
          {children}
          <View style={styles.badge}>
            <Text variant="micro" color="textMuted">
              {pickLocale(locale, HELP_LABELS.example)}
            </Text>
          </View>
        </View>
      ) : null}
      <Button
        testID="page-intro-dismiss"
        fullWidth
        label={tip.cta ? pickLocale(locale, tip.cta) : pickLocale(locale, HELP_LABELS.gotIt)}
        onPress={onDismiss}
      />
    </Card>
  );
}
