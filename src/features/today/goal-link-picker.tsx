/*
 * Narrows the owner's goals to those still on offer and reports a tapped one through onLink. A
 * goal is offered while it is absent from linkedIds, absent from the local set of tapped IDs, and
 * matched by the search text. The tapped set hides a row without waiting for the owner to pass new
 * linkedIds. Search text and tapped set live here and are cleared on two paths: in the close
 * handler, and during rendering when open turns false.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { matchesQuery } from '@/domain/search-match';
import { t } from '@/i18n/messages';
import { asHorizon, HORIZON_COLOR } from '@/ui/horizon';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { ColorDot } from '@/ui/kit/color-dot';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { SearchField } from '@/ui/lists/search-field';
import { makeStyles } from '@/ui/theme/theme-store';

// A sheet for linking goals one tap at a time: every tap links at once and the
// row leaves the list, so one opening can link several goals.

const PlusGlyph = featherGlyph('plus-circle');

export interface LinkableGoal {
  id: string;
  title: string | null;
  horizon: string | null;
}

export interface GoalLinkPickerProps {
  open: boolean;
  onClose: () => void;
  goals: readonly LinkableGoal[];
  linkedIds: ReadonlySet<string> | readonly string[];
  /**
   * Returns nothing, so the sheet does not learn how the link went; a tapped goal stays hidden
   * until the sheet closes.
   */
  onLink: (goalId: string) => void;
}

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    body: { gap: theme.gap(3) },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3), paddingVertical: theme.gap(2.5) },
    title: { flex: 1 },
    empty: { paddingVertical: theme.gap(4) },
  }),
);

const PickerRow = memo(function PickerRow({ goal, onPick }: { goal: LinkableGoal; onPick: (id: string) => void }) {
  const styles = useStyles();
  // An empty title also falls back to the untitled label. The search below still sees it as an
  // empty string, not as that label.
  const title = goal.title || t('balanceAreaId.untitled');
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => onPick(goal.id)}
      style={styles.row}
      testID={`goal-link-${goal.id}`}
    >
      <ColorDot color={HORIZON_COLOR[asHorizon(goal.horizon)]} size={10} />
      <Text numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <Icon icon={PlusGlyph} size={18} color="brand" />
    </PressableScale>
  );
});

export function GoalLinkPicker({ open, onClose, goals, linkedIds, onLink }: GoalLinkPickerProps) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const [tapped, setTapped] = useState<ReadonlySet<string>>(() => new Set());
  // However it closes, also when its owner closes it after a pick, the next
  // opening starts with an empty search and every goal on offer again.
  const [wasOpen, setWasOpen] = useState(open);
  // Setting state while rendering makes React run the component again before it draws children, so
  // old rows don't flash. wasOpen must be updated too, or the condition would stay true and loop.
  if (wasOpen !== open) {
    setWasOpen(open);
    if (!open) {
      setQuery('');
      setTapped(new Set());
    }
  }

  // Keyed by identity: the owner has to pass a new set or array for a change to be noticed.
  const linked = useMemo(() => new Set(linkedIds), [linkedIds]);
  const rows = useMemo(
    () => goals.filter((g) => !linked.has(g.id) && !tapped.has(g.id) && matchesQuery(g.title ?? '', query)),
    [goals, linked, tapped, query],
  );

  const pick = useCallback(
    (id: string) => {
      // A fresh set is needed for rows to be recomputed. Building on the held value keeps quick
      // taps together: g1, then g3, gives both.
      setTapped((held) => new Set(held).add(id));
      onLink(id);
    },
    [onLink],
  );

  const close = useCallback(() => {
    setQuery('');
    setTapped(new Set());
    onClose();
  }, [onClose]);

  // Text of spaces only counts as no search when the empty message is chosen. Persisting handled
  // taps lets a row react to the first tap while the keyboard is up.
  return (
    <BottomSheet open={open} onClose={close} title={t('cGoalLinkPicker.title')} scroll={false} testID="goal-link-picker">
      <View style={styles.body}>
        <SearchField value={query} onChangeText={setQuery} placeholder={t('cGoalLinkPicker.searchPlaceholder')} testID="goal-link-search" />
        <ScrollView style={{ maxHeight: height / 2 }} keyboardShouldPersistTaps="handled">
          {rows.length === 0 ? (
            <Text color="textSecondary" center style={styles.empty} testID="goal-link-empty">
              {t(query.trim() !== '' ? 'cGoalLinkPicker.noMatch' : 'balanceAreaId.noGoalsToLink')}
            </Text>
          ) : (
            rows.map((g) => <PickerRow key={g.id} goal={g} onPick={pick} />)
          )}
        </ScrollView>
      </View>
    </BottomSheet>
  );
}
