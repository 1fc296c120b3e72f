// A short message near the bottom of the screen, with an optional action.
// One is visible at a time; a new one replaces it and restarts its time.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

export const SNACK_MS = 4000;

export interface SnackState {
  message: string;
  action?: () => void;
  key: number;
}

export interface SnackbarSlot {
  snack: SnackState | null;
  show: (message: string, action?: () => void) => void;
  /** Hides the message and runs its action, if it has one. */
  runAction: () => void;
  dismiss: () => void;
}

export function useSnackbarSlot(durationMs: number = SNACK_MS): SnackbarSlot {
  const [snack, setSnack] = useState<SnackState | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);
  const current = useRef<SnackState | null>(null);
  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const dismiss = useCallback(() => {
    clear();
    current.current = null;
    setSnack(null);
  }, [clear]);
  const show = useCallback(
    (message: string, action?: () => void) => {
      clear();
      seq.current += 1;
      const next = { message, action, key: seq.current };
      current.current = next;
      setSnack(next);
      timer.current = setTimeout(() => {
        timer.current = null;
        current.current = null;
        setSnack(null);
      }, durationMs);
    },
    [clear, durationMs],
  );
  const runAction = useCallback(() => {
    const action = current.current?.action;
    dismiss();
    action?.();
  }, [dismiss]);
  useEffect(() => clear, [clear]);
  return { snack, show, runAction, dismiss };
}

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    layer: { position: 'absolute', left: 14, right: 14, alignItems: 'center' },
    frame: { width: '100%', maxWidth: 460 },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      borderRadius: theme.radii.md,
      backgroundColor: theme.colors.text,
      paddingHorizontal: 16,
      paddingVertical: 12,
    },
    message: { flex: 1 },
    action: { letterSpacing: 0.5, textTransform: 'uppercase' },
  }),
);

export interface SnackbarProps {
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  /** Makes the whole bar one button; the action label then only names what the tap does. */
  onPress?: () => void;
  /** Above the bottom safe area; more where a tab bar sits there. */
  bottomOffset?: number;
  /** Appears and goes without fading. */
  still?: boolean;
  /** Lines of the message shown before it is cut. */
  lines?: number;
  testID?: string;
}

export function Snackbar({ message, actionLabel, onAction, onPress, bottomOffset = 14, still = false, lines = 2, testID = 'snackbar' }: SnackbarProps) {
  const s = useStyles();
  const insets = useSafeAreaInsets();
  const label = actionLabel ? (
    <Text variant="label" color="brand" style={s.action}>
      {actionLabel}
    </Text>
  ) : null;
  return (
    <View pointerEvents="box-none" style={[s.layer, { bottom: insets.bottom + bottomOffset }]}>
      <Animated.View
        entering={still ? undefined : FadeIn.duration(200)}
        exiting={still ? undefined : FadeOut.duration(150)}
        style={s.frame}
        testID={testID}
        aria-live="polite"
      >
        {onPress ? (
          <Pressable onPress={onPress} accessibilityRole="button" style={s.bar} testID={`${testID}-press`}>
            <Text color="background" numberOfLines={lines} style={s.message}>
              {message}
            </Text>
            {label}
          </Pressable>
        ) : (
          <View style={s.bar}>
            <Text color="background" numberOfLines={lines} style={s.message}>
              {message}
            </Text>
            {label && onAction ? (
              <Pressable hitSlop={8} onPress={onAction} accessibilityRole="button" testID={`${testID}-action`}>
                {label}
              </Pressable>
            ) : null}
          </View>
        )}
      </Animated.View>
    </View>
  );
}
