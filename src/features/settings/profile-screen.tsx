/*
 * Shows the signed-in user's profile and lets them verify the e-mail by code, save a name and ask
 * for an e-mail change. The profile is read on opening and held in state; until it is there a
 * spinner shows, and a load error takes the place of the form. Each action runs through `run`,
 * whose `busy` flag disables the buttons, and reports its own failure, so the fields keep what was
 * typed. Verifying reads the profile again, while saving a name or asking for a new address
 * doesn't.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AuthField } from '@/features/auth/auth-parts';
import { getLocale, t } from '@/i18n/messages';
import { refusalText } from '@/sync/error-kind';
import { Button } from '@/ui/kit/button';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { accountApi, fetchProfile, type OwnerProof, type Profile } from './account-api';
import { CenteredFrame, notify, SectionCaption, SettingsFrame, showDone, showFailure } from './settings-parts';
import { useBusy } from './use-busy';
import { askOwnerProof, useTextPrompt } from './use-text-prompt';

const CheckGlyph = featherGlyph('check-circle');
const NAME_MAX = 100;

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    emailRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.gap(2) },
    email: { flexShrink: 1 },
    verified: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(1) },
    codeRow: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3) },
    grow: { flex: 1 },
  }),
);

/** `createdAt` as a date in the app's language. */
export function memberSinceDate(createdAt: string, locale = getLocale()): string {
  // The date is taken in the device's time zone: `2026-01-01T00:00:00.000Z` gives January 1, 2026
  // at UTC but December 31, 2025 in New York.
  const d = new Date(createdAt);
  // An unreadable date doesn't throw; its time is NaN, and the raw string is shown instead of
  // `Invalid Date`.
  if (Number.isNaN(d.getTime())) return createdAt;
  return d.toLocaleDateString(locale === 'en' ? 'en-US' : 'ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });
}

export function ProfileScreen() {
  const styles = useStyles();
  const theme = useTheme();
  const { busy, run, mounted } = useBusy();
  const { ask, prompt } = useTextPrompt();
  // Null until a read succeeds; the handlers that need it return early on null.
  const [profile, setProfile] = useState<Profile | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [newEmail, setNewEmail] = useState('');
  const [password, setPassword] = useState('');
  // `code` means a code was sent and swaps the send button for the code field. It matters only
  // while the e-mail is unverified.
  const [step, setStep] = useState<'idle' | 'code'>('idle');
  const [code, setCode] = useState('');

  // A missing name becomes an empty string, because the text field works with strings; `saveName`
  // turns empty back into null.
  const showProfile = (p: Profile) => {
    setProfile(p);
    setName(p.name ?? '');
  };
  const showLoadError = (e: unknown) => setLoadError(refusalText(e, t('settingsProfile.loadFailed')));

  // Reads after the opening go through here, from `retry` and `submitCode`. A failure isn't thrown
  // on but becomes the load error, which hides the form even if an older profile is held. It
  // doesn't clear an old error, so `retry` does that first.
  const readProfile = async () => {
    try {
      const p = await fetchProfile();
      if (mounted.current) showProfile(p);
    } catch (e) {
      if (mounted.current) showLoadError(e);
    }
  };

  useEffect(() => {
    // Each run of the effect has its own flag, so an answer that arrives after its cleanup changes
    // nothing.
    let live = true;
    fetchProfile().then(
      (p) => {
        if (!live) return;
        setProfile(p);
        setName(p.name ?? '');
      },
      (e: unknown) => {
        if (live) setLoadError(refusalText(e, t('settingsProfile.loadFailed')));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const retry = () => {
    // Clearing the error first brings back the spinner when no profile is held; left set, it would
    // hide the form even after a successful read.
    setLoadError(null);
    void readProfile();
  };

  const sendCode = () =>
    run(async () => {
      try {
        await accountApi.sendVerificationCode();
        // The code field opens only once the request went through. A resend comes here too, with
        // the step already at `code`.
        setStep('code');
        notify(t('settingsProfile.codeSentTitle'), t('settingsProfile.codeSentBody'));
      } catch (e) {
        showFailure('sending the verification code', e, t('settingsProfile.sendCodeFailed'));
      }
    });

  const submitCode = () =>
    run(async () => {
      try {
        // Only this call decides between a wrong code and success; on refusal the early return
        // keeps the step and the typed code for another try.
        await accountApi.verifyEmailCode(code.trim());
      } catch (e) {
        showFailure('verifying the e-mail', e, t('settingsProfile.invalidCode'));
        return;
      }
      setStep('idle');
      setCode('');
      // The verified mark comes from the server's answer, so the profile is read again before
      // success is announced.
      await readProfile();
      showDone(t('settingsProfile.emailVerifiedDone'));
    });

  const saveName = () => {
    if (!profile) return;
    return run(async () => {
      try {
        // Blank input is stored as no name: `'   '` trims to `''` and goes as null, while `'  Ann
        // '` goes as `Ann`.
        await accountApi.saveName(name.trim() || null);
        notify(t('settingsProfile.savedTitle'), t('settingsProfile.nameUpdated'));
      } catch (e) {
        showFailure('saving the name', e, t('settingsProfile.saveFailed'));
      }
    });
  };

  const changeEmail = () => {
    if (!profile) return;
    const address = newEmail.trim();
    // A blank address ends here without a message, before any proof is asked for.
    if (!address) return;
    return run(async () => {
      try {
        let proof: OwnerProof | null;
        if (profile.hasPassword) {
          // The current password always goes with the change; an empty one is refused here.
          if (password === '') {
            notify(t('common.error'), t('settingsSecurity.currentPasswordRequired'));
            return;
          }
          proof = { password };
        } else {
          // Without a password to check, the owner proves themselves through prompts. The `false`
          // says that the account has none, and the callback shows refusals made along the way. A
          // null proof ends the change with nothing sent and the address kept.
          proof = await askOwnerProof(ask, false, { title: t('settingsProfile.changeEmailSection'), passwordMessage: '' }, (m) =>
            notify(t('common.error'), m),
          );
          if (!proof) return;
        }
        await accountApi.changeEmail(address, proof);
        // Cleared only after the request succeeded, so a failure leaves both fields filled. The
        // shown address stays as it was.
        setNewEmail('');
        setPassword('');
        notify(t('settingsProfile.checkEmailTitle'), t('settingsProfile.checkEmailBody'));
      } catch (e) {
        showFailure('changing the e-mail', e, t('settingsProfile.changeEmailFailed'));
      }
    });
  };

  const title = t('settingsProfile.title');
  // The error is tested first, so it wins over both the spinner and a loaded form.
  if (loadError !== null || !profile) {
    return (
      <CenteredFrame title={title} testID="screen-ProfileScreen">
        {loadError !== null ? (
          <>
            <Text color="danger" center testID="profile-load-error">
              {loadError}
            </Text>
            <PressableScale accessibilityRole="button" onPress={retry} testID="profile-retry">
              <Text color="brand" variant="bodyMedium">
                {t('common.retry')}
              </Text>
            </PressableScale>
          </>
        ) : (
          <ActivityIndicator color={theme.colors.brand} />
        )}
      </CenteredFrame>
    );
  }

  return (
    <SettingsFrame title={title} testID="screen-ProfileScreen">
      <SectionCaption text={t('settingsProfile.emailSection')} />
      <View style={styles.emailRow}>
        <Text variant="bodyMedium" style={styles.email} testID="profile-email">
          {profile.email}
        </Text>
        {profile.emailVerified ? (
          <View style={styles.verified} testID="profile-verified">
            <Icon icon={CheckGlyph} size={16} color="success" />
            <Text color="success">{t('settingsProfile.emailVerified')}</Text>
          </View>
        ) : (
          <Text color="textSecondary">{t('settingsProfile.emailNotVerified')}</Text>
        )}
      </View>
      <Text variant="caption" color="textSecondary">
        {t('settingsProfile.memberSince', { date: memberSinceDate(profile.createdAt) })}
      </Text>
      {profile.emailVerified ? null : step === 'idle' ? (
        <Button testID="profile-verify" label={t('settingsProfile.verifyByCode')} variant="secondary" fullWidth disabled={busy} onPress={() => void sendCode()} />
      ) : (
        <>
          <AuthField testID="profile-code" kind="code" placeholder={t('settingsProfile.codePlaceholder')} value={code} onChangeText={setCode} />
          <View style={styles.codeRow}>
            <Button testID="profile-code-confirm" label={t('common.confirm')} style={styles.grow} disabled={busy} onPress={() => void submitCode()} />
            <PressableScale accessibilityRole="button" disabled={busy} onPress={() => void sendCode()} testID="profile-resend">
              <Text color="brand">{t('settingsProfile.resendCode')}</Text>
            </PressableScale>
          </View>
        </>
      )}

      <SectionCaption text={t('settingsProfile.nameSection')} />
      <AuthField
        testID="profile-name"
        kind="email"
        keyboardType="default"
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        placeholder={t('settingsProfile.namePlaceholder')}
        value={name}
        onChangeText={setName}
        maxLength={NAME_MAX}
      />
      <Button testID="profile-save-name" label={t('settingsProfile.saveName')} fullWidth disabled={busy} onPress={() => void saveName()} />

      <SectionCaption text={t('settingsProfile.changeEmailSection')} />
      <AuthField testID="profile-new-email" kind="email" placeholder={t('settingsProfile.newEmailPlaceholder')} value={newEmail} onChangeText={setNewEmail} maxLength={254} />
      {profile.hasPassword ? (
        <AuthField
          testID="profile-password"
          kind="current-password"
          placeholder={t('settingsProfile.currentPasswordPlaceholder')}
          value={password}
          onChangeText={setPassword}
          maxLength={100}
        />
      ) : null}
      <Button
        testID="profile-change-email"
        label={t('settingsProfile.sendConfirmation')}
        variant="secondary"
        fullWidth
        disabled={busy}
        onPress={() => void changeEmail()}
      />
      {prompt}
    </SettingsFrame>
  );
}
