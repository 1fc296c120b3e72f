/*
 * Asks for one line of text in a transparent modal and passes it to onSubmit unchanged. The text
 * lives in the component, while visibility belongs to the parent: cancel button, backdrop and back
 * action all just call onCancel. Keyboard events drive a shared value that the card's animated
 * style follows, which keeps the card centred in the space left above the keyboard.
 */
import { useEffect, useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { t } from '@/i18n/messages';
import { Button } from '@/ui/kit/button';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { useFaceStyle } from '@/ui/theme/faces';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

/**
 * The card takes the window width less a margin on both sides, up to this cap: a 360-wide window
 * gives 312, an 800-wide one gives 380.
 */
const CARD_MAX = 380;
const MARGIN = 24;
const KEYBOARD_MOVE = { duration: 220 };

/**
 * The backdrop fills the layer absolutely and is rendered before the card, so the card lies on top
 * and takes its own touches.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
    card: {
      backgroundColor: theme.colors.surface,
      borderRadius: theme.radii.xl,
      padding: theme.gap(5),
      gap: theme.gap(3),
      ...theme.shadow.card,
    },
    input: {
      borderWidth: 1,
      borderColor: theme.colors.inputBorder,
      borderRadius: theme.radii.md,
      paddingHorizontal: theme.gap(3),
      paddingVertical: theme.gap(3),
      color: theme.colors.text,
      fontSize: 15,
    },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: theme.gap(2) },
  }),
);

export interface PromptConfig {
  title: string;
  message?: string;
  placeholder?: string;
  secure?: boolean;
  /**
   * Falls back to the common OK label only when left out; an empty string would be used as it is.
   */
  confirmLabel?: string;
  /**
   * Changes only the confirm button's variant, not what it does.
   */
  destructive?: boolean;
  /** At most this many characters (the limit the server takes). */
  maxLength?: number;
}

export interface PromptModalProps {
  visible: boolean;
  config: PromptConfig;
  onCancel: () => void;
  /**
   * Receives the text untrimmed and possibly empty; any validation is up to the parent.
   */
  onSubmit: (text: string) => void;
}

/** One line of text (a password, a confirmation word); the caller hides it. */
export function PromptModal({ visible, config, onCancel, onSubmit }: PromptModalProps) {
  const styles = useStyles();
  const theme = useTheme();
  const face = useFaceStyle('regular');
  const { width } = useWindowDimensions();
  const [text, setText] = useState('');
  // The `visible` value of the previous render, kept to notice a change.
  const [shown, setShown] = useState(visible);
  const lift = useSharedValue(0);

  // Every showing starts empty, also after a cancel.
  if (visible !== shown) {
    // Updated on every change, or the comparison would stay true and render endlessly. The text is
    // cleared on the way in, so it makes no difference whether the last showing ended by cancel,
    // by submit or by the parent.
    setShown(visible);
    if (visible) setText('');
  }

  // Subscribes once per mount, since the shared value keeps its identity, and therefore also
  // listens while the modal is hidden.
  useEffect(() => {
    const up = Keyboard.addListener('keyboardDidShow', (e) => {
      // Half the height is enough because the card is centred: with a 300-high keyboard the middle
      // of the free area lies 150 higher. An event without coordinates counts as height 0.
      lift.value = withTiming(-(e?.endCoordinates?.height ?? 0) / 2, KEYBOARD_MOVE);
    });
    const down = Keyboard.addListener('keyboardDidHide', () => {
      lift.value = withTiming(0, KEYBOARD_MOVE);
    });
    // Without the removal, listeners would pile up with each mount and go on writing to an old
    // card's value.
    return () => {
      up.remove();
      down.remove();
    };
  }, [lift]);

  // Reads the shared value in a worklet, so the card moves without rendering the component again.
  const cardStyle = useAnimatedStyle(() => ({ transform: [{ translateY: lift.value }] }));

  return (
    <Modal testID="prompt-modal" visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <View style={styles.layer}>
        <Pressable testID="prompt-backdrop" style={styles.backdrop} onPress={onCancel} />
        <Animated.View testID="prompt-card" style={[styles.card, { width: Math.min(width - 2 * MARGIN, CARD_MAX) }, cardStyle]}>
          <Text variant="h3">{config.title}</Text>
          {config.message ? <Text color="textSecondary">{config.message}</Text> : null}
          <TextInput
            testID="prompt-input"
            style={[styles.input, face]}
            value={text}
            onChangeText={setText}
            placeholder={config.placeholder}
            placeholderTextColor={theme.colors.textMuted}
            secureTextEntry={!!config.secure}
            maxLength={config.maxLength}
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
          />
          <View style={styles.actions}>
            <Button label={t('common.cancel')} variant="ghost" onPress={onCancel} />
            <Button
              label={config.confirmLabel ?? t('common.ok')}
              variant={config.destructive ? 'danger' : 'primary'}
              onPress={() => onSubmit(text)}
            />
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}
