// Free text read as a duration or a clock interval, echoing how it reads the
// text or saying what is wrong with it. Controlled: the host holds the text.
import { StyleSheet, View } from 'react-native';

import { parseDurationInput } from '@/domain/duration-input';
import { t, useLocale } from '@/i18n/messages';
import { fmtMinShort } from '@/ui/date-format';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { useFaceStyle } from '@/ui/theme/faces';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { durationEcho } from './log-fields';

const ClockGlyph = featherGlyph('clock');

/**
 * The input takes the free width of the row. The echo keeps its own width up to 60% of the row,
 * and is cut to one line where it is shown.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    box: {
      minHeight: 44,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: theme.gap(3),
      borderWidth: 1,
      borderColor: theme.colors.inputBorder,
      borderRadius: theme.radii.md,
      backgroundColor: theme.colors.surface,
    },
    boxError: { borderColor: theme.colors.danger },
    input: {
      flex: 1,
      minWidth: 60,
      fontSize: 16,
      color: theme.colors.text,
      paddingVertical: 10,
    },
    echo: { flexShrink: 0, maxWidth: '60%' },
    message: { marginTop: 6 },
  }),
);

export interface DurationFieldProps {
  value: string;
  onValueChange: (text: string) => void;
  /**
   * Runs on the keyboard's done key, which also blurs the input. It is called whether or not the
   * text parses, so the host has to check the text itself.
   */
  onSubmitEditing?: () => void;
  testID?: string;
}

/**
 * Keeps no state of its own: a keystroke goes out through onValueChange and shows only once the
 * host hands it back as value. testID is also the prefix of the inner ids, so the default gives
 * duration-field-input, duration-field-echo and duration-field-error.
 */
export function DurationField({ value, onValueChange, onSubmitEditing, testID = 'duration-field' }: DurationFieldProps) {
  const styles = useStyles();
  const theme = useTheme();
  const face = useFaceStyle('regular');
  // Subscribed so a locale switch re-renders the echo and the examples in its language.
  useLocale();
  // Worked out from value on every render, so the echo cannot lag behind the text. For example,
  // 22:30-01:00 is echoed in English as 22:30–01:00 · = 2h 30m.
  const echo = durationEcho(parseDurationInput(value), fmtMinShort, t('touch.duration.placeholder'));
  // Colours the border of the box. The echo inside the box and the message under it depend on the
  // same kind, so they never show together, and a kind that is neither shows just the input.
  const failed = echo.kind === 'error';

  return (
    <View testID={testID}>
      <View style={[styles.box, failed && styles.boxError]} testID={`${testID}-box`}>
        <Icon icon={ClockGlyph} size={18} color="textSecondary" />
        <TextInput
          testID={`${testID}-input`}
          value={value}
          onChangeText={onValueChange}
          onSubmitEditing={onSubmitEditing}
          placeholder={t('touch.duration.placeholder')}
          placeholderTextColor={theme.colors.textMuted}
          accessibilityLabel={t('touch.duration.a11y')}
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          style={[styles.input, face]}
        />
        {echo.kind === 'echo' ? (
          <Text testID={`${testID}-echo`} variant="label" color="brand" numberOfLines={1} style={styles.echo}>
            {echo.text}
          </Text>
        ) : null}
      </View>
      {echo.kind === 'error' ? (
        <Text testID={`${testID}-error`} variant="caption" color="danger" style={styles.message}>
          {t(echo.key, echo.values)}
        </Text>
      ) : null}
    </View>
  );
}
