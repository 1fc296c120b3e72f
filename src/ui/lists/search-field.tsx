/*
 * Draws a search box with an icon, a text input, a clear button and an optional caption below. The
 * text belongs to the parent: typing and clearing both go out through `onChangeText`, and the new
 * text shows once it comes back as `value`. Focus is the one thing kept here, and it changes
 * nothing but the border.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import { CloseGlyph, SearchGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { useFaceStyle } from '@/ui/theme/faces';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

/**
 * `focused` overrides the colour of the border and leaves its width alone, so gaining focus does
 * not shift the layout.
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
    focused: { borderColor: theme.colors.brand },
    input: { flex: 1, fontSize: 16, color: theme.colors.text, paddingVertical: 10 },
    clear: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
    readAs: { marginTop: 6 },
  }),
);

export interface SearchFieldProps {
  /**
   * The clear button is there while this is not empty.
   */
  value: string;
  /**
   * Called with the typed text, and with an empty string when the clear button is pressed.
   */
  onChangeText: (text: string) => void;
  placeholder?: string;
  autoFocus?: boolean;
  /** How the query was read in the other keyboard layout, shown under the box. */
  readAs?: string;
  /**
   * Goes on the outer wrapper. The input, the clear button and the caption have fixed ids of their
   * own.
   */
  testID?: string;
}

export function SearchField({ value, onChangeText, placeholder, autoFocus, readAs, testID }: SearchFieldProps) {
  const styles = useStyles();
  // Needed besides the styles because the placeholder colour is a prop of the input, not a style
  // entry.
  const theme = useTheme();
  // Placed last in the input's style list, so where both set a property this one wins.
  const face = useFaceStyle('regular');
  const [focused, setFocused] = useState(false);
  return (
    <View testID={testID}>
      <View style={[styles.box, focused && styles.focused]}>
        <Icon icon={SearchGlyph} size={18} color="textMuted" />
        <TextInput
          testID="search-field-input"
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={theme.colors.textMuted}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          autoFocus={autoFocus}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, face]}
        />
        {value ? (
          <PressableScale
            testID="search-field-clear"
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => onChangeText('')}
            style={styles.clear}
          >
            <Icon icon={CloseGlyph} size={16} color="textMuted" />
          </PressableScale>
        ) : null}
      </View>
      {readAs ? (
        <Text testID="search-field-read-as" variant="caption" color="textMuted" numberOfLines={1} style={styles.readAs}>
          {t('ui.searchReadAs', { variant: readAs })}
        </Text>
      ) : null}
    </View>
  );
}
