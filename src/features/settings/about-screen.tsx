/*
 * Shows which build of the app is running, together with its links and the legal footer. The build
 * constants go through appFacts, which turns them into label and value pairs, and the screen draws
 * each pair as a Row inside one card. Facts and year are taken when the screen mounts and reused
 * by later renders. A press on a link row hands its address to openAddress.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { LEGAL_BASE_URL, LEGAL_OPERATOR_EMAIL, LEGAL_OPERATOR_NAME } from '@/domain/legal-texts';
import { t } from '@/i18n/messages';
import { Card } from '@/ui/kit/card';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Text } from '@/ui/kit/text';
import { ListRow } from '@/ui/lists/list-row';
import { makeStyles } from '@/ui/theme/theme-store';

import { APP_ENV, APP_VERSION, BUILD_LINE, type AppEnv } from './build-info';
import { openAddress, SectionCaption, SettingsFrame } from './settings-parts';

// The app's own icon, the picture of the home screen and the splash.
const APP_ICON = require('../../../assets/icon.png') as number;
/**
 * Width and height of the icon style both come from this number, so the picture stays square; the
 * screen's test expects 64.
 */
export const APP_ICON_SIZE = 64;

/**
 * Made at module level, so the rows receive the same glyph on each render instead of a new one.
 */
const WebGlyph = featherGlyph('globe');
const MailGlyph = featherGlyph('mail');

/**
 * The value style may shrink, so a long value wraps inside its row instead of pushing past the
 * edge. The list style brings its own padding because its card is drawn with padded off.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    brand: { alignItems: 'center', gap: theme.gap(2), paddingVertical: theme.gap(3) },
    icon: { width: APP_ICON_SIZE, height: APP_ICON_SIZE, borderRadius: theme.radii.lg },
    row: { flexDirection: 'row', justifyContent: 'space-between', gap: theme.gap(3), paddingVertical: theme.gap(3) },
    hairline: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.colors.border },
    value: { flexShrink: 1, textAlign: 'right' },
    list: { paddingVertical: theme.gap(1), paddingHorizontal: theme.gap(4) },
    foot: { gap: theme.gap(1), marginTop: theme.gap(4) },
  }),
);

export interface RowProps {
  label: string;
  value: string;
  /**
   * Draws the value in the brand colour; left out, it counts as false and the normal text colour
   * is used.
   */
  accent?: boolean;
  last?: boolean;
}

/** A label on the left and its value on the right, with a hairline below unless it is the last. */
export function Row({ label, value, accent, last }: RowProps) {
  const styles = useStyles();
  return (
    <View style={[styles.row, last ? null : styles.hairline]}>
      <Text color="textSecondary">{label}</Text>
      <Text variant="bodyMedium" color={accent ? 'brand' : 'text'} style={styles.value} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * The content of one row without its position: the screen works out the last row from the index,
 * so a fact need not know what follows it.
 */
export interface AppFact {
  label: string;
  value: string;
  accent?: boolean;
}

/** The rows of the app facts, in order; the Build and Environment rows only where they apply. */
export function appFacts(build: { version: string; buildLine: string | null; env: AppEnv }): AppFact[] {
  // Each optional row is spread from an array of one or none, which keeps the order fixed and
  // leaves no gaps. Version 1.4.0 with a null build line in production gives one row; with the
  // line '57 · a1b2c3d' in preview it gives three, and only Environment carries the accent.
  return [
    { label: t('settingsAbout.rowVersion'), value: build.version },
    ...(build.buildLine !== null ? [{ label: t('settingsAbout.rowBuild'), value: build.buildLine }] : []),
    ...(build.env === 'preview' ? [{ label: t('settingsAbout.rowEnvironment'), value: t('settingsAbout.envPreview'), accent: true }] : []),
  ];
}

/**
 * The fact labels also serve as React keys, so no two facts may share a label. The operator line
 * is drawn only when a name is set.
 */
export function AboutScreen() {
  const styles = useStyles();
  // Made once: a screen left open past midnight on 31 December keeps its year.
  const [facts] = useState(() => appFacts({ version: APP_VERSION, buildLine: BUILD_LINE, env: APP_ENV }));
  // The initialiser function runs on the first render only; a plain call in the body would read
  // the clock again on each render.
  const [year] = useState(() => new Date().getFullYear());

  return (
    <SettingsFrame title={t('settingsAbout.title')} testID="screen-AboutScreen">
      <View style={styles.brand}>
        <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors testID="about-app-icon" />
        <Text variant="h1" color="brand">
          Korvel
        </Text>
        <Text color="textSecondary" center>
          {t('settingsAbout.tagline')}
        </Text>
      </View>
      <Card>
        <Text>{t('settingsAbout.description')}</Text>
      </Card>
      <SectionCaption text={t('settingsAbout.appSection')} />
      <Card testID="about-facts">
        {facts.map((fact, i) => (
          <Row key={fact.label} label={fact.label} value={fact.value} accent={fact.accent} last={i === facts.length - 1} />
        ))}
      </Card>
      <SectionCaption text={t('settingsAbout.linksSection')} />
      <Card padded={false} style={styles.list}>
        <ListRow label={t('settingsAbout.website')} icon={WebGlyph} onPress={() => openAddress(LEGAL_BASE_URL)} />
        <ListRow
          label={t('settingsAbout.supportEmail')}
          hint={LEGAL_OPERATOR_EMAIL}
          icon={MailGlyph}
          onPress={() => openAddress(`mailto:${LEGAL_OPERATOR_EMAIL}`)}
        />
      </Card>
      <View style={styles.foot}>
        {LEGAL_OPERATOR_NAME ? (
          <Text variant="caption" color="textMuted" center testID="about-operator">
            {LEGAL_OPERATOR_NAME}
          </Text>
        ) : null}
        <Text variant="caption" color="textMuted" center>
          {t('settingsAbout.copyright', { year })}
        </Text>
      </View>
    </SettingsFrame>
  );
}
