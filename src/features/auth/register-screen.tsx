/*
 * Creates an account from an e-mail address, a password typed twice and a ticked consent box. A
 * press runs the local form check first, and an accepted form goes to `register` inside the shared
 * account call, which owns the busy flag and shows thrown failures. A declined wipe comes back as
 * an ordinary result and becomes an error line; success marks onboarding as pending and swaps this
 * screen for the welcome one. The sheet from the wipe consent has to be rendered here, since
 * `confirmWipe` waits for an answer given on it.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { LEGAL_URLS } from '@/domain/legal-texts';
import { setPendingOnboarding } from '@/features/onboarding/onboarding-flag';
import { register } from '@/sync/account-client';
import { t } from '@/i18n/messages';
import { Button } from '@/ui/kit/button';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { AuthField, AuthHeader, AuthScreenFrame, ErrorLine } from './auth-parts';
import { registerCheck } from './form-checks';
import { passwordStrength, strengthLabelKey, type StrengthScore } from './password-strength';
import { useAccountCall } from './use-account-call';
import { useWipeConsent } from './use-wipe-consent';

const CheckGlyph = featherGlyph('check');

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    meter: { gap: 6 },
    bars: { flexDirection: 'row', gap: 6 },
    bar: { flex: 1, height: 4, borderRadius: theme.radii.pill },
    barLit: { backgroundColor: theme.colors.brand },
    barOff: { backgroundColor: theme.colors.chip },
    consent: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
    box: {
      width: 22,
      height: 22,
      borderRadius: 4,
      borderWidth: 1.5,
      borderColor: theme.colors.inputBorder,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 1,
    },
    boxOn: { backgroundColor: theme.colors.brand, borderColor: theme.colors.brand },
    sentence: { flex: 1 },
    links: { alignItems: 'center', marginTop: 8 },
  }),
);

/**
 * A rejected open is swallowed, so a device that cannot handle the address raises no unhandled
 * rejection and the form stays as it was.
 */
function openLegal(url: string): void {
  Linking.openURL(url).catch(() => {});
}

/**
 * Lights the bars whose index is below the score. "abcdefgh1" earns one point for its length and
 * one for the digit, so bars 0 and 1 are lit and the label is the "fair" one; scores 0 and 1 share
 * the "weak" label and differ just by one bar.
 */
export function StrengthMeter({ score }: { score: StrengthScore }) {
  const styles = useStyles();
  return (
    <View style={styles.meter} testID="strength-meter">
      <View style={styles.bars}>
        {[0, 1, 2, 3].map((i) => (
          <View
            key={i}
            testID={i < score ? 'strength-bar-lit' : 'strength-bar'}
            style={[styles.bar, i < score ? styles.barLit : styles.barOff]}
          />
        ))}
      </View>
      <Text variant="caption" color="textSecondary">
        {t(strengthLabelKey(score))}
      </Text>
    </View>
  );
}

export function RegisterScreen() {
  const styles = useStyles();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [consent, setConsent] = useState(false);
  const { busy, error, setError, run, isRunning } = useAccountCall();
  const { confirmWipe, sheet } = useWipeConsent();

  const submit = () => {
    // `isRunning` reads a ref, so it already refuses a second press that arrives before `busy` has
    // re-rendered the button. Testing it ahead of `setError` also keeps an ignored press from
    // touching the error line.
    if (isRunning() || !consent) return;
    setError(null);
    // A refusal is a message key, translated when shown. The strength score takes no part in this
    // decision.
    const refusal = registerCheck(password, repeat);
    if (refusal) {
      setError(t(refusal));
      return;
    }
    // The promise can be dropped because `run` catches what the call throws and turns it into the
    // error text.
    void run(async () => {
      const result = await register(email.trim(), password, { confirmWipe });
      // Declining is not thrown, so the catch in `run` never sees it and the text must be set
      // here. Returning leaves the user on the filled-in form.
      if ('declined' in result) {
        setError(t('auth.unsyncedKept'));
        return;
      }
      // The flag is set before navigating, so it is already in place when the next screen mounts.
      // `replace` keeps the finished form off the back stack.
      setPendingOnboarding(true);
      router.replace('/(onboarding)/welcome');
    });
  };

  // Shared by the box and the sentence beside it; the two links inside the sentence have press
  // handlers of their own and leave the tick alone.
  const toggle = () => setConsent((on) => !on);

  return (
    <AuthScreenFrame testID="register-screen">
      <AuthHeader line={t('auth.register')} />
      <AuthField kind="email" placeholder={t('auth.email')} value={email} onChangeText={setEmail} />
      <AuthField kind="new-password" placeholder={t('auth.passwordMin')} value={password} onChangeText={setPassword} />
      {password !== '' ? <StrengthMeter score={passwordStrength(password)} /> : null}
      <AuthField kind="new-password" placeholder={t('auth.passwordRepeat')} value={repeat} onChangeText={setRepeat} />
      <ErrorLine text={error} />
      <View style={styles.consent}>
        <PressableScale
          testID="consent-box"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: consent }}
          accessibilityLabel={t('auth.termsLink')}
          hitSlop={8}
          onPress={toggle}
          style={[styles.box, consent && styles.boxOn]}
        >
          {consent ? <Icon icon={CheckGlyph} size={14} color="#FFFFFF" /> : null}
        </PressableScale>
        <Text style={styles.sentence} onPress={toggle}>
          {t('auth.acceptPrefix')}
          <Text color="brand" accessibilityRole="link" onPress={() => openLegal(LEGAL_URLS.terms)}>
            {t('auth.termsLink')}
          </Text>
          {t('auth.acceptMiddle')}
          <Text color="brand" accessibilityRole="link" onPress={() => openLegal(LEGAL_URLS.privacy)}>
            {t('auth.privacyLink')}
          </Text>
          .
        </Text>
      </View>
      <Button label={t('auth.register')} size="lg" fullWidth loading={busy} disabled={!consent} onPress={submit} />
      <View style={styles.links}>
        <PressableScale accessibilityRole="link" hitSlop={8} onPress={() => router.replace('/login')}>
          <Text color="brand" center>
            {t('auth.toLogin')}
          </Text>
        </PressableScale>
      </View>
      {sheet}
    </AuthScreenFrame>
  );
}
