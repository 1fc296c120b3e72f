// Pieces the four account screens share: the centred column in a keyboard-aware
// scroll view, the header with the logo, the text fields and the error line.
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TEXT_LIMITS } from '@/sync/contract/text-limits';
import { KeyboardAwareScrollView } from '@/ui/frame/keyboard-aware-scroll-view';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { useFaceStyle } from '@/ui/theme/faces';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

/**
 * flexGrow lets the scroll content fill the screen, so a short form is centred while a long one
 * can still scroll. The column stops growing at 420 and stays in the middle of wider screens.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    scroll: { flexGrow: 1, justifyContent: 'center', padding: theme.gap(6) },
    column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: theme.gap(3) },
    header: { alignItems: 'center', gap: theme.gap(2), marginBottom: theme.gap(4) },
    logo: {
      width: 56,
      height: 56,
      borderRadius: 16,
      backgroundColor: theme.colors.brand,
      alignItems: 'center',
      justifyContent: 'center',
    },
    brand: { fontSize: 32, lineHeight: 38 },
    input: {
      borderWidth: 1,
      borderColor: theme.colors.inputBorder,
      borderRadius: theme.radii.md,
      backgroundColor: theme.colors.surface,
      color: theme.colors.text,
      fontSize: 16,
      paddingHorizontal: 14,
      paddingVertical: 12,
    },
  }),
);

/**
 * Made once for the module, so every render hands Icon the same glyph.
 */
const LogoGlyph = featherGlyph('compass');

/**
 * Children become direct items of the column, whose gap spaces them. An error line that renders
 * nothing therefore leaves no hole in the form.
 */
export function AuthScreenFrame({ children, testID }: { children: ReactNode; testID?: string }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.safe} testID={testID}>
      <KeyboardAwareScrollView bottomOffset={40} contentContainerStyle={styles.scroll}>
        <View style={styles.column}>{children}</View>
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

/**
 * The mark is decoration, so it is hidden from screen readers: the first property does this on
 * iOS, the second on Android.
 */
export function KorvelLogo() {
  const styles = useStyles();
  return (
    <View style={styles.logo} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Icon icon={LogoGlyph} size={30} color="onBrand" />
    </View>
  );
}

/** Logo, product name and a line below it. */
export function AuthHeader({ line }: { line: string }) {
  // The caller passes a line that is already translated; the product name is the same in both
  // languages.
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <KorvelLogo />
      <Text variant="h1" color="brand" style={styles.brand}>
        Korvel
      </Text>
      <Text color="textSecondary" center>
        {line}
      </Text>
    </View>
  );
}

/** `second-factor`: an authenticator code or a backup code, which has letters and may be typed with blanks or dashes. */
export type FieldKind = 'email' | 'current-password' | 'new-password' | 'code' | 'second-factor';

/**
 * The Record type makes the compiler ask for an entry when a kind is added. Capitalising and
 * correcting are off for addresses and passwords because they would alter what was typed. The two
 * password kinds differ so that the system can offer a saved password for one and suggest a new
 * one for the other. A number pad has no letters, so only "code" uses it, and "second-factor"
 * keeps the full keyboard for backup codes.
 */
const KIND_PROPS: Record<FieldKind, TextInputProps> = {
  email: { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false, autoComplete: 'email', textContentType: 'emailAddress' },
  'current-password': {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    autoComplete: 'current-password',
    textContentType: 'password',
  },
  'new-password': {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  },
  code: { keyboardType: 'number-pad', maxLength: TEXT_LIMITS.code, autoComplete: 'one-time-code', textContentType: 'oneTimeCode' },
  'second-factor': {
    keyboardType: 'default',
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    maxLength: TEXT_LIMITS.secondFactorCode,
    autoComplete: 'one-time-code',
    textContentType: 'oneTimeCode',
  },
};

/**
 * The placeholder is taken out and declared again to make it required, since AuthField also uses
 * it as the accessibility label.
 */
export interface AuthFieldProps extends Omit<TextInputProps, 'placeholder'> {
  kind: FieldKind;
  placeholder: string;
}

/**
 * The order of the spreads decides who wins: the kind's settings come first and the caller's props
 * last, so a screen can override any preset, such as maxLength. The style is taken out of the rest
 * so that it is merged over the base look instead of replacing it. The ref reaches the input
 * itself, which lets a screen move the focus.
 */
export const AuthField = forwardRef<TextInput, AuthFieldProps>(function AuthField({ kind, placeholder, style, ...rest }, ref) {
  const styles = useStyles();
  const theme = useTheme();
  const face = useFaceStyle('regular');
  return (
    <TextInput
      ref={ref}
      {...KIND_PROPS[kind]}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={theme.colors.textMuted}
      style={[styles.input, face, style]}
      {...rest}
    />
  );
});

/**
 * Both null and an empty string render nothing. The alert role marks the text as an error message
 * for screen readers.
 */
export function ErrorLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Text testID="auth-error" color="danger" accessibilityRole="alert">
      {text}
    </Text>
  );
}
