// The running timer as a card on the Goals and Today tabs: what it runs on, its
// note, a ticking clock and a stop button; a tap opens the timer sheet, where
// the note, the goal and the stop live.
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import Animated, { FadeInUp, FadeOut } from 'react-native-reanimated';

import { formatElapsed } from '@/domain/local-date';
import { matchesQuery } from '@/domain/search-match';
import { t } from '@/i18n/messages';
import { serverNow } from '@/lib/server-clock';
import { haptics } from '@/platform/haptics';
import { loadTimerCard, type TimerCard } from '@/store/agenda';
import { useGoalsList } from '@/store/goal-list-store';
import type { ActiveTimerRecord } from '@/store/running-timer';
import { useActiveTimerState } from '@/store/timer-live-data';
import { runSync } from '@/sync/sync-runner';
import { asHorizon, HORIZON_COLOR } from '@/ui/horizon';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { ColorDot } from '@/ui/kit/color-dot';
import { featherGlyph, SearchGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { stopTimerAndSync } from './timer-actions';
import { attachTimerGoal, updateTimerNote } from './timer-control';
import { showWriteFailure } from './write-failure';

const StopGlyph = featherGlyph('square');
const LinkGlyph = featherGlyph('link');
const OpenGlyph = featherGlyph('external-link');
/**
 * Applied by the input to the raw text, so spaces that are trimmed on saving still count towards
 * the limit.
 */
export const TIMER_NOTE_MAX = 200;

/**
 * children wins over format: when it is given, the clock renders only what children returns, and
 * format, testID and the built-in text style are not used. startedAt must be a string that
 * Date.parse can read.
 */
export interface RunningClockProps {
  startedAt: string;
  format?: (elapsed: string) => string;
  children?: (elapsed: string) => ReactNode;
  testID?: string;
}

/**
 * Recomputed in full from the start time on each call. A start 65 s before the server-corrected
 * now gives "1:05".
 */
const elapsedSince = (startedAt: string) => formatElapsed(serverNow() - Date.parse(startedAt));

/** The elapsed time on the server-corrected clock, ticking once a second. */
export function RunningClock({ startedAt, format, children, testID }: RunningClockProps) {
  const styles = useStyles();
  // The text is kept together with the start it was computed for, so a render can tell whether the
  // stored text belongs to the current timer or to the one before it.
  const [tick, setTick] = useState(() => ({ startedAt, text: elapsedSince(startedAt) }));
  useEffect(() => {
    // Each tick measures from startedAt again instead of adding a second, so late or skipped ticks
    // never add up to a wrong time; the next tick shows the right value.
    const id = setInterval(() => setTick({ startedAt, text: elapsedSince(startedAt) }), 1000);
    return () => clearInterval(id);
  }, [startedAt]);
  // A new start shows at once, before the next tick.
  const text = tick.startedAt === startedAt ? tick.text : elapsedSince(startedAt);
  if (children) return <>{children(text)}</>;
  return (
    <Text testID={testID} variant="bodyMedium" style={styles.tabular}>
      {format ? format(text) : text}
    </Text>
  );
}

/** What the running timer is about; the previous record stays until a new one arrives. */
export function useTimerCard(timer: ActiveTimerRecord | null): TimerCard | null {
  const [card, setCard] = useState<TimerCard | null>(null);
  // Runs again whenever the timer record is a different object, so a changed goal reloads the
  // card. The cleanup marks the earlier load as outdated; without that, a slow answer for the old
  // record could overwrite the newer one. A failed load is ignored and leaves the card as it was.
  useEffect(() => {
    if (!timer) return;
    let current = true;
    loadTimerCard(timer).then(
      (next) => {
        if (current) setCard(next);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [timer]);
  // State may still hold the last card after the timer ends, so the result is tied to the timer
  // and not to the state alone.
  return timer ? card : null;
}

/**
 * Holds two separate open flags, one for the timer sheet and one for the goal picker, because the
 * picker opens as the timer sheet closes. The card data arrives after the timer itself, so the
 * first render can have a timer and no card yet.
 */
export function ActiveTimerCard() {
  const styles = useStyles();
  const router = useRouter();
  const timer = useActiveTimerState();
  const card = useTimerCard(timer);
  const [sheet, setSheet] = useState(false);
  const [attach, setAttach] = useState(false);

  // Must stay below the hooks: returning earlier would change how many hooks run between renders,
  // which React does not allow. Once the timer is gone, both sheets go with the card, as they are
  // rendered inside it.
  if (!timer) return null;
  const hasGoal = !!card?.goalId;
  const color = hasGoal ? HORIZON_COLOR[asHorizon(card?.horizon)] : 'textMuted';
  // Three cases: a goal shows its title, or "…" when the title is null; a loaded card without a
  // goal shows the "no goal" text; and "…" stands in while the card is still loading, so a goal
  // timer is not briefly labelled as having none.
  const title = hasGoal ? (card?.title ?? '…') : card ? t('cNowBar.noGoal') : '…';

  // Shared by the round button on the card and the wide one in the sheet. The haptic comes first
  // and the stop is not awaited, so the press is felt at once.
  const stop = () => {
    haptics.medium();
    void stopTimerAndSync();
  };

  // The body and the stop button are siblings, so a press on stop does not also open the sheet.
  // The sheet's content is rendered only while it is open, which gives the note field a fresh
  // start from the stored note on each opening and keeps the second clock from ticking unseen.
  return (
    <Animated.View entering={FadeInUp.duration(220)} exiting={FadeOut.duration(150)} style={styles.card} testID="active-timer-card">
      <PressableScale accessibilityRole="button" accessibilityLabel={t('cTimerSheet.title')} style={styles.body} onPress={() => setSheet(true)}>
        <ColorDot color={color} size={11} />
        <View style={styles.grow}>
          <Text variant="bodyMedium" numberOfLines={1} color={hasGoal ? 'text' : 'textMuted'}>
            {title}
          </Text>
          {timer.note ? (
            <Text variant="caption" color="textMuted" numberOfLines={1}>
              {timer.note}
            </Text>
          ) : null}
        </View>
        <RunningClock startedAt={timer.started_at} testID="active-timer-clock" />
      </PressableScale>
      <PressableScale testID="active-timer-stop" accessibilityRole="button" accessibilityLabel={t('cTimerSheet.stop')} style={styles.stop} onPress={stop}>
        <Icon icon={StopGlyph} size={14} color="onBrand" fill="#FFFFFF" />
      </PressableScale>

      <BottomSheet open={sheet} onClose={() => setSheet(false)} title={t('cTimerSheet.title')} testID="timer-sheet">
        {sheet ? (
          <View style={styles.sheet}>
            <View style={styles.sheetHead}>
              <ColorDot color={color} size={11} />
              <Text variant="h3" numberOfLines={1} color={hasGoal ? 'text' : 'textMuted'} style={styles.grow}>
                {title}
              </Text>
              <RunningClock startedAt={timer.started_at} />
            </View>
            <TimerNoteField note={timer.note} />
            <View style={styles.goalRow}>
              <ColorDot color={color} size={10} />
              <Text variant="body" numberOfLines={1} color={hasGoal ? 'text' : 'textMuted'} style={styles.grow}>
                {title}
              </Text>
              <PressableScale
                testID="timer-sheet-goal"
                accessibilityRole="button"
                style={styles.inline}
                onPress={() => {
                  // Both updates land in one render: the timer sheet closes as the picker opens.
                  // Closing also unmounts the note field, and that is what saves a note typed just
                  // before this press.
                  setSheet(false);
                  setAttach(true);
                }}
              >
                <Icon icon={LinkGlyph} size={14} color="brand" />
                <Text variant="label" color="brand">
                  {t(hasGoal ? 'cTimerSheet.changeGoal' : 'cNowBar.attachGoal')}
                </Text>
              </PressableScale>
            </View>
            {hasGoal && card?.goalId ? (
              <PressableScale
                testID="timer-sheet-open"
                accessibilityRole="button"
                style={styles.inline}
                onPress={() => {
                  // Closed before navigating, so the sheet is not still open when the user comes
                  // back to this tab.
                  setSheet(false);
                  router.push(`/goal/${card.goalId}`);
                }}
              >
                <Icon icon={OpenGlyph} size={16} color="textSecondary" />
                <Text variant="body">{t('cTimerSheet.openGoal')}</Text>
              </PressableScale>
            ) : null}
            <PressableScale
              testID="timer-sheet-stop"
              accessibilityRole="button"
              style={styles.stopWide}
              onPress={() => {
                setSheet(false);
                stop();
              }}
            >
              <Icon icon={StopGlyph} size={16} color="danger" />
              <Text variant="bodyMedium" color="danger">
                {t('cTimerSheet.stop')}
              </Text>
            </PressableScale>
          </View>
        ) : null}
      </BottomSheet>
      <GoalAttachSheet
        open={attach}
        onClose={() => setAttach(false)}
        onPick={(goalId, goalTitle) => {
          // The picker closes without waiting for the write. A successful write starts a sync, and
          // a failed one is reported through showWriteFailure.
          setAttach(false);
          attachTimerGoal(goalId, goalTitle).then(
            () => void runSync(),
            (e: unknown) => showWriteFailure('timer goal', e),
          );
        }}
      />
    </Animated.View>
  );
}

/** Saves on end of editing, on blur and once more when it goes away with unsaved text. */
export function TimerNoteField({ note }: { note: string | null }) {
  const styles = useStyles();
  const theme = useTheme();
  // The note prop only seeds the text. A later change of the prop while the field is mounted does
  // not replace what the user is typing.
  const [text, setText] = useState(note ?? '');
  // Mirrors the state for the unmount cleanup, whose closure would otherwise see only the text of
  // the first render. given stays the note the field was opened with.
  const latest = useRef({ text, given: note ?? '' });
  useEffect(() => {
    latest.current.text = text;
  }, [text]);
  // Trims first and stores null for blank text, so "  chapter two  " is saved as "chapter two" and
  // a field holding only spaces clears the note. It works only on its argument and reads no state,
  // which is why the copy captured by the unmount cleanup is still valid later.
  const save = (value: string) => {
    const trimmed = value.trim();
    updateTimerNote(trimmed ? trimmed : null).then(
      () => void runSync(),
      (e: unknown) => showWriteFailure('timer note', e),
    );
  };
  // The empty dependency list matters: with text in it, the cleanup would run, and save, after
  // each keystroke. The captured object is the same one the effect above keeps updating, so at
  // unmount it holds the last text. Text equal to the opening note is not written, so opening and
  // closing the sheet untouched saves nothing.
  useEffect(() => {
    const ref = latest.current;
    return () => {
      if (ref.text !== ref.given) save(ref.text);
    };
  }, []);
  // On this multiline input, blurAndSubmit makes the return key finish editing instead of adding a
  // line break, and that leads to the save handlers.
  return (
    <TextInput
      testID="timer-note"
      value={text}
      onChangeText={setText}
      maxLength={TIMER_NOTE_MAX}
      multiline
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
      placeholder={t('cTimerSheet.notePlaceholder')}
      placeholderTextColor={theme.colors.textMuted}
      onEndEditing={() => save(text)}
      onBlur={() => save(text)}
      style={styles.note}
    />
  );
}

/**
 * The card keeps this component mounted and only switches open, so its state survives closing.
 * That is why both ways out, close and pick, have to clear the query themselves.
 */
function GoalAttachSheet({ open, onClose, onPick }: { open: boolean; onClose: () => void; onPick: (goalId: string, title: string | null) => void }) {
  const styles = useStyles();
  const theme = useTheme();
  const goals = useGoalsList();
  const [query, setQuery] = useState('');
  // Each opening starts with an empty search.
  const close = () => {
    setQuery('');
    onClose();
  };
  // Does not call onClose: the parent closes the sheet in its own onPick handler.
  const pick = (goalId: string, title: string | null) => {
    setQuery('');
    onPick(goalId, title);
  };
  // A query of spaces only counts as no query and shows the whole list. The memo keeps the filter
  // from running again on renders where neither the goals nor the query changed.
  const shown = useMemo(() => (query.trim() ? goals.filter((g) => matchesQuery(g.title, query)) : goals), [goals, query]);
  // The sheet's own scrolling is off because the FlatList scrolls by itself, and nesting it in a
  // scroll view of the same direction would defeat its virtualization. Taps are let through while
  // the keyboard is up, so picking a search result takes one press and not two. The empty text
  // tells having no goals at all from a search without matches.
  return (
    <BottomSheet open={open} onClose={close} title={t('cNowBar.attachGoal')} scroll={false} testID="timer-attach-sheet">
      {goals.length > 0 ? (
        <View style={styles.search}>
          <Icon icon={SearchGlyph} size={16} color="textMuted" />
          <TextInput
            value={query}
            onChangeText={setQuery}
            returnKeyType="search"
            autoCapitalize="none"
            placeholder={t('cGoalPicker.searchPlaceholder')}
            placeholderTextColor={theme.colors.textMuted}
            style={styles.searchInput}
          />
        </View>
      ) : null}
      <FlatList
        style={styles.list}
        data={shown}
        keyExtractor={(g) => g.id}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <Text variant="body" color="textMuted" center style={styles.empty}>
            {t(goals.length === 0 ? 'cNowBar.noGoals' : 'cGoalPicker.nothingFound')}
          </Text>
        }
        renderItem={({ item }) => (
          <PressableScale accessibilityRole="button" style={styles.pick} onPress={() => pick(item.id, item.title)}>
            <ColorDot color={HORIZON_COLOR[asHorizon(item.horizon)]} size={11} />
            <Text variant="body" numberOfLines={1} style={styles.grow}>
              {item.title || t('goals.untitled')}
            </Text>
          </PressableScale>
        )}
      />
    </BottomSheet>
  );
}

/**
 * tabular-nums gives the digits equal width, so the clock does not shift sideways as it ticks. In
 * the card row the body takes the free space, leaving the stop button its fixed 30-point circle at
 * the end.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      marginHorizontal: 16,
      marginBottom: 8,
      paddingVertical: 10,
      paddingHorizontal: 12,
      borderRadius: theme.radii.xl,
      borderWidth: 1,
      borderColor: theme.colors.brand,
      backgroundColor: theme.colors.brandSoft,
    },
    body: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
    stop: { width: 30, height: 30, borderRadius: 15, backgroundColor: theme.colors.danger, alignItems: 'center', justifyContent: 'center' },
    tabular: { fontVariant: ['tabular-nums'] },
    sheet: { gap: 14 },
    sheetHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    goalRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    inline: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
    stopWide: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      paddingVertical: 12,
      borderRadius: theme.radii.xl,
      borderWidth: 1.5,
      borderColor: theme.colors.danger,
    },
    note: {
      minHeight: 64,
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      color: theme.colors.text,
      padding: 10,
      fontSize: 15,
      textAlignVertical: 'top',
    },
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: theme.radii.lg,
      paddingHorizontal: 10,
    },
    searchInput: { flex: 1, paddingVertical: 8, color: theme.colors.text, fontSize: 15 },
    list: { maxHeight: 380, marginTop: 8 },
    pick: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
    empty: { paddingVertical: 24 },
    grow: { flex: 1 },
  }),
);
