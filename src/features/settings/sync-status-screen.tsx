import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { t } from '@/i18n/messages';
import { TABLE } from '@/store/db-events';
import { DEVICE_KEYS } from '@/store/device-keys';
import { deviceState } from '@/store/device-state';
import { useLiveValue } from '@/store/live-query';
import { countSyncedRows } from '@/store/table-counts';
import { runSync } from '@/sync/sync-runner';
import { useSyncStatus } from '@/sync/sync-status';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { featherGlyph } from '@/ui/kit/glyphs';
import { makeStyles } from '@/ui/theme/theme-store';

import { Row } from './about-screen';
import { lastSyncLabel, LOCAL_DATA_ROWS, syncStateText } from './data-rules';
import { SectionCaption, SettingsFrame } from './settings-parts';

const SyncGlyph = featherGlyph('refresh-cw');

const COUNTED = LOCAL_DATA_ROWS.map((r) => r.table);
// The cursor lives in the device keys: a pull or a wipe moves it.
const WATCHED: readonly string[] = [...COUNTED, TABLE.syncState];

interface LocalData {
  counts: Partial<Record<(typeof COUNTED)[number], number>>;
  cursor: string | null;
}

const NOTHING_COUNTED: LocalData = { counts: {}, cursor: null };

// Every row, soft-deleted ones too: the screen describes what the tables hold.
async function loadLocalData(): Promise<LocalData> {
  const [counts, cursor] = await Promise.all([countSyncedRows(COUNTED, 'all'), deviceState.load(DEVICE_KEYS.cursor)]);
  return { counts, cursor: cursor || null };
}

const useStyles = makeStyles((theme) => StyleSheet.create({ button: { marginTop: theme.gap(1) } }));

export function SyncStatusScreen() {
  const styles = useStyles();
  const status = useSyncStatus();
  const { value: local, loaded } = useLiveValue(WATCHED, loadLocalData, NOTHING_COUNTED);
  const [running, setRunning] = useState(false);

  const syncNow = useCallback(() => {
    if (running) return;
    setRunning(true);
    void runSync().finally(() => setRunning(false));
  }, [running]);

  return (
    <SettingsFrame title={t('settingsSyncStatus.title')} testID="screen-SyncStatusScreen">
      <Card testID="sync-status-card">
        <Row label={t('settingsSyncStatus.rowState')} value={syncStateText(status)} accent={status.online} />
        <Row label={t('settingsSyncStatus.rowOnline')} value={status.online ? t('settingsSyncStatus.yes') : t('settingsSyncStatus.no')} />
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
      <SectionCaption text={t('settingsSyncStatus.localData')} />
      <Card testID={loaded ? 'sync-local-data' : 'sync-local-data-counting'}>
        {LOCAL_DATA_ROWS.map((r, i) => (
          <Row key={r.table} label={t(r.label)} value={String(local.counts[r.table] ?? 0)} last={i === LOCAL_DATA_ROWS.length - 1} />
        ))}
      </Card>
    </SettingsFrame>
  );
}
