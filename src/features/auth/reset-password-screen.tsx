/*
 * Sets a new password from an e-mail address and the code sent to it. Saving checks the three
 * fields locally, then sends them inside the shared account call, which handles the busy state and
 * failure text. Success is confirmed by an alert whose button leads on to sign-in.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { emailParam } from '@/features/shell/route-params';
import { alerts } from '@/platform/alerts';
import { resetPasswordWithCode } from '@/sync/account-client';
import { t } from '@/i18n/messages';
import { Button } from '@/ui/kit/button';
import { BackGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';

import { AuthField, AuthScreenFrame, ErrorLine } from './auth-parts';
import { resetCheck } from './form-checks';
import { useAccountCall } from './use-account-call';
import { useAuthBack } from './use-auth-back';

export function ResetPasswordScreen() {
  const router = useRouter();
  const back = useAuthBack();
  const params = useLocalSearchParams<{ email?: string | string[] }>();
  // The route parameter seeds the field once, through the lazy initialiser. Later renders leave it
  // alone, so what the user types is not overwritten.
  const [email, setEmail] = useState(() => emailParam(params.email));
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, setError, run, isRunning } = useAccountCall();

  const save = () => {
    // Saving can start from the button or from the keyboard's submit key on the password field, so
    // the guard sits here rather than relying on the button's loading state.
    if (isRunning()) return;
    setError(null);
    const refusal = resetCheck(email, code, password);
    if (refusal) {
      setError(t(refusal));
      return;
    }
    // The alert comes after the awaited call, so a failure skips it and ends up in the error line.
    // Navigation waits for the press on the alert's button.
    void run(async () => {
      await resetPasswordWithCode(email.trim(), code.trim(), password);
      // "OK" is the one label of these screens that is not translated.
      alerts.alert(t('auth.resetTitle'), t('auth.resetDone'), [{ text: 'OK', onPress: () => router.replace('/login') }]);
    });
  };

  return (
    <AuthScreenFrame testID="reset-password-screen">
      <PressableScale accessibilityRole="button" accessibilityLabel={t('common.back')} hitSlop={8} onPress={back} style={styles.back}>
        <Icon icon={BackGlyph} size={24} color="brand" />
      </PressableScale>
      <Text variant="h2">{t('auth.resetTitle')}</Text>
      <Text color="textSecondary">{t('auth.resetHint')}</Text>
      <AuthField kind="email" placeholder={t('auth.email')} value={email} onChangeText={setEmail} />
      <AuthField kind="code" placeholder={t('auth.codeFromEmail')} value={code} onChangeText={setCode} />
      <AuthField kind="new-password" placeholder={t('auth.newPassword')} value={password} onChangeText={setPassword} onSubmitEditing={save} />
      <ErrorLine text={error} />
      <Button label={t('auth.save')} size="lg" fullWidth loading={busy} onPress={save} />
    </AuthScreenFrame>
  );
}

/**
 * `flex-start` keeps the pressable as wide as its icon; a stretched one would react across the
 * whole row.
 */
const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', marginBottom: 8 },
});
