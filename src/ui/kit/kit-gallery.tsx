// Every kit component on one scrolling page, for looking at the kit in both
// themes and both languages (development builds and the browser tests); no
// screen of the app uses it.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { HORIZON_BAND_GLYPH, HORIZON_BAND_STROKE, HORIZON_COLOR, HORIZON_ICON, HORIZON_LABEL, HORIZON_ORDER, HORIZON_STRIPE_W } from '@/ui/horizon';
import { setLocale, t, useLocale } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import { applyThemePreference, makeStyles, useThemeName } from '@/ui/theme/theme-store';

import { BottomSheet } from './bottom-sheet';
import { Button, type ButtonVariant } from './button';
import { Card, type CardTone } from './card';
import { Chip, type ChipTone } from './chip';
import { ColorDot } from './color-dot';
import { ConfirmSheet } from './confirm-sheet';
import { EmptyState } from './empty-state';
import { featherGlyph } from './glyphs';
import { Icon } from './icon';
import { LinkedText } from './linked-text';
import { PressableScale } from './pressable-scale';
import { ProgressRing } from './progress-ring';
import { SegmentedControl } from './segmented-control';
import { StatTile } from './stat-tile';
import { Text, type TextVariant } from './text';

/**
 * The listed order is the drawing order, and each name doubles as the React key, so it may appear
 * only once. The type rejects an unknown name but doesn't notice an absent one: a new variant
 * shows up in the gallery only after it is added here. The same holds for the three lists below.
 */
const VARIANTS: TextVariant[] = ['h1', 'h2', 'h3', 'title', 'body', 'bodyMedium', 'label', 'caption', 'micro', 'sectionLabel', 'numeric', 'serifTitle', 'serif'];
/**
 * Drawn once for each of the three sizes, so five variants make fifteen buttons. Only the md row
 * carries an icon, which shows buttons with and without one side by side.
 */
const BUTTONS: ButtonVariant[] = ['primary', 'secondary', 'ghost', 'outline', 'danger'];
/**
 * Each tone is drawn with its default border and shadow; the borderless, flat, pressable card is
 * written out separately below them.
 */
const CARDS: CardTone[] = ['default', 'alt', 'highlight', 'danger'];
/**
 * Used in two places. In the Chip section these have no handler and so are plain views; in the
 * bottom sheet they get one, become buttons, and each closes the sheet.
 */
const CHIPS: ChipTone[] = ['neutral', 'accent', 'success', 'warning'];

/**
 * Glyphs are made at module level so that their component identity stays the same across renders.
 * A new component type on each render would make React unmount and remount the icon.
 */
const Plus = featherGlyph('plus');
/**
 * This is the font version of the star, which ignores stroke width and fill; a star that has to be
 * filled needs StarGlyph instead.
 */
const Star = featherGlyph('star');
const Clock = featherGlyph('clock');
/**
 * Drawn with a raw hex colour in the Icon section, which should look the same in both themes, and
 * again in the empty state, where it takes the brand colour.
 */
const Target = featherGlyph('target');

/**
 * Spacing, radii and colours come from the theme, so the page changes together with the components
 * on it. The band is the exception in width: it uses the horizon stripe constant, so the sample
 * matches that shared measure.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: theme.colors.background },
    content: { padding: theme.gap(4), gap: theme.gap(6) },
    section: { gap: theme.gap(2) },
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: theme.gap(2) },
    band: { width: HORIZON_STRIPE_W, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: theme.radii.sm },
    press: { padding: theme.gap(3), backgroundColor: theme.colors.chip, borderRadius: theme.radii.md },
  }),
);

/**
 * Puts a heading over a group of samples. The gallery test looks up several headings by their
 * exact text and expects one match each, so renaming a section, or using a bare name such as
 * "Card" as the text of a sample, breaks that test.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text variant="sectionLabel" color="textSecondary">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Lays out the samples in sections, with both sheets mounted after them and shown through their
 * open flags. The four buttons at the top write to the app-wide theme and language, not to local
 * state, so a choice made here affects more than this page. Many samples have empty handlers: they
 * are there to give a component its pressable look. The alert's three choices carry no handlers
 * either, so picking one changes nothing in the gallery.
 */
export function KitGallery() {
  const styles = useStyles();
  // Marks the active theme's button as primary. The value comes back from the theme store after a
  // press, so the highlight follows the theme in use and not merely the last button pressed.
  const themeName = useThemeName();
  // Besides marking the language button, this ties the page to the current language: the t() calls
  // below run during render, so their texts change only when the gallery renders again.
  const locale = useLocale();
  // Drives only the list and map control. The horizon control beneath it is held at "project" with
  // an empty onChange, so pressing its options doesn't move the selection.
  const [segment, setSegment] = useState<'list' | 'map'>('list');
  // Toggled from its previous value by the chip labelled "selected". The chip starts in the
  // neutral tone and switches to brand colours when this is true.
  const [selected, setSelected] = useState(false);
  // Set by the BottomSheet button and cleared from two sides: the sheet's own onClose and the
  // press of a chip inside it.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Only onClose clears this. The confirm handler is empty, yet confirming still closes the sheet,
  // because ConfirmSheet calls onClose right after it.
  const [confirmOpen, setConfirmOpen] = useState(false);
  // The "+" button adds a quarter, stops at 1 and then starts over from 0. From 0.35 the ring's
  // label reads 35, 60, 85, 100, 0 and then 25: the step after 0.85 would be 1.1 and is cut to 1.
  // The rings beside it are fixed at 0 and 1.4, to show an empty ring and a value above the full
  // one.
  const [progress, setProgress] = useState(0.35);

  return (
    <ScrollView testID="kit-gallery" style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.row}>
        <Button testID="kit-theme-light" label="light" size="sm" variant={themeName === 'light' ? 'primary' : 'outline'} onPress={() => applyThemePreference('light')} />
        <Button testID="kit-theme-dark" label="dark" size="sm" variant={themeName === 'dark' ? 'primary' : 'outline'} onPress={() => applyThemePreference('dark')} />
        <Button testID="kit-lang-ru" label="ru" size="sm" variant={locale === 'ru' ? 'primary' : 'outline'} onPress={() => setLocale('ru')} />
        <Button testID="kit-lang-en" label="en" size="sm" variant={locale === 'en' ? 'primary' : 'outline'} onPress={() => setLocale('en')} />
      </View>

      <Section title="Text">
        <Text testID="kit-heading" variant="h1" accessibilityRole="header">
          {t('cIdentityAsk.title')}
        </Text>
        <Text testID="kit-serif-heading" variant="serifTitle">
          {t('goalId.deleteGoalTitle')}
        </Text>
        {VARIANTS.map((variant) => (
          <Text key={variant} variant={variant}>
            {variant} · Мечта 0123456789
          </Text>
        ))}
        <LinkedText color="textSecondary">{'LinkedText: https://example.com/path, (https://example.org).'}</LinkedText>
      </Section>

      <Section title="Icon">
        <View style={styles.row}>
          <Icon icon={Star} />
          <Icon icon={Star} color="brand" size={26} />
          <Icon icon={Clock} color="textMuted" />
          <Icon icon={Target} color="#47A485" />
          <PressableScale style={styles.press} accessibilityRole="button" accessibilityLabel="PressableScale" onPress={() => {}}>
            <Text variant="label">PressableScale</Text>
          </PressableScale>
        </View>
      </Section>

      <Section title="Button">
        {(['sm', 'md', 'lg'] as const).map((size) => (
          <View key={size} style={styles.row}>
            {BUTTONS.map((variant) => (
              <Button key={variant} label={variant} variant={variant} size={size} icon={size === 'md' ? Plus : undefined} onPress={() => {}} />
            ))}
          </View>
        ))}
        <View style={styles.row}>
          <Button label={t('common.save')} loading />
          <Button label={t('common.save')} icon={Plus} disabled />
        </View>
        <Button label={t('common.add')} icon={Plus} fullWidth onPress={() => {}} />
      </Section>

      <Section title="Card">
        {CARDS.map((tone) => (
          <Card key={tone} tone={tone}>
            <Text variant="title">{tone}</Text>
          </Card>
        ))}
        <Card tone="highlight" borderless flat onPress={() => {}}>
          <Text variant="title">highlight · borderless · flat · onPress</Text>
        </Card>
      </Section>

      <Section title="Chip">
        <View style={styles.row}>
          {CHIPS.map((tone) => (
            <Chip key={tone} label={tone} tone={tone} icon={Star} />
          ))}
          <Chip label="selected" selected={selected} onPress={() => setSelected((s) => !s)} />
          <Chip label="#47A485" color="#47A485" />
        </View>
      </Section>

      <Section title="SegmentedControl">
        <SegmentedControl
          options={[
            { value: 'list', label: 'list' },
            { value: 'map', label: 'map' },
          ]}
          value={segment}
          onChange={setSegment}
        />
        <SegmentedControl
          options={HORIZON_ORDER.map((h) => ({ value: h, label: HORIZON_LABEL[h], icon: HORIZON_ICON[h], iconColor: HORIZON_COLOR[h] }))}
          value="project"
          onChange={() => {}}
        />
      </Section>

      <Section title="ProgressRing · StatTile · ColorDot">
        <View style={styles.row}>
          <ProgressRing progress={0} />
          <ProgressRing progress={progress} size={48} strokeWidth={5}>
            <Text variant="micro">{Math.round(progress * 100)}</Text>
          </ProgressRing>
          <ProgressRing progress={1.4} color="success" />
          <Button label="+" size="sm" variant="secondary" onPress={() => setProgress((p) => (p >= 1 ? 0 : Math.min(1, p + 0.25)))} />
          <ColorDot />
          <ColorDot size={16} color="#47A485" />
          <ColorDot size={16} color="danger" />
        </View>
        <View style={styles.row}>
          <StatTile label="minutes" value={125} />
          <StatTile label="muted" value="0" muted />
        </View>
      </Section>

      <Section title="Horizons">
        <View style={styles.row}>
          {HORIZON_ORDER.map((h) => (
            <View key={h} style={[styles.band, { backgroundColor: HORIZON_COLOR[h] }]}>
              <Icon icon={HORIZON_ICON[h]} size={13} color={HORIZON_BAND_GLYPH} strokeWidth={HORIZON_BAND_STROKE} />
            </View>
          ))}
          {HORIZON_ORDER.map((h) => (
            <Chip key={h} label={HORIZON_LABEL[h]} color={HORIZON_COLOR[h]} icon={HORIZON_ICON[h]} />
          ))}
        </View>
      </Section>

      <Section title="EmptyState">
        <Card>
          <EmptyState icon={Target} title="EmptyState" subtitle={t('today.holdHint')} actionLabel={t('common.add')} actionIcon={Plus} onAction={() => {}} />
        </Card>
      </Section>

      <Section title="BottomSheet · ConfirmSheet · AlertDialog">
        <View style={styles.row}>
          <Button testID="kit-open-sheet" label="BottomSheet" variant="outline" onPress={() => setSheetOpen(true)} />
          <Button testID="kit-open-confirm" label="ConfirmSheet" variant="outline" onPress={() => setConfirmOpen(true)} />
          <Button
            testID="kit-open-alert"
            label="AlertDialog"
            variant="outline"
            onPress={() =>
              alerts.alert(t('goalId.deleteGoalTitle'), t('goalId.deleteGoalMessage', { title: t('cIdentityAsk.title') }), [
                { text: t('common.save') },
                { text: t('common.delete'), style: 'destructive' },
                { text: t('common.cancel'), style: 'cancel' },
              ])
            }
          />
        </View>
      </Section>

      <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} title="BottomSheet" testID="kit-sheet">
        <View style={styles.section}>
          {CHIPS.map((tone) => (
            <Chip key={tone} label={tone} tone={tone} onPress={() => setSheetOpen(false)} />
          ))}
        </View>
      </BottomSheet>
      <ConfirmSheet
        open={confirmOpen}
        onClose={() => setConfirmOpen(false)}
        title="ConfirmSheet"
        message={t('today.holdHint')}
        confirmLabel={t('common.delete')}
        onConfirm={() => {}}
      />
    </ScrollView>
  );
}
