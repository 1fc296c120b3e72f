// The day entry card at the foot of Today, for the viewed date. Collapsed it
// previews the stored entry; expanded it edits the mood and the note. Leaving
// it, collapsing it or opening the day page saves what was typed.
import { useRouter } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { moodColor } from '@/domain/values';
import { MoodRow } from '@/features/journal/mood-row';
import { SaveStatus } from '@/features/journal/save-status';
import { NOTE_MAX, useJournalDraft } from '@/features/journal/use-journal-draft';
import { promptKeyOf } from '@/features/journal/journal-view';
import { t } from '@/i18n/messages';
import { Card } from '@/ui/kit/card';
import { ColorDot } from '@/ui/kit/color-dot';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { DayChronicle, type DayVerse } from './day-chronicle';

const HeadGlyph = featherGlyph('feather');
const ForwardGlyph = featherGlyph('arrow-right');

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    card: { gap: theme.gap(3) },
    head: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2) },
    title: { flex: 1 },
    input: {
      minHeight: 120,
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
    foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    link: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  }),
);

export interface ReflectionCardProps {
  date: string;
  touched: number;
  loggedMin: number;
  /**
   * Keep the array's identity stable between renders, since the card is memoized on a shallow prop
   * comparison.
   */
  verses: readonly DayVerse[];
  onFocusInput: () => void;
}

export const ReflectionCard = memo(function ReflectionCard({ date, touched, loggedMin, verses, onFocusInput }: ReflectionCardProps) {
  const styles = useStyles();
  const theme = useTheme();
  const router = useRouter();
  // Lives in the card, so a new date prop on a mounted card leaves it expanded or collapsed as it
  // was.
  const [expanded, setExpanded] = useState(false);
  // The hook stays mounted in both states, so folding away the input does not lose the draft.
  // entry is the stored record behind the preview and the mood; note is the live text of the
  // input.
  const { entry, note, status, onChangeNote, flushNote } = useJournalDraft(date);
  const prompt = t(promptKeyOf(date));
  // No entry and an entry without a mood both give null, which hides the dot.
  const mood = entry?.moodLevel ?? null;

  const expand = useCallback(() => setExpanded(true), []);
  // Folds at once and saves in the background, so the preview may show the older stored note until
  // the save reaches entry.
  const collapse = useCallback(() => {
    setExpanded(false);
    void flushNote();
  }, [flushNote]);
  // The push hangs on finally, so the day page opens once the flush has settled, even if it
  // failed.
  const openDay = useCallback(() => {
    // The day page reads the store: what was typed goes there first.
    void flushNote().finally(() => router.push(`/journal/${date}`));
  }, [date, flushNote, router]);
  // Serves as the Retry handler too: retrying is simply flushing the draft again.
  const onBlur = useCallback(() => void flushNote(), [flushNote]);

  // One element for both states: inside the pressable card when collapsed, inside its own button
  // when expanded.
  const head = (
    <View style={styles.head}>
      <Icon icon={HeadGlyph} size={18} color="brand" />
      <Text variant="serifTitle" style={styles.title}>
        {t('today.eveningSummary')}
      </Text>
      {mood !== null ? <ColorDot color={moodColor(mood)} size={10} testID="reflection-mood-dot" /> : null}
    </View>
  );

  // Collapsed, the whole card is the press target. Expanded, the card has no onPress and only the
  // head collapses it, so taps around the mood row and the input do not fold it.
  if (!expanded) {
    // A missing entry, a null note and an empty note all fall to the placeholder in the muted
    // colour.
    const stored = entry?.note ?? '';
    return (
      <Card tone="alt" onPress={expand} style={styles.card} testID="reflection-card" accessibilityLabel={t('today.eveningSummary')}>
        {head}
        <DayChronicle verses={verses} touched={touched} loggedMin={loggedMin} />
        <Text variant="serif" color="textSecondary">
          {prompt}
        </Text>
        <Text numberOfLines={2} color={stored ? 'text' : 'textMuted'} testID="reflection-preview">
          {stored || t('today.journalPlaceholder')}
        </Text>
      </Card>
    );
  }

  // The input mounts anew on each expansion, so autoFocus focuses it again, which in turn calls
  // onFocusInput. MoodRow gets no callback here; a changed mood comes back through entry.
  return (
    <Card tone="alt" style={styles.card} testID="reflection-card">
      <PressableScale accessibilityRole="button" accessibilityLabel={t('today.eveningSummary')} onPress={collapse} testID="reflection-head">
        {head}
      </PressableScale>
      <DayChronicle verses={verses} touched={touched} loggedMin={loggedMin} />
      <MoodRow date={date} moodLevel={mood} />
      <Text variant="serif" color="textSecondary">
        {prompt}
      </Text>
      <TextInput
        testID="reflection-note"
        value={note}
        onChangeText={onChangeNote}
        onFocus={onFocusInput}
        onBlur={onBlur}
        autoFocus
        multiline
        maxLength={NOTE_MAX}
        placeholder={t('today.journalPlaceholder')}
        placeholderTextColor={theme.colors.textMuted}
        style={styles.input}
      />
      <View style={styles.foot}>
        <PressableScale accessibilityRole="link" onPress={openDay} style={styles.link} testID="reflection-open-day" hitSlop={8}>
          <Text variant="caption" color="brand">
            {t('today.openDay')}
          </Text>
          <Icon icon={ForwardGlyph} size={14} color="brand" />
        </PressableScale>
        <SaveStatus status={status} onRetry={onBlur} />
      </View>
    </Card>
  );
});
