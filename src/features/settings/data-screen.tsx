/*
 * Shows how many rows the account holds and lets the user export them, switch telemetry, or clear
 * everything. Counts load when the screen opens, after a burst of table changes and after a
 * successful clear, through one numbered refresh so that an older answer cannot replace a newer
 * one. Export and clear keep separate busy flags, and either flag disables both buttons. Clearing
 * runs in a fixed order of confirmation, profile, owner proof, second factor if enabled, deletion,
 * recount and message, and stops at the first refusal or failure.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, View } from 'react-native';

import { t } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import { onTablesChange } from '@/store/db-events';
import { countSyncedRows } from '@/store/table-counts';
import { apiRequest } from '@/sync/rest-core';
import { setTelemetryEnabled, telemetryEnabled } from '@/sync/telemetry';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { fetchProfile } from './account-api';
import { Row } from './about-screen';
import { clearAllData } from './clear-all-data';
import { exportWithPrompt } from './data-export';
import { DATA_WATCHED, localSummary, serverSummary, summaryRows, SUMMARY_TABLES, type Counts } from './data-rules';
import { CenteredFrame, SectionCaption, SettingsFrame, showDone, showFailure, notify } from './settings-parts';
import { useBusy } from './use-busy';
import { askOwnerProof, askSecondFactor, useTextPrompt } from './use-text-prompt';

const ShareGlyph = featherGlyph('share');
const TrashGlyph = featherGlyph('trash-2');

/** A burst of changes gives one count, this long after its last notice. */
export const RECOUNT_DELAY_MS = 1500;

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    hint: { paddingHorizontal: theme.gap(1) },
    switchRow: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3) },
    grow: { flex: 1, gap: theme.gap(1) },
  }),
);

/** The server's counts, or the device's live rows when the server cannot answer. */
async function loadCounts(): Promise<Counts> {
  try {
    // The request and the reading of its answer share one try, so a rejected request, a throw in
    // the reading and an empty summary all lead to the device count.
    const fromServer = serverSummary(await apiRequest('GET', '/users/me/export/summary'));
    if (fromServer) return fromServer;
  } catch {
    // counted on the device instead, without a message
  }
  // A failure here is not caught in this function; it reaches refresh, which turns it into null.
  return localSummary(await countSyncedRows(SUMMARY_TABLES, 'live'));
}

export function DataScreen() {
  const styles = useStyles();
  const theme = useTheme();
  // Two flags: the export button reads "Preparing…" only while an export
  // runs; both buttons wait while either action runs.
  const exporting = useBusy();
  const clearing = useBusy();
  const { mounted } = exporting;
  const busy = exporting.busy || clearing.busy;
  const { ask, prompt } = useTextPrompt();
  // Null until the first count arrives, which keeps the spinner up. It is never set back to null,
  // so a recount that fails leaves the earlier numbers on screen.
  const [counts, setCounts] = useState<Counts | null>(null);
  const [telemetry, setTelemetry] = useState(true);
  // The number of the newest refresh started. It is a ref because changing it must not draw the
  // screen again.
  const latest = useRef(0);

  const refresh = useCallback(async () => {
    // If refresh 1 is still waiting when a clear starts refresh 2, latest is 2, so a late answer
    // to 1 fails the comparison below and is dropped.
    const mine = ++latest.current;
    const next = await loadCounts().catch(() => null);
    if (next && mounted.current && mine === latest.current) setCounts(next);
  }, [mounted]);

  useEffect(() => {
    void refresh();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const subscription = onTablesChange(DATA_WATCHED, () => {
      // Each notice restarts the wait: notices at 0, 1000 and 2000 ms give a single recount at
      // 3500 ms.
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void refresh();
      }, RECOUNT_DELAY_MS);
    });
    return () => {
      // A timer still waiting when the screen closes would otherwise start a count that nobody
      // sees.
      if (timer !== null) clearTimeout(timer);
      subscription.remove();
    };
  }, [refresh]);

  useEffect(() => {
    // Set to false on unmount, so a late answer about the stored choice does not touch the state
    // of a closed screen.
    let live = true;
    void telemetryEnabled().then((on) => {
      if (live) setTelemetry(on);
    });
    return () => {
      live = false;
    };
  }, []);

  const changeTelemetry = useCallback((on: boolean) => {
    // The switch moves at once and does not wait for the choice to be stored.
    setTelemetry(on);
    void setTelemetryEnabled(on);
  }, []);

  const runExport = exporting.run;
  // Used by both the export button and the export choice in the clear dialog, so either way the
  // export button shows its preparing label.
  const exportJson = useCallback(() => void runExport(exportWithPrompt), [runExport]);

  const runClear = clearing.run;
  const clear = useCallback(
    () =>
      void runClear(async () => {
        const title = t('settingsData.clearConfirmTitle');
        const refuseEmpty = (message: string) => notify(t('common.error'), message);
        try {
          // Fetched anew for each clear, because hasPassword and totpEnabled decide which prompts
          // appear.
          const profile = await fetchProfile();
          const proof = await askOwnerProof(
            ask,
            profile.hasPassword,
            { title, passwordMessage: t('settingsData.clearPasswordMessage'), destructive: true },
            refuseEmpty,
          );
          // No proof means the user goes back to the screen with nothing deleted and no message.
          if (!proof) return;
          // Stays undefined for an account without a second factor, and is passed on that way.
          let totpCode: string | undefined;
          if (profile.totpEnabled) {
            const code = await askSecondFactor(ask, { title, confirmLabel: t('settingsData.clear') }, refuseEmpty);
            if (code === null) return;
            totpCode = code;
          }
          await clearAllData(proof, totpCode);
        } catch (e) {
          showFailure('clearing all data', e, t('settingsData.clearFailed'));
          // Leaving here keeps the done message from following a failure.
          return;
        }
        // Recounts before the message, so the summary has been asked for again by the time it says
        // done. A failed recount cannot reject here, since refresh turns it into null.
        await refresh();
        showDone(t('settingsData.clearedDone'));
      }),
    [runClear, ask, refresh],
  );

  const confirmClear = useCallback(() => {
    // Choosing to export first runs only the export. The data stays until the user presses clear
    // again and confirms.
    alerts.alert(t('settingsData.clearConfirmTitle'), t('settingsData.clearConfirmMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('settingsData.exportFirst'), onPress: exportJson },
      { text: t('settingsData.clear'), style: 'destructive', onPress: clear },
    ]);
  }, [exportJson, clear]);

  const title = t('settingsData.title');
  // This early return comes after the last hook, so both forms of the screen call the same hooks
  // in the same order.
  if (counts === null) {
    return (
      <CenteredFrame title={title} testID="screen-DataScreen">
        <ActivityIndicator color={theme.colors.brand} />
      </CenteredFrame>
    );
  }
  const rows = summaryRows(counts);
  return (
    <SettingsFrame title={title} testID="screen-DataScreen">
      <SectionCaption text={t('settingsData.summary')} />
      <Card testID="data-summary">
        {rows.map((r, i) => (
          <Row key={r.key} label={r.label} value={String(r.value)} last={i === rows.length - 1} />
        ))}
      </Card>

      <SectionCaption text={t('settingsData.export')} />
      <Button
        testID="data-export"
        label={exporting.busy ? t('settingsData.preparing') : t('settingsData.shareJson')}
        icon={ShareGlyph}
        fullWidth
        disabled={busy}
        onPress={exportJson}
      />
      <Text variant="caption" color="textSecondary" style={styles.hint}>
        {t('settingsData.exportHint')}
      </Text>

      <SectionCaption text={t('settingsData.telemetrySection')} />
      <Card>
        <View style={styles.switchRow}>
          <View style={styles.grow}>
            <Text variant="title">{t('settingsData.telemetryLabel')}</Text>
            <Text variant="caption" color="textSecondary">
              {t('settingsData.telemetryDesc')}
            </Text>
          </View>
          <Switch
            testID="data-telemetry"
            accessibilityLabel={t('settingsData.telemetryLabel')}
            value={telemetry}
            onValueChange={changeTelemetry}
            trackColor={{ true: theme.colors.brand, false: theme.colors.track }}
            thumbColor={theme.colors.surface}
          />
        </View>
      </Card>

      <SectionCaption text={t('settingsData.dangerZone')} />
      <Button testID="data-clear" label={t('settingsData.clearAllData')} icon={TrashGlyph} variant="danger" fullWidth disabled={busy} onPress={confirmClear} />
      {prompt}
    </SettingsFrame>
  );
}
