// A short message at the bottom of the graph screen, with an optional undo.
// One is visible at a time; a new one replaces it and restarts the 4 s.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

export const SNACK_MS = 4000;

export interface SnackState {
  message: string;
  undo?: () => void;
  key: number;
}

export interface SnackbarSlot {
  snack: SnackState | null;
  show: (message: string, undo?: () => void) => void;
  runUndo: () => void;
}

/**
 * Holds the visible message in state for rendering and mirrors it in a ref for the callbacks.
 * Reading the ref lets runUndo find the latest message without depending on state, so show and
 * runUndo keep the same identity across renders.
 */
export function useSnackbarSlot(): SnackbarSlot {
  const [snack, setSnack] = useState<SnackState | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);
  const current = useRef<SnackState | null>(null);
  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const show = useCallback(
    (message: string, undo?: () => void) => {
      // Without this the timer of the previous message would close the new one early: a message
      // shown 3 s after another would vanish after 1 s.
      clear();
      // The number grows with each call, so the same text shown twice still yields two distinct
      // keys.
      seq.current += 1;
      const next = { message, undo, key: seq.current };
      current.current = next;
      setSnack(next);
      timer.current = setTimeout(() => {
        timer.current = null;
        current.current = null;
        setSnack(null);
      }, SNACK_MS);
    },
    [clear],
  );
  const runUndo = useCallback(() => {
    // The undo is taken out before the ref is emptied. A second press then finds null and runs
    // nothing.
    const undo = current.current?.undo;
    clear();
    current.current = null;
    setSnack(null);
    // Runs last because an undo may itself call show, for instance to report a failure; closing
    // the slot afterwards would wipe that message.
    undo?.();
  }, [clear]);
  // Cancels a pending timer on unmount, so it cannot set state on a screen that is gone.
  useEffect(() => clear, [clear]);
  return { snack, show, runUndo };
}

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    layer: { position: 'absolute', left: 14, right: 14, alignItems: 'center' },
    bar: {
      width: '100%',
      maxWidth: 460,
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
}

/**
 * The action appears only when both its label and its handler are given. The outer layer uses
 * box-none so that touches beside the bar still reach the graph beneath.
 */
export function Snackbar({ message, actionLabel, onAction }: SnackbarProps) {
  const s = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="box-none" style={[s.layer, { bottom: insets.bottom + 14 }]}>
      <Animated.View entering={FadeIn.duration(200)} exiting={FadeOut.duration(150)} style={s.bar} testID="graph-snackbar">
        <Text color="background" numberOfLines={2} style={s.message}>
          {message}
        </Text>
        {actionLabel && onAction ? (
          <Pressable hitSlop={8} onPress={onAction} accessibilityRole="button" testID="graph-snackbar-action">
            <Text variant="label" color="brand" style={s.action}>
              {actionLabel}
            </Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}
