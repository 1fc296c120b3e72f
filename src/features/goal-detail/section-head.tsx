/*
 * Draws the heading row above a section: an upper-cased title on the left and an optional action
 * on the right. A collapsible heading becomes a button with a chevron, any other stays a plain
 * view of the same layout. The component keeps no open state; the parent passes `open` and changes
 * it in answer to onToggle.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

const Chevron = featherGlyph('chevron-right');

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center', paddingVertical: theme.gap(2), marginTop: theme.gap(3) },
    press: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  }),
);

/**
 * `open` and onToggle matter only when `collapsible` is set. The action shows only when both
 * actionLabel and onAction are given.
 */
export interface SectionHeadProps {
  title: string;
  collapsible?: boolean;
  open?: boolean;
  onToggle?: () => void;
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}

export const SectionHead = memo(function SectionHead({ title, collapsible, open = true, onToggle, actionLabel, onAction, testID }: SectionHeadProps) {
  const s = useStyles();
  // Built once, since both the collapsible and the plain branch place the same label.
  const label = (
    <Text variant="sectionLabel" color="textSecondary">
      {title.toUpperCase()}
    </Text>
  );
  // testID lands on the toggle button only, and the action gets it with "-action" added, so a
  // plain heading carries no testID itself.
  return (
    <View style={s.head}>
      {collapsible ? (
        <PressableScale style={s.press} onPress={onToggle} accessibilityRole="button" accessibilityState={{ expanded: open }} testID={testID}>
          <View style={{ transform: [{ rotate: open ? '90deg' : '0deg' }] }}>
            <Icon icon={Chevron} size={16} color="textSecondary" />
          </View>
          {label}
        </PressableScale>
      ) : (
        <View style={s.press}>{label}</View>
      )}
      {actionLabel && onAction ? (
        <PressableScale onPress={onAction} hitSlop={8} accessibilityRole="button" testID={testID ? `${testID}-action` : undefined}>
          <Text variant="label" color="brand">
            {actionLabel}
          </Text>
        </PressableScale>
      ) : null}
    </View>
  );
});
