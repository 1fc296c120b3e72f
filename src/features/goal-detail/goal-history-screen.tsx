// Every touch of one goal, newest first; each opens the log editor to be
// corrected or deleted.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { idParam } from '@/features/shell/route-params';
import { LogEditor } from '@/features/timer/log-editor';
import { LogEditorModal } from '@/features/timer/log-editor-modal';
import { t } from '@/i18n/messages';
import { useGoal, useGoalLogsState } from '@/store/goal-list-store';
import type { TimeLogView } from '@/store/time-logs-repository';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { EmptyState } from '@/ui/kit/empty-state';
import { featherGlyph } from '@/ui/kit/glyphs';
import { makeStyles } from '@/ui/theme/theme-store';

import { TouchRow } from './activity-tasks';
import { markFirstOfDate } from './goal-detail-model';

/**
 * Created once at module level, so the empty state gets the same component on every render.
 */
const EmptyGlyph = featherGlyph('clock');

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    pad: { paddingHorizontal: theme.gap(4) },
    list: { paddingHorizontal: theme.gap(4), paddingBottom: 80 },
    balance: { width: 32 },
  }),
);

/**
 * A log plus the flag that tells its row whether to print the date.
 */
type Row = TimeLogView & { showDate: boolean };

/**
 * The route gives the goal id, the store gives the logs, and a tap on a row puts that log into
 * editing, which opens the modal. The title falls back to the untitled label both when the goal is
 * not found and when its title is empty.
 */
export function GoalHistoryScreen() {
  const params = useLocalSearchParams<{ goalId?: string }>();
  const goalId = idParam(params.goalId);
  const s = useStyles();
  const goal = useGoal(goalId);
  const { value: logs } = useGoalLogsState(goalId);
  // The flag depends on the row above, so it is worked out for the whole list at once: dates 20,
  // 20, 18 give true, false, true.
  const rows = useMemo(() => markFirstOfDate(logs), [logs]);
  // Holds the log being edited, and null means the modal is closed. The editor is keyed by the
  // log's id, so picking another log starts it with fresh state.
  const [editing, setEditing] = useState<TimeLogView | null>(null);
  const onEdit = useCallback((log: TimeLogView) => setEditing(log), []);
  // Kept stable through onEdit, so opening or closing the editor does not hand FlatList a new
  // renderItem.
  const renderItem = useCallback<ListRenderItem<Row>>(({ item }) => <TouchRow log={item} showDate={item.showDate} onEdit={onEdit} />, [onEdit]);
  return (
    <SafeAreaView edges={['top']} style={s.safe} testID="screen-GoalHistoryScreen">
      <View style={s.pad}>
        <ScreenHeader title={goal?.title || t('goalId.untitled')} right={<View style={s.balance} />} />
      </View>
      <FlatList
        testID="goal-history-list"
        data={rows}
        keyExtractor={(r) => r.id}
        renderItem={renderItem}
        contentContainerStyle={s.list}
        initialNumToRender={20}
        windowSize={7}
        ListEmptyComponent={<EmptyState icon={EmptyGlyph} title={t('goalId.historyEmpty')} testID="goal-history-empty" />}
      />
      <LogEditorModal visible={editing !== null} onRequestClose={() => setEditing(null)}>
        {editing ? <LogEditor key={editing.id} log={editing} lockGoal onClose={() => setEditing(null)} /> : null}
      </LogEditorModal>
    </SafeAreaView>
  );
}
