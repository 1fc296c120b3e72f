// A bottom sheet to pick one of the open goals, grouped by horizon, narrowed by
// a search that tolerates transliteration and the wrong keyboard layout.
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, Keyboard, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import { t } from '@/i18n/messages';
import { useGoalsList } from '@/store/goal-list-store';
import type { Goal } from '@/store/schema';
import { HORIZON_COLOR, HORIZON_LABEL } from '@/ui/horizon';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { SearchField } from '@/ui/lists/search-field';
import { SectionHeader } from '@/ui/lists/section-header';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { goalCandidates, goalSearchReadAs, goalSearchRows, type GoalSearchRow } from './goal-search';

const CheckGlyph = featherGlyph('check');

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    search: { marginBottom: theme.gap(2) },
    row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: theme.gap(3), paddingVertical: 6 },
    stripe: { width: 4, alignSelf: 'stretch', borderRadius: 2, minHeight: 28 },
    title: { flex: 1 },
    header: { marginTop: theme.gap(3) },
    empty: { paddingVertical: theme.gap(6), alignItems: 'center' },
  }),
);

export interface GoalSearchSheetProps {
  open: boolean;
  onClose: () => void;
  /** The picked goal's id, or null for the no-goal row. */
  onPick: (goalId: string | null) => void;
  title: string;
  /**
   * The candidates are memoized on the identity of this set. A host that builds a new one on each
   * render makes the sheet filter and sort the goals again each time.
   */
  excludeIds?: ReadonlySet<string>;
  allowNone?: boolean;
  /**
   * Marks the no-goal row. It is separate from selectedId because a null there is also the default
   * and marks no row at all.
   */
  noneSelected?: boolean;
  selectedId?: string | null;
  /**
   * Drawn above the search field, as footer is drawn below the list. Both sit outside the
   * FlatList, so they stay in place while the goals scroll.
   */
  kindRow?: ReactNode;
  footer?: ReactNode;
  /** A pick leaves the sheet open. */
  multi?: boolean;
  testID?: string;
}

interface RowProps {
  row: GoalSearchRow<Goal>;
  selected: boolean;
  onPick: (goalId: string | null) => void;
}

/**
 * Draws all four kinds of row, so the list needs one renderItem. The memo helps only while row,
 * selected and onPick keep their identity, which is why the sheet passes a memoized pick instead
 * of an inline function.
 */
const Row = memo(function Row({ row, selected, onPick }: RowProps) {
  const styles = useStyles();
  const theme = useTheme();
  switch (row.kind) {
    case 'header':
      return (
        <View style={styles.header}>
          <SectionHeader title={HORIZON_LABEL[row.horizon]} plain />
        </View>
      );
    // The same row serves two cases: a search without matches, and no goals to offer before
    // anything is typed.
    case 'empty':
      return (
        <View style={styles.empty} testID="goal-search-empty">
          <Text variant="body" color="textMuted" center>
            {t(row.searching ? 'cGoalPicker.nothingFound' : 'cGoalPicker.noGoals')}
          </Text>
        </View>
      );
    // Hands on null instead of an id. It looks like a goal row, with the border colour on the
    // stripe in place of a horizon colour.
    case 'none':
      return (
        <PressableScale
          testID="goal-search-none"
          accessibilityRole="button"
          accessibilityState={{ selected }}
          onPress={() => onPick(null)}
          style={styles.row}
        >
          <View style={[styles.stripe, { backgroundColor: theme.colors.border }]} />
          <Text variant="body" color="textMuted" numberOfLines={1} style={styles.title}>
            {t('cNowBar.noGoal')}
          </Text>
          {selected ? <Icon icon={CheckGlyph} size={18} color="brand" /> : null}
        </PressableScale>
      );
    // The stripe takes its colour from row.horizon, not from row.goal.horizon, which can be null
    // or an unknown value and would then find no colour. An empty title falls back to the untitled
    // text just as a null one does.
    case 'goal':
      return (
        <PressableScale
          testID={`goal-search-goal-${row.goal.id}`}
          accessibilityRole="button"
          accessibilityState={{ selected }}
          onPress={() => onPick(row.goal.id)}
          style={styles.row}
        >
          <View style={[styles.stripe, { backgroundColor: HORIZON_COLOR[row.horizon] }]} />
          <Text variant="body" color={selected ? 'brand' : 'text'} numberOfLines={1} style={styles.title}>
            {row.goal.title || t('goalId.untitled')}
          </Text>
          {selected ? <Icon icon={CheckGlyph} size={18} color="brand" /> : null}
        </PressableScale>
      );
  }
});

const keyOf = (row: GoalSearchRow<Goal>): string => row.key;

export function GoalSearchSheet({
  open,
  onClose,
  onPick,
  title,
  excludeIds,
  allowNone = false,
  noneSelected = false,
  selectedId = null,
  kindRow,
  footer,
  multi = false,
  testID = 'goal-search-sheet',
}: GoalSearchSheetProps) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const goals = useGoalsList();
  // Lives as long as the sheet stays mounted. A pick does not clear it, so in multi mode several
  // goals can be picked from one search.
  const [query, setQuery] = useState('');

  // Split from the rows below so that typing does not sort the goals again; only a change of the
  // goals or of the excluded ids does.
  const candidates = useMemo(() => goalCandidates(goals, excludeIds), [goals, excludeIds]);
  const rows = useMemo(() => goalSearchRows(candidates, query, allowNone), [candidates, query, allowNone]);
  const readAs = useMemo(() => goalSearchReadAs(candidates, query), [candidates, query]);

  // The host gets the pick before it is asked to close, so its onPick runs while the sheet is
  // still open.
  const pick = useCallback(
    (goalId: string | null) => {
      onPick(goalId);
      if (!multi) onClose();
    },
    [onPick, onClose, multi],
  );

  // Gets a new identity when the selection or the mode changes. It is passed as extraData too, so
  // the list redraws its check marks although rows is still the same array.
  const renderItem: ListRenderItem<GoalSearchRow<Goal>> = useCallback(
    ({ item }) => {
      // Multi mode marks nothing: the host shows what its picks did.
      const selected = !multi && (item.kind === 'none' ? noneSelected : item.kind === 'goal' && item.goal.id === selectedId);
      return <Row row={item} selected={selected} onPick={pick} />;
    },
    [multi, noneSelected, selectedId, pick],
  );

  // The sheet's own scrolling is off because the FlatList scrolls, capped at half the window
  // height. Taps are handled while the keyboard is up, so the first tap on a row picks it instead
  // of just hiding the keyboard; dragging the list hides it.
  return (
    <BottomSheet open={open} onClose={onClose} title={title} scroll={false} testID={testID}>
      {kindRow}
      <View style={styles.search}>
        <SearchField
          value={query}
          onChangeText={setQuery}
          placeholder={t('cGoalPicker.searchPlaceholder')}
          readAs={readAs ?? undefined}
        />
      </View>
      <FlatList
        testID="goal-search-list"
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={renderItem}
        style={{ maxHeight: height * 0.5 }}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
        initialNumToRender={24}
      />
      {footer}
    </BottomSheet>
  );
}
