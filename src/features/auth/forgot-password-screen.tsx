/*
 * Asks the server to send a password reset code and then moves on to the reset screen. The button
 * and the keyboard's submit key share one handler, which trims the address, makes the request
 * through useAccountCall and carries the same address along in the path. The hook supplies the
 * busy state and the error shown above the button.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { requestPasswordResetCode } from '@/sync/account-client';
import { t } from '@/i18n/messages';
import { Button } from '@/ui/kit/button';
import { BackGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';

import { AuthField, AuthScreenFrame, ErrorLine } from './auth-parts';
import { resetPathFor } from './form-checks';
import { useAuthBack } from './use-auth-back';
import { useAccountCall } from './use-account-call';

export function ForgotPasswordScreen() {
  const router = useRouter();
  const back = useAuthBack();
  const [email, setEmail] = useState('');
  const { busy, error, setError, run, isRunning } = useAccountCall();

  // isRunning is asked at the moment of the press, while busy is only the value from the last
  // render.
  const send = () => {
    const trimmed = email.trim();
    // An empty address does nothing at all, not even clearing an earlier error.
    if (trimmed === '' || isRunning()) return;
    setError(null);
    void run(async () => {
      await requestPasswordResetCode(trimmed);
      // Reached only when the request succeeded; a failure leaves the user here with the address
      // still in the field. Replacing the screen keeps this finished step out of the back history.
      router.replace(resetPathFor(trimmed));
    });
  };

  return (
    <AuthScreenFrame testID="forgot-password-screen">
      <PressableScale accessibilityRole="button" accessibilityLabel={t('auth.login')} hitSlop={8} onPress={back} style={styles.back}>
        <Icon icon={BackGlyph} size={22} color="brand" />
        <Text color="brand">{t('auth.login')}</Text>
      </PressableScale>
      <Text variant="h2">{t('auth.forgotTitle')}</Text>
      <Text color="textSecondary">{t('auth.forgotHint')}</Text>
      <AuthField kind="email" placeholder={t('auth.email')} value={email} onChangeText={setEmail} onSubmitEditing={send} />
      <ErrorLine text={error} />
      <Button label={t('auth.sendCode')} size="lg" fullWidth loading={busy} onPress={send} />
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', marginBottom: 8 },
});
