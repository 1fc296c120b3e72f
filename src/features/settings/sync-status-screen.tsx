/*
 * Draws the sync screen from three sources: the live status (online, queued changes, last sync
 * time), the run state of the sync runner, and counts read from the local tables. A press on the
 * button starts a pass, waits for the runner to go idle, and compares the recorded pass with the
 * one noted before the press to word the outcome. The rows below the button follow
 * `LOCAL_DATA_ROWS`, which also decides which tables are counted, so the two cannot drift apart.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { t } from '@/i18n/messages';
import { TABLE } from '@/store/db-events';
import { DEVICE_KEYS } from '@/store/device-keys';
import { deviceState } from '@/store/device-state';
import { useLiveValue } from '@/store/live-query';
import { countSyncedRows } from '@/store/table-counts';
import { getRunState, replacedInSession, subscribeRunState } from '@/sync/run-state';
import { runSync, whenSyncIdle } from '@/sync/sync-runner';
import { isOnline, useSyncStatus } from '@/sync/sync-status';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { Text } from '@/ui/kit/text';
import { featherGlyph } from '@/ui/kit/glyphs';
import { makeStyles } from '@/ui/theme/theme-store';

import { Row } from './about-screen';
import {
  lastSyncLabel,
  LOCAL_DATA_ROWS,
  replacedText,
  serviceText,
  syncNowResult,
  syncNowText,
  syncStateText,
  type SyncNowResult,
} from './data-rules';
import { SectionCaption, SettingsFrame } from './settings-parts';

const SyncGlyph = featherGlyph('refresh-cw');

/**
 * Taken from the same list the rows are drawn from: a table added there is counted, watched and
 * shown with no change here.
 */
const COUNTED = LOCAL_DATA_ROWS.map((r) => r.table);
// The cursor lives in the device keys: a pull or a wipe moves it.
const WATCHED: readonly string[] = [...COUNTED, TABLE.syncState];

interface LocalData {
  counts: Partial<Record<(typeof COUNTED)[number], number>>;
  cursor: string | null;
}

/**
 * What the screen holds until the first read ends: each count falls back to 0 and the cursor row
 * to '0'. The card's testID tells this state from real zeros. Kept outside the component so that
 * it is the same object on each render.
 */
const NOTHING_COUNTED: LocalData = { counts: {}, cursor: null };

// Every row, soft-deleted ones too: the screen describes what the tables hold.
async function loadLocalData(): Promise<LocalData> {
  // The two reads do not depend on each other, so they run together; if either fails, neither
  // result is shown.
  const [counts, cursor] = await Promise.all([countSyncedRows(COUNTED, 'all'), deviceState.load(DEVICE_KEYS.cursor)]);
  // `||` and not `??`: an empty cursor becomes null as well, and its row then shows '0' instead of
  // a blank.
  return { counts, cursor: cursor || null };
}

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    button: { marginTop: theme.gap(1) },
    outcome: { marginTop: theme.gap(1) },
    replaced: { paddingVertical: theme.gap(1) },
  }),
);

export function SyncStatusScreen() {
  const styles = useStyles();
  const status = useSyncStatus();
  const { value: local, loaded } = useLiveValue(WATCHED, loadLocalData, NOTHING_COUNTED);
  // React compares snapshots by identity, so `getRunState` has to return the same object until the
  // state really changes. The third argument is the snapshot used when rendering on a server.
  const run = useSyncExternalStore(subscribeRunState, getRunState, getRunState);
  const replaced = replacedInSession(run);
  const [running, setRunning] = useState(false);
  // null until the first press, which keeps the caption hidden; after that the last outcome stays
  // until the next press replaces it.
  const [outcome, setOutcome] = useState<SyncNowResult | null>(null);

  // A pass already under way takes the press as one more loop: its end is what the press did.
  // A press that lands after that pass's own push and pull (while it replays the
  // queues) gets no loop of its own, so it asks again once the runner is idle.
  const syncNow = useCallback(() => {
    if (running) return;
    setRunning(true);
    setOutcome('started');
    // Has to be read before the pass starts: it is the mark by which the steps below tell whether
    // a new pass was recorded.
    const before = getRunState().lastPass;
    const pass = () => runSync().then(() => whenSyncIdle());
    // At most two rounds. If `lastPass` was P at the press and is still P once the runner is idle,
    // nothing was recorded for this press and a second round runs; if it is already Q, the second
    // round is skipped. The outcome is worked out from the same `before` in both cases.
    void pass()
      .then(() => (getRunState().lastPass === before ? pass() : undefined))
      .then(() => setOutcome(syncNowResult(isOnline(), before, getRunState().lastPass)))
      .finally(() => setRunning(false));
  }, [running]);

  return (
    <SettingsFrame title={t('settingsSyncStatus.title')} testID="screen-SyncStatusScreen">
      <Card testID="sync-status-card">
        <Row label={t('settingsSyncStatus.rowState')} value={syncStateText({ ...status, lastPass: run.lastPass })} accent={status.online} />
        <Row label={t('settingsSyncStatus.rowOnline')} value={status.online ? t('settingsSyncStatus.yes') : t('settingsSyncStatus.no')} />
        <Row label={t('settingsSyncStatus.rowService')} value={serviceText(run.lastPass)} />
        <Row label={t('settingsSyncStatus.rowOutbox')} value={String(status.pending)} />
        <Row label={t('settingsSyncStatus.rowLastSync')} value={lastSyncLabel(status.lastSyncAt)} />
        <Row label={t('settingsSyncStatus.rowCursor')} value={local.cursor ?? '0'} last />
      </Card>
      <Button
        testID="sync-now"
        label={running ? t('settingsSyncStatus.stateSyncing') : t('settingsSyncStatus.syncNow')}
        icon={SyncGlyph}
        fullWidth
        disabled={running || !status.online}
        onPress={syncNow}
        style={styles.button}
      />
      {outcome !== null && (
        <Text variant="caption" center style={styles.outcome} testID="sync-now-outcome">
          {syncNowText(outcome)}
        </Text>
      )}
      {replaced.length > 0 && (
        <>
          <SectionCaption text={t('settingsSyncStatus.replacedCaption')} />
          <Card testID="sync-replaced">
            {replaced.map((r) => (
              <Text key={`${r.entity}/${r.id}`} variant="body" style={styles.replaced}>
                {replacedText(r)}
              </Text>
            ))}
          </Card>
        </>
      )}
      <SectionCaption text={t('settingsSyncStatus.localData')} />
      <Card testID={loaded ? 'sync-local-data' : 'sync-local-data-counting'}>
        {LOCAL_DATA_ROWS.map((r, i) => (
          <Row key={r.table} label={t(r.label)} value={String(local.counts[r.table] ?? 0)} last={i === LOCAL_DATA_ROWS.length - 1} />
        ))}
      </Card>
    </SettingsFrame>
  );
}
