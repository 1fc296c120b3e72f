// The small status mark at the top right: a pulsing green dot while a pass runs
// online, a still grey dot while changes wait, and "Synced" for a moment after
// the last waiting change went out. It takes no touches.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming } from 'react-native-reanimated';

import { useTopInset } from '@/ui/frame/use-top-inset';
import { t } from '@/i18n/messages';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { useSyncStatus } from '@/sync/sync-status';

export const SYNCED_PILL_MS = 1800;
const PULSE_MS = 650;

const CheckGlyph = featherGlyph('check');

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    // Inside the screens' 16-point side margin, clear of the header buttons there.
    frame: { position: 'absolute', right: 4, zIndex: 50, alignItems: 'flex-end' },
    dot: { width: 9, height: 9, borderRadius: 4.5 },
    active: { backgroundColor: theme.colors.success },
    waiting: { backgroundColor: theme.colors.textMuted },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: 8,
      paddingVertical: 3,
      borderRadius: theme.radii.pill,
      backgroundColor: theme.colors.successSoft,
    },
  }),
);

/**
 * True for SYNCED_PILL_MS after the waiting count fell from above 0 to 0 while
 * online; a repeat while it shows starts the time again.
 */
export function useSyncedPill(pending: number, online: boolean): boolean {
  const [shown, setShown] = useState(false);
  const previous = useRef(pending);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const before = previous.current;
    previous.current = pending;
    if (before > 0 && pending === 0 && online) {
      if (timer.current) clearTimeout(timer.current);
      setShown(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown(false);
      }, SYNCED_PILL_MS);
    }
  }, [pending, online]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return shown;
}

export function SyncIndicator() {
  const styles = useStyles();
  const top = useTopInset();
  const { syncing, online, pending } = useSyncStatus();
  const active = syncing && online;
  const pill = useSyncedPill(pending, online);
  const opacity = useSharedValue(1);

  useEffect(() => {
    if (active) {
      opacity.set(
        withRepeat(withSequence(withTiming(0.25, { duration: PULSE_MS }), withTiming(1, { duration: PULSE_MS })), -1, false),
      );
    } else {
      cancelAnimation(opacity);
      opacity.set(1);
    }
  }, [active, opacity]);

  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }));

  let content = null;
  if (active) content = <Animated.View testID="sync-dot-active" style={[styles.dot, styles.active, pulse]} />;
  else if (pill)
    content = (
      <View testID="sync-pill" style={styles.pill}>
        <Icon icon={CheckGlyph} size={12} color="success" />
        <Text variant="micro" color="success">
          {t('sync.synced')}
        </Text>
      </View>
    );
  else if (pending > 0) content = <View testID="sync-dot-waiting" style={[styles.dot, styles.waiting]} />;

  return (
    <View pointerEvents="none" style={[styles.frame, { top: top + 4 }]}>
      {content}
    </View>
  );
}
