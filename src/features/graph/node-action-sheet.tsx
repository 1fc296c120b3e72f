// The menu for one goal of the graph: open, focus, timer, log 15 minutes,
// spotlight its path, connect it, add a sub-goal.
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import type { Goal } from '@/store/schema';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { featherGlyph } from '@/ui/kit/glyphs';
import { ListRow } from '@/ui/lists/list-row';

const OpenGlyph = featherGlyph('arrow-up-right');
const FocusGlyph = featherGlyph('star');
const StartGlyph = featherGlyph('play');
const StopGlyph = featherGlyph('square');
const TouchGlyph = featherGlyph('zap');
const PathGlyph = featherGlyph('navigation');
const ConnectGlyph = featherGlyph('link');
const SubGlyph = featherGlyph('corner-down-right');

/**
 * What a row reports. focus and timer each stand for both directions, so the handler must tell
 * from the current state which one is meant.
 */
export type NodeAction = 'open' | 'focus' | 'timer' | 'touch' | 'path' | 'connect' | 'subgoal';

export interface NodeActionSheetProps {
  goal: Goal | null;
  /** The goal's id while its sheet is open, even when the goal has left the list. */
  goalId: string | null;
  /**
   * Picks the timer row's label and glyph, stop or start; the action reported is timer in both
   * cases.
   */
  running: boolean;
  onClose: () => void;
  onAction: (action: NodeAction, goalId: string) => void;
}

/**
 * The sheet carries out nothing itself: a row passes its action and the goal id to onAction and
 * doesn't call onClose, so closing after a choice lies with the caller. Whether it is open hangs
 * on goalId alone; goal supplies just the title and the focus label.
 */
export function NodeActionSheet({ goal, goalId, running, onClose, onAction }: NodeActionSheetProps) {
  // A goal gone from the list gives '' and so the untitled text, and its focus row then offers
  // focusing.
  const title = (goal?.title ?? '').trim();
  // Builds the press handler for one row. A press without a goalId is dropped, so onAction gets a
  // non-empty id.
  const press = (action: NodeAction) => () => {
    if (goalId) onAction(action, goalId);
  };
  return (
    <BottomSheet open={goalId !== null} onClose={onClose} title={title === '' ? t('goalId.untitled') : title} testID="node-action-sheet">
      <View style={styles.rows}>
        <ListRow label={t('graphNav.actOpen')} icon={OpenGlyph} chevron={false} onPress={press('open')} testID="node-act-open" />
        <ListRow
          label={t(goal?.status === 'focus' ? 'graphNav.actUnfocus' : 'graphNav.actFocus')}
          icon={FocusGlyph}
          chevron={false}
          onPress={press('focus')}
          testID="node-act-focus"
        />
        <ListRow
          label={t(running ? 'graphNav.actTimerStop' : 'graphNav.actTimerStart')}
          icon={running ? StopGlyph : StartGlyph}
          chevron={false}
          onPress={press('timer')}
          testID="node-act-timer"
        />
        <ListRow label={t('graphNav.actTouch')} icon={TouchGlyph} chevron={false} onPress={press('touch')} testID="node-act-touch" />
        <ListRow label={t('graphNav.actPath')} icon={PathGlyph} chevron={false} onPress={press('path')} testID="node-act-path" />
        <ListRow label={t('graphNav.actConnect')} icon={ConnectGlyph} chevron={false} onPress={press('connect')} testID="node-act-connect" />
        <ListRow label={t('graphNav.actSubgoal')} icon={SubGlyph} chevron={false} onPress={press('subgoal')} testID="node-act-subgoal" />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  rows: { paddingBottom: 4 },
});
