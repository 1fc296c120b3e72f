// "/journal/<date>": one date's entry — mood, what was logged that day, the
// note with autosave — and its deletion.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { todayStr } from '@/domain/local-date';
import { dateParam } from '@/features/shell/route-params';
import { userMessage } from '@/features/timer/write-failure';
import { t } from '@/i18n/messages';
import { log } from '@/lib/log';
import { alerts } from '@/platform/alerts';
import { deleteEntry, loadDayActivity, type DayActivityRow } from '@/store/journal-repository';
import { runSync } from '@/sync/sync-runner';
import { dateLabel, fmtMinShort } from '@/ui/date-format';
import { KeyboardAwareScrollView } from '@/ui/frame/keyboard-aware-scroll-view';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { ConfirmSheet } from '@/ui/kit/confirm-sheet';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { MoodRow, type MoodStatus } from './mood-row';
import { SaveStatus } from './save-status';
import { NOTE_MAX, useJournalDraft } from './use-journal-draft';

/**
 * Resolves the route's date parameter and builds the page for that day. The note text and its save
 * state come from the draft hook, the mood's save state is reported by MoodRow, and shownStatus
 * merges the two for a single indicator in the header. The day's activity is loaded separately, so
 * the chips can appear after the rest of the page. Going back flushes the note first, while
 * deleting sets the draft aside first and brings it back if the delete fails. Past the length set
 * here, a character counter appears under the note.
 */
export const NOTE_COUNTER_FROM = 7500;

const TrashGlyph = featherGlyph('trash-2');

/** A single real calendar date, else today: the store never sees another text. */
export function dayPageDate(param: string | string[] | undefined, now: Date = new Date()): string {
  // An absent parameter is undefined and a repeated one arrives as an array; both fall back to
  // today instead of one element being picked.
  if (typeof param !== 'string') return todayStr(now);
  // The check and the fallback share the same now, so they cannot disagree when midnight passes
  // between the two calls.
  return dateParam(param, now) ?? todayStr(now);
}

/** The note's state wins while it is busy; otherwise the mood's shows. */
export function shownStatus(note: 'idle' | 'saving' | 'saved' | 'failed', mood: MoodStatus) {
  // A note that is 'saving' over a mood that is 'failed' shows 'saving'; the mood's state appears
  // once the note is 'idle'. 'saved' also counts as not idle, so it hides the mood's state too.
  return note !== 'idle' ? note : mood;
}

/**
 * A chip is capped at the row's width and only its label may shrink, so a long label is cut to one
 * line while the minutes beside it stay whole.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    header: { paddingHorizontal: theme.gap(4) },
    right: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3) },
    body: { padding: theme.gap(4), gap: theme.gap(5), paddingBottom: theme.gap(10) },
    block: { gap: theme.gap(2) },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.gap(2) },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(1.5),
      maxWidth: '100%',
      paddingHorizontal: theme.gap(3),
      paddingVertical: theme.gap(1.5),
      borderRadius: theme.radii.pill,
      backgroundColor: theme.colors.chip,
    },
    chipLabel: { flexShrink: 1 },
    input: {
      minHeight: 160,
      textAlignVertical: 'top',
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      color: theme.colors.text,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 16,
    },
    counter: { alignSelf: 'flex-end' },
  }),
);

export function JournalDayScreen() {
  const params = useLocalSearchParams<{ date?: string }>();
  // Settled before JournalDayPage renders, so the hooks there that are keyed by date receive a
  // definite date string and need no fallback of their own.
  const date = dayPageDate(params.date);
  return <JournalDayPage date={date} />;
}

function JournalDayPage({ date }: { date: string }) {
  const styles = useStyles();
  const theme = useTheme();
  const router = useRouter();
  const { entry, note, status, onChangeNote, flushNote, discardNote } = useJournalDraft(date);
  // MoodRow saves on its own path and reports here; the draft hook's status covers the note.
  const [moodStatus, setMoodStatus] = useState<MoodStatus>('idle');
  const [activity, setActivity] = useState<DayActivityRow[]>([]);
  const [confirmOpen, setConfirmOpen] = useState(false);

  useEffect(() => {
    // Each run of the effect has its own flag. If the date changes or the page closes before the
    // read ends, the cleanup clears the flag and the late rows are dropped, so one day's chips do
    // not land under another date.
    let live = true;
    loadDayActivity(date).then(
      (rows) => {
        if (live) setActivity(rows);
      },
      (failure: unknown) => {
        log.warn('[journal] day activity failed:', failure);
        // Emptying the list removes the whole activity block, so a failed read does not leave the
        // previous date's chips on show. The note and the mood stay usable.
        if (live) setActivity([]);
      },
    );
    return () => {
      live = false;
    };
  }, [date]);

  const leave = useCallback(() => {
    // With no history behind the page, back has nowhere to go; replace opens the journal without
    // leaving this day in the stack.
    if (router.canGoBack()) router.back();
    else router.replace('/journal');
  }, [router]);

  const onBack = useCallback(() => {
    // The page is left only after the flush has settled. A falsy result means the text was not
    // stored, so the user chooses between staying with it and leaving without it.
    void flushNote().then((saved) => {
      if (saved) {
        leave();
        return;
      }
      alerts.alert(t('journalDate.unsavedTitle'), t('journalDate.unsavedMessage'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('journalDate.leaveUnsaved'), style: 'destructive', onPress: leave },
      ]);
    });
  }, [flushNote, leave]);

  const doDelete = useCallback(() => {
    setConfirmOpen(false);
    // The sheet is opened from a button that exists only with an entry, but the entry can be gone
    // by the time the user confirms; then only the sheet closes.
    if (!entry) return;
    // Must run before deleteEntry: a note save landing after the delete could write the entry
    // back. The returned function puts the draft back and is called only on failure.
    const restore = discardNote();
    deleteEntry(entry).then(
      () => {
        // Not awaited, so leaving does not wait for the network. leave is called directly instead
        // of onBack, because there is no note left to flush.
        void runSync();
        leave();
      },
      (failure: unknown) => {
        // The page stays with what was typed, which is saved again as before.
        log.warn('[journal] delete failed:', failure);
        restore();
        alerts.alert(t('common.error'), userMessage(failure));
      },
    );
  }, [discardNote, entry, leave]);

  // Serves both the input's blur and the retry of the save indicator, so a failed note is tried
  // again through the same flush.
  const onBlur = useCallback(() => void flushNote(), [flushNote]);
  const openConfirm = useCallback(() => setConfirmOpen(true), []);
  const closeConfirm = useCallback(() => setConfirmOpen(false), []);

  // The delete button depends on a stored entry, so a day with nothing saved offers nothing to
  // delete.
  const right = (
    <View style={styles.right}>
      {entry ? (
        <PressableScale
          testID="journal-day-delete"
          accessibilityRole="button"
          accessibilityLabel={t('journalDate.deleteEntry')}
          onPress={openConfirm}
          hitSlop={8}
        >
          <Icon icon={TrashGlyph} size={20} color="textSecondary" />
        </PressableScale>
      ) : null}
      <SaveStatus status={shownStatus(status, moodStatus)} onRetry={onBlur} />
    </View>
  );

  // The chip key joins label and index because two rows of one day may carry the same label. The
  // counter starts above the threshold: a note of 7500 characters shows none, one of 7501 does.
  return (
    <SafeAreaView style={styles.screen} testID="journal-day-screen">
      <View style={styles.header}>
        <ScreenHeader title={dateLabel(date)} onBack={onBack} right={right} />
      </View>
      <KeyboardAwareScrollView contentContainerStyle={styles.body}>
        <View style={styles.block}>
          <Text variant="sectionLabel" color="textSecondary">
            {t('journalDate.moodLabel')}
          </Text>
          <MoodRow date={date} moodLevel={entry?.moodLevel ?? null} onStatus={setMoodStatus} />
        </View>
        {activity.length > 0 ? (
          <View style={styles.block}>
            <Text variant="sectionLabel" color="textSecondary">
              {t('journalDate.activityLabel')}
            </Text>
            <View style={styles.chips}>
              {activity.map((row, index) => (
                <View key={`${row.label}-${index}`} style={styles.chip} testID="journal-day-chip">
                  <Text variant="caption" numberOfLines={1} style={styles.chipLabel}>
                    {row.label}
                  </Text>
                  <Text variant="caption" color="textSecondary">
                    {fmtMinShort(row.minutes)}
                  </Text>
                </View>
              ))}
            </View>
          </View>
        ) : null}
        <View style={styles.block}>
          <Text variant="sectionLabel" color="textSecondary">
            {t('journalDate.noteLabel')}
          </Text>
          <TextInput
            testID="journal-day-note"
            value={note}
            onChangeText={onChangeNote}
            onBlur={onBlur}
            multiline
            maxLength={NOTE_MAX}
            placeholder={t('journalDate.notePlaceholder')}
            placeholderTextColor={theme.colors.textMuted}
            style={styles.input}
          />
          {note.length > NOTE_COUNTER_FROM ? (
            <Text variant="caption" color="textMuted" style={styles.counter} testID="journal-day-counter">
              {`${note.length} / ${NOTE_MAX}`}
            </Text>
          ) : null}
        </View>
      </KeyboardAwareScrollView>
      <ConfirmSheet
        open={confirmOpen}
        onClose={closeConfirm}
        title={t('journalDate.deleteConfirmTitle')}
        message={t('journalDate.deleteConfirmMessage')}
        confirmLabel={t('common.delete')}
        cancelLabel={t('common.cancel')}
        danger
        onConfirm={doDelete}
        testID="journal-day-confirm"
      />
    </SafeAreaView>
  );
}
