// The graph screen's bottom sheets: the dream picker, the new-dream wizard and
// the sub-goal form. None of them reads or writes the store itself.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import { matchesQuery } from '@/domain/search-match';
import { APP_CONFIG } from '@/domain/values';
import { DreamWizard } from '@/features/onboarding/dream-wizard';
import type { DreamChainIds } from '@/features/onboarding/dream-chain-write';
import { t } from '@/i18n/messages';
import type { Goal } from '@/store/schema';
import { HORIZON_COLOR } from '@/ui/horizon';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { Button } from '@/ui/kit/button';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { SearchField } from '@/ui/lists/search-field';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { subgoalTitle } from './graph-sheets-rules';
import type { GoalEffort } from './seam-model';
import { pctBadge } from './vision-graph-model';

const StarGlyph = featherGlyph('star');
const CheckGlyph = featherGlyph('check');

/**
 * One style set serves all three sheets. The dot takes its colour from the vision horizon and not
 * from the theme, as the rows it marks stand for dreams.
 */
const useStyles = makeStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    search: { marginBottom: theme.gap(2) },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3), paddingVertical: 10, paddingHorizontal: 8, borderRadius: theme.radii.md },
    selected: { backgroundColor: c.chip },
    dot: { width: 11, height: 11, borderRadius: 6, backgroundColor: HORIZON_COLOR.vision },
    body: { flex: 1, gap: 2 },
    marks: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    empty: { paddingVertical: theme.gap(6), alignItems: 'center' },
    newDream: { marginTop: theme.gap(3) },
    caption: { marginBottom: theme.gap(3) },
    input: {
      borderWidth: 1,
      borderColor: c.inputBorder,
      borderRadius: theme.radii.lg,
      paddingHorizontal: 12,
      paddingVertical: 10,
      color: c.text,
      backgroundColor: c.surface,
      fontSize: 16,
    },
    buttons: { flexDirection: 'row', gap: 10, marginTop: theme.gap(3) },
    grow: { flex: 1 },
  });
});

export interface VisionSheetProps {
  open: boolean;
  onClose: () => void;
  visions: readonly Goal[];
  selectedId: string | null;
  rollupPctByGoal: ReadonlyMap<string, number>;
  effortByGoal: ReadonlyMap<string, GoalEffort>;
  onSelect: (id: string) => void;
  onNewDream: () => void;
}

interface DreamRowProps {
  goal: Goal;
  selected: boolean;
  pct: number | null;
  touches: number;
  onSelect: (id: string) => void;
}

/**
 * Memoised so that typing in the search field doesn't redraw rows whose props are unchanged. That
 * holds only with a stable onSelect, so the row takes the plain callback and adds its own goal id
 * on press.
 */
const DreamRow = memo(function DreamRow({ goal, selected, pct, touches, onSelect }: DreamRowProps) {
  const s = useStyles();
  const badge = pctBadge(pct);
  const title = (goal.title ?? '').trim();
  const focus = goal.status === 'focus';
  // The marks line is drawn only with a focus star, a badge or at least one touch, since an empty
  // View would still add the body's gap of 2 under the title.
  return (
    <PressableScale
      onPress={() => onSelect(goal.id)}
      style={[s.row, selected && s.selected]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`vision-row-${goal.id}`}>
      <View style={s.dot} />
      <View style={s.body}>
        <Text numberOfLines={2}>{title === '' ? t('goalId.untitled') : title}</Text>
        {focus || badge || touches > 0 ? (
          <View style={s.marks}>
            {focus ? <Icon icon={StarGlyph} size={12} color="warning" /> : null}
            {badge ? (
              <Text variant="micro" color="textSecondary">
                {badge}
              </Text>
            ) : null}
            {touches > 0 ? (
              <Text variant="micro" color="textMuted">
                {`⚡${touches}`}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
      {selected ? <Icon icon={CheckGlyph} size={18} color="brand" /> : null}
    </PressableScale>
  );
});

/**
 * The picker holds just the search text; the dreams and the choice belong to the caller. A tap on
 * a row or on the new-dream button is reported up without calling onClose, so closing is the
 * caller's decision.
 */
export function VisionSheet({ open, onClose, visions, selectedId, rollupPctByGoal, effortByGoal, onSelect, onNewDream }: VisionSheetProps) {
  const s = useStyles();
  const { height } = useWindowDimensions();
  const [search, setSearch] = useState('');
  // Spaces alone give an empty query, so an empty list then reads as having no dreams and not as a
  // search without a match.
  const query = search.trim().toLowerCase();
  const shown = useMemo(() => visions.filter((v) => matchesQuery(v.title, query)), [visions, query]);
  // The list gets no extraData, so a new renderItem is what makes FlatList draw its rows again.
  // Each outside value the rows read must stay in the dependency list, or a changed selection
  // would leave old rows on screen. A dream missing from the maps gets a null percentage and 0
  // touches.
  const renderItem = useCallback<ListRenderItem<Goal>>(
    ({ item }) => (
      <DreamRow
        goal={item}
        selected={item.id === selectedId}
        pct={rollupPctByGoal.get(item.id) ?? null}
        touches={effortByGoal.get(item.id)?.subtreeTouches ?? 0}
        onSelect={onSelect}
      />
    ),
    [selectedId, rollupPctByGoal, effortByGoal, onSelect],
  );
  // The sheet's own scrolling is off because the FlatList scrolls itself. The list is capped at
  // 45% of the window, 360 in a window 800 high, and the search field and the button stay outside
  // the scrolled part.
  return (
    <BottomSheet open={open} onClose={onClose} title={t('graphNav.sheetTitle')} scroll={false} testID="vision-sheet">
      <View style={s.search}>
        <SearchField value={search} onChangeText={setSearch} placeholder={t('graphNav.sheetSearch')} testID="vision-search" />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(g) => g.id}
        renderItem={renderItem}
        style={{ maxHeight: height * 0.45 }}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <View style={s.empty}>
            <Text color="textSecondary" center>
              {query ? t('graphNav.sheetNoMatch') : t('graphNav.sheetEmpty')}
            </Text>
          </View>
        }
      />
      <Button label={t('graphNav.newDream')} onPress={onNewDream} fullWidth style={s.newDream} testID="vision-new-dream" />
    </BottomSheet>
  );
}

export interface DreamWizardSheetProps {
  open: boolean;
  onClose: () => void;
  onCreated: (result: DreamChainIds) => void;
}

/**
 * The wizard is mounted only while the sheet is open, so closing throws away its local state and
 * the next opening starts anew. The created ids go straight to the caller, and this sheet adds no
 * closing of its own.
 */
export function DreamWizardSheet({ open, onClose, onCreated }: DreamWizardSheetProps) {
  const s = useStyles();
  const { height } = useWindowDimensions();
  return (
    <BottomSheet open={open} onClose={onClose} title={t('dreamWizard.titleNew')} scroll={false} testID="dream-wizard-sheet">
      <ScrollView style={{ maxHeight: height * 0.6 }} showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        <Text variant="caption" color="textSecondary" style={s.caption}>
          {t('dreamWizard.subtitleNew')}
        </Text>
        {open ? <DreamWizard onDone={onCreated} onCancel={onClose} /> : null}
      </ScrollView>
    </BottomSheet>
  );
}

export interface AddSubgoalSheetProps {
  open: boolean;
  onClose: () => void;
  parentTitle: string;
  onCreate: (title: string) => void;
}

/**
 * The text is kept here, so it survives a cancel as long as this component stays mounted; a create
 * with a usable title clears it.
 */
export function AddSubgoalSheet({ open, onClose, parentTitle, onCreate }: AddSubgoalSheetProps) {
  const s = useStyles();
  const theme = useTheme();
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  // Worked out anew on each render, so the button and the keyboard's done key obey the same rule:
  // three spaces give null and disable the button, while ' Run ' gives 'Run'.
  const title = subgoalTitle(text);
  // Focus waits 50 ms after opening, and the ref may still be empty then, hence the optional call.
  // Closing or unmounting within that time clears the timer, so a closed sheet doesn't take focus.
  useEffect(() => {
    if (!open) return;
    const id = setTimeout(() => input.current?.focus(), 50);
    return () => clearTimeout(id);
  }, [open]);
  const create = () => {
    // Needed although the button is disabled without a title, because onSubmitEditing calls this
    // function from the keyboard as well.
    if (title === null) return;
    onCreate(title);
    setText('');
  };
  return (
    <BottomSheet open={open} onClose={onClose} title={t('graphNav.addSubTitle')} testID="subgoal-sheet">
      <Text variant="caption" color="textSecondary" style={s.caption}>
        {t('graphNav.addSubHint', { title: parentTitle })}
      </Text>
      <TextInput
        ref={input}
        value={text}
        onChangeText={setText}
        placeholder={t('graphNav.addSubPlaceholder')}
        placeholderTextColor={theme.colors.textMuted}
        maxLength={APP_CONFIG.MAX_GOAL_TITLE_LENGTH}
        returnKeyType="done"
        onSubmitEditing={create}
        style={s.input}
        testID="subgoal-input"
      />
      <View style={s.buttons}>
        <Button label={t('graphNav.addSubCreate')} onPress={create} disabled={title === null} style={s.grow} testID="subgoal-create" />
        <Button label={t('common.cancel')} variant="ghost" onPress={onClose} testID="subgoal-cancel" />
      </View>
    </BottomSheet>
  );
}
