// Finds goals and tasks on the device as the user types; a goal hit opens the
// goal, a task hit the goal it belongs to. Never asks the server.
import { useRouter } from 'expo-router';
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t, tn } from '@/i18n/messages';
import { TABLE } from '@/store/db-events';
import { useLiveQuery } from '@/store/live-query';
import { loadSearchListsSync, type SearchGoal, type SearchTask } from '@/store/search-lists';
import { asHorizon, HORIZON_COLOR } from '@/ui/horizon';
import { ColorDot } from '@/ui/kit/color-dot';
import { EmptyState } from '@/ui/kit/empty-state';
import { BackGlyph, ChevronRightGlyph, featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { searchHits, type GoalHit, type TaskHit } from './search-hits';

const WATCH = [TABLE.goals, TABLE.tasks];
const CheckGlyph = featherGlyph('check');

/**
 * Keeps the typed text and the two lists as state and derives the hits from them while rendering.
 * Rows come in through load, which is handed to useLiveQuery with the watched tables. A blank
 * query and an empty result each show their own empty state.
 */
export function SearchScreen() {
  const styles = useStyles();
  const theme = useTheme();
  const router = useRouter();
  const [text, setText] = useState('');
  // The input shows text at once while the hits follow this deferred copy, so a slow search over
  // long lists doesn't hold up typing. For a moment the hits may belong to the previous query.
  const deferred = useDeferredValue(text);
  const [goals, setGoals] = useState<SearchGoal[]>([]);
  const [tasks, setTasks] = useState<SearchTask[]>([]);
  // The JSON of the lists now in state, kept in a ref because writing it must not cause a render.
  // It starts as '', which no list serializes to (an empty one gives '[]'), so the first
  // successful load stores both lists.
  const lastText = useRef({ goals: '', tasks: '' });

  // A list is replaced only when its JSON text changed, so unrelated writes recompute nothing.
  const load = useCallback(() => {
    let lists: ReturnType<typeof loadSearchListsSync>;
    try {
      lists = loadSearchListsSync();
    } catch {
      // A failed read leaves the lists and lastText as they were, so the screen keeps its last
      // good rows and the next load compares against them.
      return;
    }
    // Text is compared because a fresh array with equal rows would still count as a state change.
    // Row order is part of the text, so a reorder replaces the list.
    const g = JSON.stringify(lists.goals);
    const tk = JSON.stringify(lists.tasks);
    if (g !== lastText.current.goals) {
      lastText.current.goals = g;
      setGoals(lists.goals);
    }
    if (tk !== lastText.current.tasks) {
      lastText.current.tasks = tk;
      setTasks(lists.tasks);
    }
  }, []);
  useLiveQuery(WATCH, load);

  // While text runs ahead of deferred, none of the three inputs has changed, so the same hit
  // objects come back and the memoized rows can be skipped.
  const hits = useMemo(() => searchHits(goals, tasks, deferred), [goals, tasks, deferred]);
  // Keeps its identity as long as router does; a new function on each render would defeat the memo
  // on the rows. Task rows pass their goal's id here, not their own.
  const open = useCallback((goalId: string) => router.push(`/goal/${goalId}`), [router]);

  return (
    <SafeAreaView style={styles.safe} testID="screen-SearchScreen">
      <View style={styles.header}>
        <PressableScale accessibilityRole="button" accessibilityLabel={t('common.back')} hitSlop={12} onPress={() => router.back()}>
          <Icon icon={BackGlyph} size={26} color="text" />
        </PressableScale>
        <TextInput
          testID="search-input"
          value={text}
          onChangeText={setText}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          placeholder={t('search.placeholder')}
          placeholderTextColor={theme.colors.textMuted}
          style={styles.input}
        />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        {hits.prompt ? (
          <EmptyState title={t('search.promptTitle')} subtitle={t('search.promptSubtitle')} />
        ) : hits.nothing ? (
          <EmptyState title={t('search.noResults')} />
        ) : (
          <>
            {hits.goals.length > 0 ? (
              <View testID="search-goals">
                <Text variant="sectionLabel" color="textSecondary" style={styles.head}>
                  {tn('search.goalsCount', hits.goals.length).toUpperCase()}
                </Text>
                {hits.goals.map((hit) => (
                  <GoalHitRow key={hit.id} hit={hit} onOpen={open} />
                ))}
              </View>
            ) : null}
            {hits.tasks.length > 0 ? (
              <View testID="search-tasks">
                <Text variant="sectionLabel" color="textSecondary" style={styles.head}>
                  {tn('search.tasksCount', hits.tasks.length).toUpperCase()}
                </Text>
                {hits.tasks.map((hit) => (
                  <TaskHitRow key={hit.id} hit={hit} onOpen={open} />
                ))}
              </View>
            ) : null}
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * memo compares hit and onOpen by reference. searchHits builds new hit objects on each run, so a
 * row is skipped when the search didn't run again, not when an equal hit comes back.
 */
const GoalHitRow = memo(function GoalHitRow({ hit, onOpen }: { hit: GoalHit; onOpen: (id: string) => void }) {
  const styles = useStyles();
  return (
    <PressableScale testID={`search-goal-${hit.id}`} accessibilityRole="button" style={styles.row} onPress={() => onOpen(hit.id)}>
      <ColorDot color={HORIZON_COLOR[asHorizon(hit.horizon)]} size={12} />
      <Text variant="body" numberOfLines={1} style={styles.grow}>
        {hit.title ?? t('search.untitled')}
      </Text>
      <Icon icon={ChevronRightGlyph} size={18} color="textMuted" />
    </PressableScale>
  );
});

/**
 * A task without a goal is still listed, but it has nowhere to lead: the press is disabled and the
 * chevron left out.
 */
const TaskHitRow = memo(function TaskHitRow({ hit, onOpen }: { hit: TaskHit; onOpen: (id: string) => void }) {
  const styles = useStyles();
  // A const keeps its non-null type inside the onPress closure; a check on hit.goalId would not
  // carry over into it.
  const goalId = hit.goalId;
  return (
    <PressableScale
      testID={`search-task-${hit.id}`}
      accessibilityRole="button"
      disabled={!goalId}
      style={styles.row}
      onPress={goalId ? () => onOpen(goalId) : undefined}
    >
      <View style={[styles.box, hit.completed && styles.boxDone]}>{hit.completed ? <Icon icon={CheckGlyph} size={12} color="onBrand" /> : null}</View>
      <Text variant="body" numberOfLines={1} color={hit.completed ? 'textSecondary' : 'text'} style={[styles.grow, hit.completed && styles.struck]}>
        {hit.text}
      </Text>
      {goalId ? <Icon icon={ChevronRightGlyph} size={18} color="textMuted" /> : null}
    </PressableScale>
  );
});

/**
 * boxDone and struck are laid over box and grow, so they set just what differs for a completed
 * task. grow takes the width left in the row, which keeps a long title from pushing the chevron
 * out.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
    input: {
      flex: 1,
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      color: theme.colors.text,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 16,
    },
    body: { paddingHorizontal: 16, paddingBottom: 32 },
    head: { marginTop: 16, marginBottom: 4 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 12,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.colors.border,
    },
    box: { width: 18, height: 18, borderRadius: 4, borderWidth: 1.5, borderColor: theme.colors.textMuted, alignItems: 'center', justifyContent: 'center' },
    boxDone: { backgroundColor: theme.colors.brand, borderColor: theme.colors.brand },
    struck: { textDecorationLine: 'line-through' },
    grow: { flex: 1 },
  }),
);
