// The Reflections section: dated free notes on the goal, newest first, added
// from a composer and changed or deleted in an edit sheet.
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showWriteFailure } from '@/features/timer/write-failure';
import { t } from '@/i18n/messages';
import { createReflection, deleteReflection, updateReflection, type GoalReflection } from '@/store/goal-reflections';
import { useGoalReflectionsState } from '@/store/goal-list-store';
import { runSync } from '@/sync/sync-runner';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { Button } from '@/ui/kit/button';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { LinkedText } from '@/ui/kit/linked-text';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { GOAL_TEXT_MAX, reflectionDate } from './goal-detail-model';
import { SectionHead } from './section-head';

const PlusGlyph = featherGlyph('plus');
const EditGlyph = featherGlyph('edit-2');

/**
 * Both text fields share the input style. The composer adds a height computed from its content,
 * while the edit sheet layers editInput over it for a minimum height of 120.
 */
const useStyles = makeStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    body: { gap: theme.gap(3), paddingBottom: theme.gap(2) },
    composer: { flexDirection: 'row', alignItems: 'flex-end', gap: theme.gap(2) },
    input: { flex: 1, borderWidth: 1, borderColor: c.inputBorder, borderRadius: theme.radii.md, paddingHorizontal: 10, paddingVertical: 10, color: c.text, backgroundColor: c.surface },
    add: { width: 44, height: 44, borderRadius: 22, backgroundColor: c.brand, alignItems: 'center', justifyContent: 'center' },
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.gap(2) },
    text: { flex: 1, gap: 2 },
    sheet: { gap: theme.gap(3), paddingBottom: theme.gap(2) },
    editInput: { minHeight: 120, textAlignVertical: 'top' },
    danger: { alignSelf: 'center', paddingVertical: theme.gap(2) },
  });
});

/**
 * Starts a sync without making the caller wait. It is called only after a local write has
 * succeeded, so a rejected sync is swallowed here: it must not surface as an unhandled rejection
 * or be reported as a failed write.
 */
const syncAside = () => {
  runSync().catch(() => undefined);
};

/**
 * Memoized, so typing in the composer does not render the rows again as long as the reflection
 * object and onEdit stay the same. The whole record is passed to onEdit because the sheet needs
 * both its id and its note.
 */
const ReflectionRow = memo(function ReflectionRow({ reflection, onEdit }: { reflection: GoalReflection; onEdit: (r: GoalReflection) => void }) {
  const s = useStyles();
  return (
    <View style={s.row} testID={`reflection-${reflection.id}`}>
      <View style={s.text}>
        <LinkedText variant="body">{reflection.note}</LinkedText>
        <Text variant="micro" color="textMuted">
          {reflectionDate(reflection.createdAt)}
        </Text>
      </View>
      <PressableScale onPress={() => onEdit(reflection)} hitSlop={8} accessibilityRole="button" accessibilityLabel={t('goalId.editReflectionTitle')} testID={`reflection-edit-${reflection.id}`}>
        <Icon icon={EditGlyph} size={16} color="textMuted" />
      </PressableScale>
    </View>
  );
});

/**
 * The parent owns the collapsed state: this section only reports a press through onToggle and
 * draws what open says.
 */
export interface CommentsSectionProps {
  goalId: string;
  open: boolean;
  onToggle: () => void;
}

/**
 * Adding waits for the write before it clears the composer, whereas saving or deleting from the
 * sheet closes the sheet first and writes afterwards. The list is drawn purely from the store's
 * state; no handler here inserts or removes a row itself.
 */
export const CommentsSection = memo(function CommentsSection({ goalId, open, onToggle }: CommentsSectionProps) {
  const s = useStyles();
  const theme = useTheme();
  // Loaded while collapsed too, so opening shows the list at once.
  const { value: reflections, loaded } = useGoalReflectionsState(goalId);
  const [text, setText] = useState('');
  // The raw content height last reported by the input. It is clamped to 44–160 where the style is
  // built, so 30 gives 44, 90 stays 90 and 300 gives 160.
  const [height, setHeight] = useState(44);
  // True while a create is running. It blocks a second press, which would otherwise store the same
  // note twice.
  const [saving, setSaving] = useState(false);
  // Null means the sheet is closed. Only the id is kept, so saving and deleting look up the record
  // in the current list rather than use the one captured when the sheet opened.
  const [editId, setEditId] = useState<string | null>(null);
  const [editText, setEditText] = useState('');
  // Set on the first edit and not reset, so the sheet is not built until needed and later closes
  // by its open prop instead of being unmounted.
  const [sheetMounted, setSheetMounted] = useState(false);

  const add = async () => {
    const trimmed = text.trim();
    // Whitespace alone is not a note, and a call during a running save does nothing.
    if (trimmed === '' || saving) return;
    setSaving(true);
    try {
      await createReflection(goalId, trimmed);
      // Reached only once the create has resolved. The height goes back to its one-line start
      // together with the text.
      setText('');
      setHeight(44);
      syncAside();
    } catch (e) {
      // The text stays in the composer.
      showWriteFailure('reflection add', e);
    } finally {
      // Runs after success and failure alike; without it a failed create would leave the add
      // button disabled.
      setSaving(false);
    }
  };
  // The empty dependency list is sound because only state setters are used. It keeps the
  // callback's identity fixed, which the memoized rows rely on.
  const onEdit = useCallback((r: GoalReflection) => {
    setEditId(r.id);
    setEditText(r.note);
    setSheetMounted(true);
  }, []);
  // Closes the sheet whatever happens next. If the reflection has left the list, or the trimmed
  // text is empty, nothing is written.
  const saveEdit = () => {
    const found = reflections.find((r) => r.id === editId);
    const trimmed = editText.trim();
    setEditId(null);
    if (!found || trimmed === '') return;
    // The failure handler is the second argument of then, so it answers only for the update
    // itself; a sync is started only when the update succeeded.
    updateReflection(found, goalId, trimmed).then(syncAside, (e: unknown) => showWriteFailure('reflection edit', e));
  };
  // Finds the record before closing and skips the write when it is no longer listed, for instance
  // because it disappeared while the sheet was open.
  const remove = () => {
    const found = reflections.find((r) => r.id === editId);
    setEditId(null);
    if (!found) return;
    deleteReflection(found).then(syncAside, (e: unknown) => showWriteFailure('reflection delete', e));
  };

  // Mirrors the guard in add, so the button is dimmed and disabled exactly when a press would do
  // nothing.
  const canAdd = text.trim() !== '' && !saving;
  return (
    <View testID="goal-reflections">
      <SectionHead title={t('goalId.reflections')} collapsible open={open} onToggle={onToggle} testID="goal-reflections-head" />
      {open ? (
        <View style={s.body}>
          <View style={s.composer}>
            <TextInput
              testID="reflection-composer"
              style={[s.input, { height: Math.min(160, Math.max(44, height)) }]}
              value={text}
              onChangeText={setText}
              multiline
              maxLength={GOAL_TEXT_MAX.reflection}
              placeholder={t('goalId.addReflectionPlaceholder')}
              placeholderTextColor={theme.colors.textMuted}
              onContentSizeChange={(e) => setHeight(e.nativeEvent.contentSize.height)}
            />
            <PressableScale
              testID="reflection-add"
              style={[s.add, !canAdd && { opacity: 0.5 }]}
              disabled={!canAdd}
              onPress={() => void add()}
              accessibilityRole="button"
              accessibilityLabel={t('goalId.addReflectionPlaceholder')}
            >
              <Icon icon={PlusGlyph} size={20} color="onBrand" />
            </PressableScale>
          </View>
          {!loaded ? (
            <Text variant="caption" color="textMuted">
              {t('common.loading')}
            </Text>
          ) : reflections.length === 0 ? (
            <Text variant="caption" color="textMuted" testID="reflections-empty">
              {t('goalId.noReflections')}
            </Text>
          ) : (
            reflections.map((r) => <ReflectionRow key={r.id} reflection={r} onEdit={onEdit} />)
          )}
        </View>
      ) : null}
      {sheetMounted ? (
        <BottomSheet open={editId !== null} onClose={() => setEditId(null)} title={t('goalId.editReflectionTitle')} testID="reflection-sheet">
          <View style={s.sheet}>
            <TextInput
              testID="reflection-edit"
              style={[s.input, s.editInput]}
              value={editText}
              onChangeText={setEditText}
              multiline
              autoFocus
              maxLength={GOAL_TEXT_MAX.reflection}
              placeholder={t('goalId.addReflectionPlaceholder')}
              placeholderTextColor={theme.colors.textMuted}
            />
            <Button label={t('common.save')} onPress={saveEdit} fullWidth disabled={editText.trim() === ''} testID="reflection-save" />
            <PressableScale onPress={remove} style={s.danger} accessibilityRole="button" testID="reflection-delete">
              <Text variant="label" color="danger">
                {t('common.delete')}
              </Text>
            </PressableScale>
          </View>
        </BottomSheet>
      ) : null}
    </View>
  );
});
