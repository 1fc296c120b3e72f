/*
 * Draws a row of dots above a digit keypad and turns key presses into new values for the caller.
 * The entry lives outside: a press works out the next text from the value prop and hands it to
 * onChange, and the dots move only when the caller renders again with it. Every key goes through
 * one handler, which drops presses that cannot change the entry before any haptic or callback
 * happens.
 */
import { StyleSheet, View } from 'react-native';

import { haptics } from '@/platform/haptics';
import { t } from '@/i18n/messages';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

const KEY = 72;
const DeleteGlyph = featherGlyph('delete');
/**
 * The empty string marks the gap left of 0; it is drawn as a plain view of key size, so 0 stays in
 * the middle column.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'delete'],
] as const;

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    pad: { alignItems: 'center', gap: theme.gap(6) },
    dots: { flexDirection: 'row', gap: theme.gap(4) },
    dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: theme.colors.inputBorder },
    filled: { backgroundColor: theme.colors.brand, borderColor: theme.colors.brand },
    filledError: { backgroundColor: theme.colors.danger, borderColor: theme.colors.danger },
    ringError: { borderColor: theme.colors.danger },
    keys: { gap: 14 },
    row: { flexDirection: 'row', gap: 24 },
    key: {
      width: KEY,
      height: KEY,
      borderRadius: KEY / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.surfaceAlt,
      borderWidth: 1,
      borderColor: theme.colors.border,
    },
    blank: { width: KEY, height: KEY },
    inert: { opacity: 0.5 },
  }),
);

export interface PinPadProps {
  value: string;
  length: number;
  onChange: (next: string) => void;
  /**
   * Called on the press that fills the entry, not when a full value is passed in from outside.
   */
  onComplete?: (full: string) => void;
  disabled?: boolean;
  error?: boolean;
}

/** A keypad with its row of dots; the caller keeps the value. */
export function PinPad({ value, length, onChange, onComplete, disabled, error }: PinPadProps) {
  const styles = useStyles();

  // Works on the value of the current render. A caller that ignores onChange leaves the entry as
  // it was, and the next digit is appended to that same text.
  const press = (key: string) => {
    if (disabled || key === '') return;
    if (key === 'delete') {
      if (value.length === 0) return;
      haptics.light();
      onChange(value.slice(0, -1));
      return;
    }
    // A full entry takes no more digits, so completion cannot fire again until something is
    // deleted or the caller resets the value.
    if (value.length >= length) return;
    haptics.light();
    const next = value + key;
    onChange(next);
    // The full text is passed along because the value prop still holds the shorter one here: with
    // "190" and key 4, next is "1904". onChange goes first, so the caller has been given the last
    // digit before it starts a check.
    if (next.length === length) onComplete?.(next);
  };

  return (
    <View style={styles.pad}>
      <View style={styles.dots}>
        {Array.from({ length }, (_, i) => (
          <View
            key={i}
            testID={`pin-dot-${i}`}
            style={[styles.dot, i < value.length ? (error ? styles.filledError : styles.filled) : error && styles.ringError]}
          />
        ))}
      </View>
      <View style={styles.keys}>
        {ROWS.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((key) =>
              key === '' ? (
                <View key="blank" style={styles.blank} />
              ) : (
                <PressableScale
                  key={key}
                  testID={`pin-key-${key}`}
                  accessibilityRole="button"
                  accessibilityLabel={key === 'delete' ? t('common.delete') : key}
                  accessibilityState={{ disabled: !!disabled }}
                  disabled={disabled}
                  hitSlop={4}
                  onPress={() => press(key)}
                  style={[styles.key, disabled && styles.inert]}
                >
                  {key === 'delete' ? <Icon icon={DeleteGlyph} size={24} color="text" /> : <Text variant="h1">{key}</Text>}
                </PressableScale>
              ),
            )}
          </View>
        ))}
      </View>
    </View>
  );
}
