// A developer screen for the running timer until Today lands: start a timer on
// a goal, stop it (the review opens by itself), log time by hand in the log
// editor, and see the latest logs. The browser tests drive it.
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { startTimerForGoal } from '@/features/timer/timer-control';
import { startTimerAndSync, stopTimerAndSync } from '@/features/timer/timer-actions';
import { LogEditor } from '@/features/timer/log-editor';
import { LogEditorModal } from '@/features/timer/log-editor-modal';
import { t } from '@/i18n/messages';
import { TABLE } from '@/store/db-events';
import { useGoalsList } from '@/store/goal-list-store';
import { useLiveQuery } from '@/store/live-query';
import { useActiveTimer } from '@/store/timer-live-data';
import { loadLogs, type TimeLogView } from '@/store/time-logs-repository';
import { fmtMinShort } from '@/ui/date-format';
import { Button } from '@/ui/kit/button';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    content: { padding: theme.gap(4), gap: theme.gap(3), paddingTop: theme.gap(10) },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.gap(2) },
    grow: { flex: 1 },
  }),
);

/**
 * Declared outside the component so that `useLiveQuery` is handed the same array on every render.
 */
const LOG_TABLES = [TABLE.timeLogs];

/**
 * Timer, goals and logs each come from their own hook, and the buttons only start actions. Nothing
 * here copies a result back by hand: the elapsed text follows `useActiveTimer`, and the log rows
 * follow the live query on the time logs table.
 */
export function TimerDevScreen() {
  const styles = useStyles();
  const goals = useGoalsList();
  // A null timer shows a dash in place of the elapsed text and disables the stop button.
  const { timer, elapsed } = useActiveTimer();
  const [logs, setLogs] = useState<TimeLogView[]>([]);
  // The editor and its modal are mounted only while this is true, so closing throws away whatever
  // the editor held in its own state and the next opening starts with a new instance.
  const [editing, setEditing] = useState(false);
  // Asks for up to 20 logs and replaces the whole list with the answer, so rows are not merged
  // with earlier ones. The empty dependency list keeps one function for the life of the screen,
  // which matters because it is passed to `useLiveQuery`.
  const load = useCallback(() => loadLogs(20).then(setLogs), []);
  useLiveQuery(LOG_TABLES, load);
  // Both the modal's close request and the editor's own close end here, so the two ways out leave
  // the same state.
  const closeEditor = useCallback(() => setEditing(false), []);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="dev-timer-screen">
      <Text variant="h2">{t('cTimerSheet.title')}</Text>
      <View style={styles.row}>
        <Text testID="dev-timer-elapsed" variant="numeric">
          {timer ? elapsed : '—'}
        </Text>
        <Button testID="dev-timer-stop" label={t('cTimerSheet.stop')} disabled={!timer} onPress={() => void stopTimerAndSync()} />
      </View>
      {goals.map((goal) => (
        <View key={goal.id} style={styles.row}>
          <Text style={styles.grow} numberOfLines={1}>
            {goal.title ?? goal.id}
          </Text>
          <Button
            testID={`dev-timer-start-${goal.id}`}
            label={t('goalId.startTimer')}
            size="sm"
            variant="outline"
            onPress={() => void startTimerAndSync(() => startTimerForGoal(goal.id, goal.title))}
          />
        </View>
      ))}
      <Button testID="dev-timer-log" label={t('touch.log')} onPress={() => setEditing(true)} />
      {logs.map((l) => (
        <Text key={l.id} testID="dev-timer-log-row" numberOfLines={1}>
          {`${l.label} · ${fmtMinShort(l.minutes)} · ${l.date}`}
        </Text>
      ))}
      {editing ? (
        <LogEditorModal visible onRequestClose={closeEditor}>
          <LogEditor onClose={closeEditor} />
        </LogEditorModal>
      ) : null}
    </ScrollView>
  );
}
