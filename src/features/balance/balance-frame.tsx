/*
 * Shared building blocks of the balance screens: a framed page with a header, a themed text field,
 * and centred loading and message views. The frame leaves the area under the header to its
 * children, and the centred views grow to fill it.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from '@/ui/frame/screen-header';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

// The frame every balance screen stands in: the safe area, the header, then
// the content.

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    head: { paddingHorizontal: theme.gap(4), paddingTop: theme.gap(2) },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: theme.gap(6), gap: theme.gap(3) },
    field: {
      minHeight: 44,
      paddingHorizontal: theme.gap(3),
      borderRadius: theme.radii.md,
      borderWidth: 1,
      borderColor: theme.colors.inputBorder,
      backgroundColor: theme.colors.surface,
      color: theme.colors.text,
      fontFamily: theme.fonts.regular,
      fontSize: 15,
    },
    multiline: { minHeight: 80, paddingVertical: theme.gap(2.5), textAlignVertical: 'top' },
  }),
);

/**
 * Leaves out the placeholder colour so that callers cannot set it, and narrows `style` to a plain
 * text style.
 */
export interface BalanceFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  style?: StyleProp<TextStyle>;
}

/** The text field of the balance screens: one look, the muted placeholder. */
export function BalanceField({ style, multiline, ...rest }: BalanceFieldProps) {
  // `multiline` is taken out of the rest because it also picks the taller style, raising the
  // minimum height from 44 to 80. The caller's style comes last in the array and so wins over
  // both.
  const styles = useStyles();
  const theme = useTheme();
  return (
    <TextInput
      multiline={multiline}
      placeholderTextColor={theme.colors.textMuted}
      style={[styles.field, multiline && styles.multiline, style]}
      {...rest}
    />
  );
}

export interface BalanceFrameProps {
  title: string;
  back?: boolean;
  right?: ReactNode;
  children?: ReactNode;
  testID?: string;
}

/**
 * The bottom edge is left out of the safe area, so scrolling content runs to the end of the screen
 * and brings its own bottom padding.
 */
export function BalanceFrame({ title, back = true, right, children, testID }: BalanceFrameProps) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.safe} testID={testID} edges={['top', 'left', 'right']}>
      <View style={styles.head}>
        <ScreenHeader title={title} back={back} right={right} />
      </View>
      {children}
    </SafeAreaView>
  );
}

/**
 * Needs a parent with a height of its own, as the frame has, because the centring relies on `flex:
 * 1`.
 */
export function CentredSpinner() {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <View style={styles.centre} testID="balance-loading">
      <ActivityIndicator color={theme.colors.brand} />
    </View>
  );
}

/**
 * Children go below the text, for instance a retry button. The test id is put on the text itself,
 * not on the wrapper.
 */
export function CentredText({ text, children, testID }: { text: string; children?: ReactNode; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      <Text center color="textSecondary" testID={testID}>
        {text}
      </Text>
      {children}
    </View>
  );
}
