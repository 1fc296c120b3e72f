/*
 * Signs a user in with an address and password, followed by a code step when the account asks for
 * one. Both steps live in this one component and share its busy state, error line and consent
 * sheet. A login result either brings a temporary token, which switches to the code step, reports
 * that the user declined to lose unsent changes, or completes the sign-in.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { adoptStoredOnboardingFlag } from '@/features/onboarding/onboarding-flag';
import { login, loginWith2FA } from '@/sync/account-client';
import { t } from '@/i18n/messages';
import { Button } from '@/ui/kit/button';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';

import { AuthField, AuthHeader, AuthScreenFrame, ErrorLine } from './auth-parts';
import { useAccountCall } from './use-account-call';
import { useWipeConsent } from './use-wipe-consent';

// Storing the tokens tells the root layout, which then leaves the sign-in group;
// this screen only shows the form, the code step and failures.
export function LoginScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Also decides which step is shown: null means the password form, a token means the code step.
  const [tempToken, setTempToken] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const { busy, error, setError, run, isRunning } = useAccountCall();
  // Either call may need to ask about unsent changes, so both get confirmWipe and both steps
  // render the sheet.
  const { confirmWipe, sheet } = useWipeConsent();

  const signIn = () => {
    // The keyboard's submit key also leads here, so a second call has to be stopped in the handler
    // and not only by the button.
    if (isRunning()) return;
    setError(null);
    void run(async () => {
      const result = await login(email.trim(), password, { confirmWipe });
      if ('requires2FA' in result && result.requires2FA) {
        setTempToken(result.tempToken);
        return;
      }
      // Declining arrives as a normal result and not as an exception, so the message has to be set
      // here.
      if ('declined' in result) {
        setError(t('auth.unsyncedKept'));
        return;
      }
      // Both earlier outcomes have returned, so this runs only for a completed sign-in.
      adoptStoredOnboardingFlag();
    });
  };

  const verify = () => {
    // The null check also narrows the token to a string for the call below.
    if (isRunning() || tempToken === null) return;
    setError(null);
    void run(async () => {
      // A refused code throws before anything else changes, so the token stays and the user can
      // try another code.
      const result = await loginWith2FA(tempToken, code.trim(), { confirmWipe });
      if ('declined' in result) {
        setError(t('auth.unsyncedKept'));
        return;
      }
      adoptStoredOnboardingFlag();
    });
  };

  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render.
  if (tempToken !== null) {
    return (
      <AuthScreenFrame testID="login-2fa">
        <Text variant="h2" center>
          {t('auth.2faTitle')}
        </Text>
        <Text color="textSecondary" center>
          {t('auth.2faHint')}
        </Text>
        <AuthField kind="second-factor" placeholder={t('auth.code')} value={code} onChangeText={setCode} autoFocus onSubmitEditing={verify} />
        <ErrorLine text={error} />
        <Button label={t('auth.verify')} size="lg" fullWidth loading={busy} onPress={verify} />
        {sheet}
      </AuthScreenFrame>
    );
  }

  // The forgotten-password link pushes its screen, so going back returns to this form; the sign-up
  // link replaces it instead.
  return (
    <AuthScreenFrame testID="login-screen">
      <AuthHeader line={t('auth.subtitle')} />
      <AuthField kind="email" placeholder={t('auth.email')} value={email} onChangeText={setEmail} />
      <AuthField kind="current-password" placeholder={t('auth.password')} value={password} onChangeText={setPassword} onSubmitEditing={signIn} />
      <ErrorLine text={error} />
      <Button label={t('auth.login')} size="lg" fullWidth loading={busy} onPress={signIn} />
      {sheet}
      <View style={styles.links}>
        <PressableScale accessibilityRole="button" hitSlop={8} onPress={() => router.push('/forgot-password')}>
          <Text color="textSecondary" center>
            {t('auth.forgotLink')}
          </Text>
        </PressableScale>
        <PressableScale accessibilityRole="link" hitSlop={8} onPress={() => router.replace('/register')}>
          <Text color="brand" center>
            {t('auth.toRegister')}
          </Text>
        </PressableScale>
      </View>
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  links: { alignItems: 'center', gap: 16, marginTop: 8 },
});
