/*
 * Draws the settings menu from a constant table of groups and ends it with the sign-out row and
 * the version line. A press on a menu row either pushes an in-app route or opens a web address.
 * The sign-out row only opens a sheet, and `signOut` runs when that sheet calls back. The open
 * flag of the sheet is the one piece of state kept here.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { signOut } from '@/features/shell/sign-out';
import { SignOutSheet } from '@/features/shell/sign-out-sheet';
import { t, type MessageKey } from '@/i18n/messages';
import { LEGAL_URLS } from '@/domain/legal-texts';
import { ListRow } from '@/ui/lists/list-row';
import { Card } from '@/ui/kit/card';
import { featherGlyph, type IconGlyph } from '@/ui/kit/glyphs';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { VERSION_LINE } from './build-info';
import { openAddress, SectionCaption, SettingsFrame } from './settings-parts';

/**
 * A row leads to a `route` or a `url`. The press handler tests `route` first, so a row with both
 * would ignore its `url`, and a row with neither does nothing.
 */
interface MenuRow {
  /**
   * Must start with `settings.`, because the test ID is the key with that many characters cut off:
   * `settings.privacyPolicy` becomes `settings-row-privacyPolicy`. It is also the React key, so it
   * must be unique within its group.
   */
  label: MessageKey;
  icon: IconGlyph;
  route?: string;
  url?: string;
}

/**
 * Holds message keys rather than texts; `t` is called while rendering, so loading this module
 * fixes no language. Groups and rows appear in the order given here, and each caption serves as a
 * React key, so two groups can't share one.
 */
export const SETTINGS_GROUPS: readonly { caption: MessageKey; rows: readonly MenuRow[] }[] = [
  {
    caption: 'settings.groupAccount',
    rows: [
      { label: 'settings.profile', icon: featherGlyph('user'), route: '/settings/profile' },
      { label: 'settings.security', icon: featherGlyph('shield'), route: '/settings/security' },
    ],
  },
  {
    caption: 'settings.groupApp',
    rows: [
      { label: 'settings.appearance', icon: featherGlyph('sun'), route: '/settings/appearance' },
      { label: 'settings.notifications', icon: featherGlyph('bell'), route: '/settings/notifications' },
      { label: 'settings.about', icon: featherGlyph('info'), route: '/settings/about' },
    ],
  },
  {
    caption: 'settings.groupData',
    rows: [
      { label: 'settings.dataAndExport', icon: featherGlyph('database'), route: '/settings/data' },
      { label: 'settings.syncStatus', icon: featherGlyph('refresh-cw'), route: '/settings/sync-status' },
      { label: 'settings.feedback', icon: featherGlyph('message-square'), route: '/feedback' },
    ],
  },
  {
    caption: 'settings.groupDocuments',
    rows: [
      { label: 'settings.termsOfService', icon: featherGlyph('file-text'), url: LEGAL_URLS.terms },
      { label: 'settings.privacyPolicy', icon: featherGlyph('lock'), url: LEGAL_URLS.privacy },
    ],
  },
];

const SignOutGlyph = featherGlyph('log-out');

/**
 * `foot` is used twice, for the cards of the menu groups and for the version line, so a change to
 * its margin moves both.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    card: { paddingVertical: theme.gap(1), paddingHorizontal: theme.gap(4) },
    foot: { marginTop: theme.gap(4) },
    signOut: { marginTop: theme.gap(3) },
  }),
);

export function SettingsScreen() {
  const styles = useStyles();
  const router = useRouter();
  // Set by the sign-out row and reset by the sheet's `onClose`. The sheet stays in the tree either
  // way and is told through `open` whether to show.
  const [signOutOpen, setSignOutOpen] = useState(false);

  return (
    <SettingsFrame title={t('settings.title')} testID="screen-SettingsScreen">
      {SETTINGS_GROUPS.map((group) => (
        <View key={group.caption}>
          <SectionCaption text={t(group.caption).toUpperCase()} />
          <Card padded={false} style={[styles.card, styles.foot]}>
            {group.rows.map((row) => (
              <ListRow
                key={row.label}
                testID={`settings-row-${row.label.slice('settings.'.length)}`}
                label={t(row.label)}
                icon={row.icon}
                onPress={() => (row.route ? router.push(row.route) : row.url ? openAddress(row.url) : undefined)}
              />
            ))}
          </Card>
        </View>
      ))}
      <Card padded={false} style={[styles.card, styles.signOut]}>
        <ListRow testID="sign-out" label={t('more.signOut')} icon={SignOutGlyph} danger chevron={false} onPress={() => setSignOutOpen(true)} />
      </Card>
      <Text variant="caption" color="textMuted" center style={styles.foot} testID="settings-version">
        {`Korvel ${VERSION_LINE}`}
      </Text>
      <SignOutSheet open={signOutOpen} onClose={() => setSignOutOpen(false)} onSignOut={() => void signOut()} />
    </SettingsFrame>
  );
}
