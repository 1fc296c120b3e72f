/*
 * Draws a modal panel that springs up from the bottom edge over a fading backdrop and rides above
 * the keyboard. Three shared values drive it: the slide offset, the backdrop's opacity and the
 * keyboard's height, which the animated styles combine. Closing has two paths. A request from
 * inside slides the panel out and then calls onClose, while a caller that clears `open` removes it
 * at once and gets no callback. The caller therefore owns `open`, and the sheet never changes it.
 */
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Keyboard, Modal, Pressable, type GestureResponderEvent, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { pressClock } from '@/platform/press-origin';
import { springs, timings } from '@/ui/motion';
import { makeStyles } from '@/ui/theme/theme-store';

import { CloseGlyph } from './glyphs';
import { Icon } from './icon';
import { pressBelongsTo, PressLayerContext, type PressLayer } from './press-layer';
import { PressableScale } from './pressable-scale';
import { Text } from './text';

const BACKDROP = 'rgba(20, 12, 4, 0.45)';
/**
 * Largest share of the window height the sheet may take, before the keyboard's height is taken
 * off.
 */
const MAX_SHARE = 0.85;

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    layer: { flex: 1, justifyContent: 'flex-end' },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP },
    sheet: {
      backgroundColor: theme.colors.surface,
      borderTopLeftRadius: theme.radii.xl,
      borderTopRightRadius: theme.radii.xl,
      paddingHorizontal: theme.gap(4),
    },
    handle: {
      alignSelf: 'center',
      width: 38,
      height: 5,
      borderRadius: theme.radii.pill,
      backgroundColor: theme.colors.border,
      marginTop: theme.gap(2),
      marginBottom: theme.gap(2),
    },
    header: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.gap(3), marginBottom: theme.gap(3) },
    title: { flex: 1 },
    close: {
      width: 32,
      height: 32,
      borderRadius: 16,
      backgroundColor: theme.colors.chip,
      alignItems: 'center',
      justifyContent: 'center',
    },
    scroll: { flexShrink: 1 },
  }),
);

export interface BottomSheetProps {
  /**
   * Must be cleared in answer to onClose: the modal stays visible as long as this is true, even
   * with its panel slid away.
   */
  open: boolean;
  /** Called once the sheet has finished closing itself; the caller clears `open` in it. */
  onClose: () => void;
  /**
   * Without a title the header is left out together with its close button; the backdrop and the
   * back action remain.
   */
  title?: string;
  /**
   * When false the children sit directly in the panel, for content that scrolls by itself.
   */
  scroll?: boolean;
  children?: ReactNode;
  /**
   * Goes on the moving panel; the modal and the backdrop have fixed ids of their own.
   */
  testID?: string;
}

export function BottomSheet({ open, onClose, title, scroll = true, children, testID }: BottomSheetProps) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  // Distance below the resting place: the window height puts the panel out of sight, 0 is fully
  // open.
  const slide = useSharedValue(height);
  const fade = useSharedValue(0);
  const keyboard = useSharedValue(0);

  // Holds the callback of the latest render, so a slide-out that began before a re-render still
  // calls the current one and `finishClose` can keep one identity.
  const onCloseRef = useRef(onClose);
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });
  const finishClose = useCallback(() => onCloseRef.current(), []);

  // The hold or tap that opened the sheet may still be ending: its release is
  // no press on the sheet nor on its backdrop.
  const openedAt = useRef<number | null>(null);
  // Carries the ref, not its value, so the context object stays the same across openings and
  // readers find the current time in it.
  const layer = useMemo<PressLayer>(() => ({ openedAt }), []);
  useLayoutEffect(() => {
    openedAt.current = open ? pressClock() : null;
  }, [open]);

  // Both values are put back to their closed state before animating, since a sheet closed halfway
  // leaves them wherever they stopped. A change of window height while open also runs this again.
  useEffect(() => {
    if (!open) return;
    slide.set(height);
    fade.set(0);
    slide.set(withSpring(0, springs.gentle));
    fade.set(withTiming(1, timings.base));
  }, [open, height, slide, fade]);

  useEffect(() => {
    if (open) return;
    // The caller closed it: gone at once, and a slide-out under way ends without onClose.
    cancelAnimation(slide);
    // Cancelling ends the slide's callback with `finished` false, which is what keeps onClose
    // silent.
    cancelAnimation(fade);
    Keyboard.dismiss();
  }, [open, slide, fade]);

  // Listens from mount, open or not, so a sheet opened while the keyboard is already up knows its
  // height.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => {
      // An event without coordinates counts as height 0.
      keyboard.set(withTiming(e?.endCoordinates?.height ?? 0, timings.base));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboard.set(withTiming(0, timings.base));
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [keyboard]);

  // Backdrop, back action and close button all end here. A new request restarts
  // the slide and cuts the previous one short, so a burst ends in one onClose.
  const requestClose = useCallback(() => {
    // Backdrop and panel leave with the same timing, but the callback hangs on the slide alone, so
    // one request gives one onClose.
    fade.set(withTiming(0, timings.fast));
    slide.set(
      withTiming(height, timings.fast, (finished) => {
        'worklet';
        // This runs on the UI runtime, where React state cannot be touched, so the call is handed
        // back to the React Native thread. `finished` is false when another animation or a cancel
        // cut this one short.
        if (finished) scheduleOnRN(finishClose);
      }),
    );
  }, [fade, slide, height, finishClose]);

  const onBackdrop = useCallback(
    (e: GestureResponderEvent) => {
      // Without this check the release that ends the opening hold could close the sheet as soon as
      // it appeared.
      if (pressBelongsTo(layer, e)) requestClose();
    },
    [layer, requestClose],
  );

  const backdropStyle = useAnimatedStyle(() => ({ opacity: fade.get() }));
  // The keyboard lifts the panel and shrinks its limit by the same amount, so the top edge stays
  // in the window: at height 800 with a keyboard of 300 the panel rests at -300 and may be 680 -
  // 300 = 380 tall.
  const sheetStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: slide.get() - keyboard.get() }],
    maxHeight: height * MAX_SHARE - keyboard.get(),
  }));

  // The modal's own animation is off because the shared values do the moving. The gesture root
  // sits inside the modal, since a modal's content lives in a separate native tree that a root
  // outside does not reach.
  return (
    <Modal testID="bottom-sheet-layer" visible={open} transparent animationType="none" statusBarTranslucent onRequestClose={requestClose}>
      <PressLayerContext.Provider value={layer}>
        <GestureHandlerRootView style={styles.layer}>
          <Animated.View style={[StyleSheet.absoluteFill, backdropStyle]}>
            <Pressable testID="bottom-sheet-backdrop" style={styles.backdrop} onPress={onBackdrop} />
          </Animated.View>
          <Animated.View testID={testID} style={[styles.sheet, { paddingBottom: (insets?.bottom ?? 0) + 16 }, sheetStyle]}>
            <View style={styles.handle} />
            {title ? (
              <View style={styles.header}>
                <Text variant="h3" style={styles.title}>
                  {title}
                </Text>
                <PressableScale
                  testID="bottom-sheet-close"
                  accessibilityRole="button"
                  hitSlop={8}
                  onPress={requestClose}
                  style={styles.close}
                >
                  <Icon icon={CloseGlyph} size={20} color="textMuted" />
                </PressableScale>
              </View>
            ) : null}
            {scroll ? (
              <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
                {children}
              </ScrollView>
            ) : (
              children
            )}
          </Animated.View>
        </GestureHandlerRootView>
      </PressLayerContext.Provider>
    </Modal>
  );
}
