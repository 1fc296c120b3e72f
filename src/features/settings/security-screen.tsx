/*
 * Lets the user change the password, turn two-factor sign-in on or off, manage the app lock,
 * revoke sessions and delete the account. On opening it reads the profile, the sessions, the lock
 * flag and the lock capability independently; the form waits only for the profile. Account changes
 * send a request and on success read the server's data again rather than edit it locally, except
 * deletion, which leaves the screen. The app lock goes through the lock store instead, and its
 * flows hand over to PIN sheets through functions kept in state and refs.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AuthField } from '@/features/auth/auth-parts';
import {
  authenticateAppLock,
  clearPin,
  getAppLockCapability,
  hasPin,
  isAppLockEnabled,
  setPin,
  writeAppLockEnabled,
  type AppLockCapability,
} from '@/features/lock/app-lock-store';
import { PinSetupSheet, PinVerifySheet } from '@/features/lock/pin-sheets';
import { getLocale, t } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { alerts } from '@/platform/alerts';
import { refusalText } from '@/sync/error-kind';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { accountApi, fetchProfile, type AuthSession, type OwnerProof, type Profile } from './account-api';
import { finishAccountDeletion } from './account-deletion';
import { exportWithPrompt } from './data-export';
import { deletionWordMatches, lastActiveText, lockButtonsEnabled, sessionName, type LockState } from './security-rules';
import { CenteredFrame, notify, SectionCaption, SettingsFrame, showDone, showFailure } from './settings-parts';
import { useBusy } from './use-busy';
import { askOwnerProof, askSecondFactor, useTextPrompt } from './use-text-prompt';

/**
 * Applies to the new password only and counts it untrimmed: 7 characters are refused, 8 pass. The
 * current password is checked only for being empty, so an older short one can still be typed.
 */
const MIN_PASSWORD = 8;

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    box: {
      alignItems: 'center',
      gap: theme.gap(1),
      padding: theme.gap(3),
      borderRadius: 12,
      backgroundColor: theme.colors.backgroundElement,
    },
    mono: { fontFamily: 'Courier', color: theme.colors.text, fontSize: 15 },
    secret: { fontFamily: 'Courier', fontWeight: '700', fontSize: 16, color: theme.colors.text },
    sessions: { paddingVertical: 0 },
    sessionRow: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3), paddingVertical: theme.gap(3) },
    hairline: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.border },
    grow: { flex: 1 },
  }),
);

/**
 * Returns a handler, so it can be passed straight to `then` as the rejection branch. It only logs:
 * the user gets no alert from it.
 */
const logRead = (what: string) => (e: unknown) => log.warn(`[settings] ${what} failed:`, failureMessage(e));

export function SecurityScreen() {
  const styles = useStyles();
  const theme = useTheme();
  const router = useRouter();
  const { busy, run, mounted } = useBusy();
  const { ask, prompt } = useTextPrompt();

  const [profile, setProfile] = useState<Profile | null>(null);
  // Shown only while there is no profile. Once one is loaded, a failed re-read keeps the old data
  // on screen.
  const [loadError, setLoadError] = useState<string | null>(null);
  // Empty stands for not read yet, failed and truly empty alike; the view shows the same text for
  // all three.
  const [sessions, setSessions] = useState<AuthSession[]>([]);
  const [lock, setLock] = useState<LockState>('unread');
  // A ref, because only the handlers read it and no render depends on it. It is null until the
  // read answers, and null is treated like an unavailable system check.
  const capability = useRef<AppLockCapability | null>(null);
  // Holds what to do with the PIN once it is entered; non-null means that the setup sheet is open.
  // React calls a function passed to a setter as an updater, so storing one takes the form
  // `setPinSetup(() => action)`.
  const [pinSetup, setPinSetup] = useState<((pin: string) => void) | null>(null);
  const [verifyOpen, setVerifyOpen] = useState(false);
  // The resolver of the `ownerCheck` promise that waits for the PIN sheet; null when none waits.
  const verifyAnswer = useRef<((ok: boolean) => void) | null>(null);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [setup, setSetup] = useState<{ secret: string; setupToken: string } | null>(null);
  const [totpCode, setTotpCode] = useState('');
  // Non-null puts the codes in place of the two-factor buttons. They arrive with the answer to the
  // verification and this screen keeps them only in this state, so leaving it drops them.
  const [backupCodes, setBackupCodes] = useState<string[] | null>(null);

  // Failures are caught here, so a flow that calls it after a successful change goes on to its
  // success message even if the re-read failed.
  const readProfile = async () => {
    try {
      const p = await fetchProfile();
      if (!mounted.current) return;
      setProfile(p);
      setLoadError(null);
    } catch (e) {
      if (mounted.current) setLoadError(refusalText(e, t('settingsSecurity.loadFailed')));
    }
  };

  const readSessions = async () => {
    try {
      const list = await accountApi.sessions();
      if (mounted.current) setSessions(list);
    } catch (e) {
      logRead('reading the sessions')(e);
    }
  };

  // Three reads side by side when the screen opens; none waits for another.
  useEffect(() => {
    // Answers that arrive after the cleanup must not set state, so each run of the effect carries
    // its own flag.
    let live = true;
    fetchProfile().then(
      (p) => {
        if (live) setProfile(p);
      },
      (e: unknown) => {
        if (live) setLoadError(refusalText(e, t('settingsSecurity.loadFailed')));
      },
    );
    accountApi.sessions().then((list) => {
      if (live) setSessions(list);
    }, logRead('reading the sessions'));
    isAppLockEnabled().then(
      (on) => {
        if (live) setLock(on ? 'on' : 'off');
      },
      (e: unknown) => {
        logRead('reading the lock flag')(e);
        // `toggleAppLock` does nothing in this state, so neither the flag nor a stored PIN is
        // changed on a guess.
        if (live) setLock('unknown');
      },
    );
    getAppLockCapability().then((c) => {
      capability.current = c;
    }, logRead('reading the lock capability'));
    return () => {
      live = false;
    };
  }, []);

  const refuseEmpty = (message: string) => notify(t('common.error'), message);

  // ---- password

  const changePassword = () =>
    run(async () => {
      if (!profile) return;
      // The length is checked before the proof, so an account without a password isn't put through
      // prompts for a new password that would be refused anyway.
      if (newPassword.length < MIN_PASSWORD) {
        notify(t('settingsSecurity.tooShortTitle'), t('settingsSecurity.tooShortMessage'));
        return;
      }
      try {
        let proof: OwnerProof | null;
        if (profile.hasPassword) {
          if (currentPassword === '') {
            refuseEmpty(t('settingsSecurity.currentPasswordRequired'));
            return;
          }
          proof = { password: currentPassword };
        } else {
          proof = await askOwnerProof(ask, false, { title: t('settingsSecurity.changePassword'), passwordMessage: '' }, refuseEmpty);
          if (!proof) return;
        }
        await accountApi.changePassword(newPassword, proof);
      } catch (e) {
        showFailure('changing the password', e, t('settingsSecurity.passwordChangeFailed'));
        return;
      }
      // Reached only after the request succeeded; the refusals and failures above return first, so
      // the typed passwords survive them.
      setCurrentPassword('');
      setNewPassword('');
      // Where the account had no password until now, the fresh profile is what makes the
      // current-password field appear. The sessions are read again too, so the list shows what the
      // server still holds.
      await readProfile();
      await readSessions();
      showDone(t('settingsSecurity.passwordChanged'));
    });

  // ---- two-factor

  const start2fa = () =>
    run(async () => {
      if (!profile) return;
      try {
        const proof = await askOwnerProof(
          ask,
          profile.hasPassword,
          { title: t('settingsSecurity.twoFactorAuth'), passwordMessage: t('settingsSecurity.enable2faMessage') },
          refuseEmpty,
        );
        if (!proof) return;
        const answer = await accountApi.startTwoFactor(proof);
        if (answer?.secret && answer.setupToken) setSetup({ secret: answer.secret, setupToken: answer.setupToken });
      } catch (e) {
        showFailure('starting the two-factor set-up', e, t('settingsSecurity.setupStartFailed'));
      }
    });

  const verify2fa = () =>
    run(async () => {
      if (!setup) return;
      const code = totpCode.trim();
      if (!code) {
        refuseEmpty(t('settingsSecurity.codeRequired'));
        return;
      }
      try {
        const codes = await accountApi.verifyTwoFactor(setup.setupToken, code);
        // On failure these lines are skipped, so the secret stays visible and another code can be
        // tried with the same token.
        setBackupCodes(codes);
        setSetup(null);
        setTotpCode('');
      } catch (e) {
        showFailure('verifying the two-factor code', e, t('settingsSecurity.invalidCode'));
        return;
      }
      // The fresh profile brings the new two-factor state, but the codes stay in view because the
      // view tests `backupCodes` first.
      await readProfile();
    });

  const disable2fa = async () => {
    if (!profile) return;
    let password: string | undefined;
    if (profile.hasPassword) {
      const typed = await ask({
        title: t('settingsSecurity.disable2faTitle'),
        message: t('settingsSecurity.disable2faMessage'),
        placeholder: t('settingsSecurity.passwordPlaceholder'),
        secure: true,
        confirmLabel: t('common.confirm'),
        maxLength: 100,
      });
      // Null is a cancelled prompt and ends quietly; an empty string was confirmed and gets a
      // message. The password isn't trimmed, since blanks can belong to it.
      if (typed === null) return;
      if (typed === '') return refuseEmpty(t('settingsSecurity.currentPasswordRequired'));
      password = typed;
    }
    // `askCode` is declared further down, which works because this function runs only on a press,
    // after the whole component body has run.
    const code = await askCode(t('settingsSecurity.disable2faTitle'), t('settingsSecurity.disableConfirm'));
    if (code === null) return;
    try {
      await accountApi.disableTwoFactor(code, password);
    } catch (e) {
      showFailure('disabling two-factor sign-in', e, t('settingsSecurity.disableFailed'));
      return;
    }
    // Codes left from enabling in the same visit would otherwise keep hiding the button that turns
    // two-factor on again.
    setBackupCodes(null);
    await readProfile();
    showDone(t('settingsSecurity.twoFactorDisabled'));
  };

  /** An authenticator or backup code; null when cancelled or left empty (then refused here). */
  const askCode = (title: string, confirmLabel: string) => askSecondFactor(ask, { title, confirmLabel }, refuseEmpty);

  // ---- app lock

  const ownerCheck = async (): Promise<boolean> => {
    // Answers whether the person holding the device may change the lock. The system check is
    // preferred; without it the stored PIN is asked for through the sheet; with neither the answer
    // is no.
    if (capability.current?.available) return authenticateAppLock();
    if (await hasPin()) {
      // The calling flow waits here until `answerVerify` settles the promise, so both ways out of
      // the sheet must lead there: `onVerified` gives true, `onClose` gives false.
      return new Promise<boolean>((resolve) => {
        verifyAnswer.current = resolve;
        setVerifyOpen(true);
      });
    }
    return false;
  };

  const answerVerify = (ok: boolean) => {
    setVerifyOpen(false);
    // The resolver is taken out before it is called, so a close that follows a successful check
    // finds nothing to answer and can't turn the result round.
    const answer = verifyAnswer.current;
    verifyAnswer.current = null;
    answer?.(ok);
  };

  // `withPrompt` is true when the system check was available as the setup sheet was opened, and
  // then it must succeed before anything is stored.
  const finishEnable = (pin: string, withPrompt: boolean) =>
    run(async () => {
      try {
        if (withPrompt && !(await authenticateAppLock())) return;
        // The PIN goes in before the flag, so a failure between the two leaves a stored PIN with
        // the lock off, not a lock without a PIN. The next enabling then starts with the owner
        // check.
        await setPin(pin);
        await writeAppLockEnabled(true);
        setLock('on');
      } catch (e) {
        showFailure('enabling the app lock', e, t('appLock.failed'));
      }
    });

  const finishChangePin = (pin: string) =>
    run(async () => {
      try {
        await setPin(pin);
        showDone(t('pin.changed'));
      } catch (e) {
        showFailure('changing the PIN', e, t('appLock.failed'));
      }
    });

  const toggleAppLock = () =>
    run(async () => {
      if (lock === 'on') {
        try {
          if (!(await ownerCheck())) return;
          // The reverse order of enabling: the flag goes off before the PIN is cleared, so the
          // lock is at no point on without a PIN behind it.
          await writeAppLockEnabled(false);
          await clearPin();
          setLock('off');
        } catch (e) {
          showFailure('disabling the app lock', e, t('appLock.failed'));
        }
        return;
      }
      // Besides `on` only `off` may go further; with `unread` or `unknown` the real state isn't
      // known.
      if (lock !== 'off') return;
      try {
        // A PIN left on the device belongs to whoever set it: they confirm first.
        if ((await hasPin()) && !(await ownerCheck())) return;
      } catch (e) {
        showFailure('checking the owner', e, t('appLock.failed'));
        return;
      }
      if (capability.current?.available) {
        // This job ends once the sheet is asked for, and `finishEnable` starts its own `run` when
        // the PIN arrives, which may be much later or never.
        setPinSetup(() => (pin: string) => void finishEnable(pin, true));
        return;
      }
      // Without the system check only the PIN can later prove the owner in `ownerCheck`, so going
      // on is offered as a choice. The sheet opens only from the second button.
      alerts.alert(t('appLock.unavailableTitle'), t('appLock.unavailableMessage'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('pin.setAnyway'), onPress: () => setPinSetup(() => (pin: string) => void finishEnable(pin, false)) },
      ]);
    });

  const changePin = () =>
    run(async () => {
      if (lock !== 'on') return;
      try {
        // A refused check ends here without a message; the old PIN stays in force until
        // `finishChangePin` stores the new one.
        if (await ownerCheck()) setPinSetup(() => (pin: string) => void finishChangePin(pin));
      } catch (e) {
        showFailure('checking the owner', e, t('appLock.failed'));
      }
    });

  // ---- sessions

  const revokeSession = async (id: string) => {
    try {
      await accountApi.revokeSession(id);
    } catch (e) {
      showFailure('revoking a session', e, t('settingsSecurity.revokeSessionFailed'));
      return;
    }
    // The list isn't edited locally; a revoked row goes when the server stops reporting it.
    await readSessions();
  };

  const revokeOthers = async () => {
    try {
      await accountApi.revokeOtherSessions();
    } catch (e) {
      showFailure('revoking the other sessions', e, t('settingsSecurity.revokeSessionsFailed'));
      return;
    }
    await readSessions();
    showDone(t('settingsSecurity.otherSessionsRevoked'));
  };

  // ---- deletion

  const deleteAccount = () =>
    run(async () => {
      if (!profile) return;
      const title = t('settingsSecurity.deleteAccountTitle');
      let proof: OwnerProof | null;
      try {
        if (profile.hasPassword) {
          proof = await askOwnerProof(
            ask,
            true,
            { title, passwordMessage: t('settingsSecurity.deleteAccountPasswordMessage'), destructive: true },
            refuseEmpty,
          );
        } else {
          // The typed word only confirms the intent; the mailed code is the proof.
          const word = t('settingsSecurity.deleteConfirmWord');
          const typed = await ask({ title, message: t('settingsSecurity.deleteAccountConfirmMessage'), placeholder: word, confirmLabel: t('common.delete'), destructive: true, maxLength: 40 });
          if (typed === null) return;
          // With the English word `DELETE`, ` delete ` passes and `DELETE IT` cancels. The check
          // comes before the proof, so a mismatch doesn't set off a mailed code.
          if (!deletionWordMatches(typed, word)) {
            notify(t('settingsSecurity.cancelledTitle'), t('settingsSecurity.confirmationMismatch'));
            return;
          }
          proof = await askOwnerProof(ask, false, { title, passwordMessage: '', destructive: true }, refuseEmpty);
        }
        if (!proof) return;
        // The second factor is asked for on top of the proof, and last, so the code is typed right
        // before the request that uses it. It stays undefined when two-factor is off.
        let totp: string | undefined;
        if (profile.totpEnabled) {
          const code = await askCode(title, t('common.delete'));
          if (code === null) return;
          totp = code;
        }
        await accountApi.deleteAccount(proof, totp);
      } catch (e) {
        showFailure('deleting the account', e, t('settingsSecurity.deleteAccountFailed'));
        // This return keeps a refused deletion away from the steps below, which act on the device
        // and leave the screen.
        return;
      }
      // Done on the server: from here on it is reported as done.
      await finishAccountDeletion();
      // `replace` puts sign-in in the place of this screen, so going back doesn't return to the
      // deleted account's settings.
      router.replace('/login');
    });

  // The export ends the flow: the account stays, and "Delete account" is pressed again to go on.
  const exportBeforeDelete = () => run(exportWithPrompt);

  // Nothing runs until a button is chosen; export and deletion each start their own `run`, and
  // cancelling does nothing.
  const confirmDelete = () => {
    alerts.alert(t('settingsSecurity.deleteAccountTitle'), t('settingsSecurity.deleteAccountHint'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('settingsData.exportFirst'), onPress: () => void exportBeforeDelete() },
      { text: t('common.delete'), style: 'destructive', onPress: () => void deleteAccount() },
    ]);
  };

  // ---- view

  const title = t('settingsSecurity.title');
  if (!profile) {
    return (
      <CenteredFrame title={title} testID="screen-SecurityScreen">
        {loadError !== null ? (
          <>
            <Text color="textSecondary" center testID="security-load-error">
              {loadError}
            </Text>
            <Button
              label={t('common.retry')}
              variant="secondary"
              onPress={() => {
                setLoadError(null);
                void readProfile();
              }}
            />
          </>
        ) : (
          <ActivityIndicator color={theme.colors.brand} />
        )}
      </CenteredFrame>
    );
  }

  const lockReady = lockButtonsEnabled(lock, busy);
  const locale = getLocale();

  return (
    <SettingsFrame title={title} testID="screen-SecurityScreen">
      <SectionCaption text={t('settingsSecurity.changePassword')} />
      {profile.hasPassword ? (
        <AuthField
          testID="security-current-password"
          kind="current-password"
          placeholder={t('settingsSecurity.currentPasswordPlaceholder')}
          value={currentPassword}
          onChangeText={setCurrentPassword}
          maxLength={100}
        />
      ) : null}
      <AuthField
        testID="security-new-password"
        kind="new-password"
        placeholder={t('settingsSecurity.newPasswordPlaceholder')}
        value={newPassword}
        onChangeText={setNewPassword}
        maxLength={100}
      />
      <Button testID="security-change-password" label={t('settingsSecurity.changePasswordButton')} fullWidth disabled={busy} onPress={() => void changePassword()} />

      <SectionCaption text={t('settingsSecurity.twoFactorAuth')} />
      {backupCodes !== null ? (
        <>
          <Text color="success">{t('settingsSecurity.twoFactorEnabledSaveCodes')}</Text>
          <View style={styles.box} testID="security-backup-codes">
            {backupCodes.map((code) => (
              <Text key={code} style={styles.mono} selectable>
                {code}
              </Text>
            ))}
          </View>
        </>
      ) : profile.totpEnabled ? (
        <>
          <Text color="success" testID="security-2fa-on">
            {t('settingsSecurity.enabled')}
          </Text>
          <Button testID="security-disable-2fa" label={t('settingsSecurity.disable2faButton')} variant="danger" fullWidth onPress={() => void disable2fa()} />
        </>
      ) : setup ? (
        <>
          <Text color="textSecondary">{t('settingsSecurity.addKeyToAuthenticator')}</Text>
          <View style={styles.box}>
            <Text style={styles.secret} selectable testID="security-2fa-secret">
              {setup.secret}
            </Text>
          </View>
          <AuthField testID="security-2fa-code" kind="code" placeholder={t('settingsSecurity.sixDigitCodePlaceholder')} value={totpCode} onChangeText={setTotpCode} />
          <Button testID="security-2fa-confirm" label={t('common.confirm')} fullWidth disabled={busy} onPress={() => void verify2fa()} />
        </>
      ) : (
        <Button testID="security-enable-2fa" label={t('settingsSecurity.enable2faButton')} variant="secondary" fullWidth disabled={busy} onPress={() => void start2fa()} />
      )}

      <SectionCaption text={t('appLock.sectionTitle')} />
      <Text color="textSecondary">{lock === 'on' ? t('appLock.enabledHint') : t('appLock.disabledHint')}</Text>
      {lock === 'unknown' ? (
        <Text color="danger" testID="security-lock-unknown">
          {t('settingsSecurity.lockUnknown')}
        </Text>
      ) : null}
      <Button
        testID="security-lock-toggle"
        label={lock === 'on' ? t('appLock.disableButton') : t('appLock.enableButton')}
        variant={lock === 'on' ? 'danger' : 'secondary'}
        fullWidth
        disabled={!lockReady}
        onPress={() => void toggleAppLock()}
      />
      {lock === 'on' ? <Button testID="security-change-pin" label={t('pin.changeButton')} variant="secondary" fullWidth disabled={busy} onPress={() => void changePin()} /> : null}

      <SectionCaption text={t('settingsSecurity.activeSessions')} />
      {sessions.length === 0 ? (
        <Text variant="caption" color="textSecondary">
          {t('settingsSecurity.noSessionData')}
        </Text>
      ) : (
        <Card style={styles.sessions} testID="security-sessions">
          {sessions.map((s, i) => {
            const when = lastActiveText(s.lastActive, locale);
            return (
              <View key={s.id} style={[styles.sessionRow, i > 0 ? styles.hairline : null]} testID={s.isCurrent ? 'session-current' : 'session-other'}>
                <View style={styles.grow}>
                  <Text variant="bodyMedium">
                    {sessionName(s, t('settingsSecurity.deviceFallback'))}
                    {s.isCurrent ? t('settingsSecurity.currentSessionSuffix') : ''}
                  </Text>
                  {when ? (
                    <Text variant="caption" color="textSecondary">
                      {when}
                    </Text>
                  ) : null}
                </View>
                {s.isCurrent ? null : (
                  <PressableScale accessibilityRole="button" onPress={() => void revokeSession(s.id)} testID="session-revoke" hitSlop={8}>
                    <Text color="danger">{t('settingsSecurity.revoke')}</Text>
                  </PressableScale>
                )}
              </View>
            );
          })}
        </Card>
      )}
      {sessions.length > 1 ? (
        <Button testID="security-revoke-others" label={t('settingsSecurity.revokeOtherSessions')} variant="secondary" fullWidth onPress={() => void revokeOthers()} />
      ) : null}

      <SectionCaption text={t('settingsSecurity.dangerZone')} />
      <Button testID="security-delete-account" label={t('settingsSecurity.deleteAccountButton')} variant="danger" fullWidth disabled={busy} onPress={confirmDelete} />
      <Text variant="caption" color="textSecondary">
        {t('settingsSecurity.deleteAccountHint')}
      </Text>

      {prompt}
      <PinSetupSheet
        open={pinSetup !== null}
        onClose={() => setPinSetup(null)}
        onComplete={(pin) => {
          // Setting null closes the sheet, since `open` is derived from this state. The action was
          // read beforehand, so it can still run with the PIN.
          const action = pinSetup;
          setPinSetup(null);
          action?.(pin);
        }}
      />
      <PinVerifySheet open={verifyOpen} onClose={() => answerVerify(false)} onVerified={() => answerVerify(true)} />
    </SettingsFrame>
  );
}
