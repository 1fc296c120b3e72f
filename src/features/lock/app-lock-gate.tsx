/*
 * Covers the app with a modal until the device's own prompt or a PIN check succeeds. On mount it
 * asks what the device and the stored PIN can offer, then opens the prompt by itself, or goes
 * straight to the PIN pad when a PIN is all there is. State drives what is drawn, while refs steer
 * the async work: they hold off a second prompt, check or sign-out, and keep late answers from
 * setting state after unmount. Both ways to unlock end in the same callback.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { signOut as signOutOfAccount } from '@/features/shell/sign-out';
import { SignOutSheet } from '@/features/shell/sign-out-sheet';
import { haptics } from '@/platform/haptics';
import { t } from '@/i18n/messages';
import { Button } from '@/ui/kit/button';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import {
  authenticateAppLock,
  getAppLockCapability,
  getPinGuardState,
  hasPin,
  verifyPin,
} from './app-lock-store';
import { cooldownText, refusalText } from './pin-check-message';
import { PinPad } from './pin-pad';
import { PIN_LENGTH } from './pin-record';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    cover: {
      ...StyleSheet.absoluteFill,
      backgroundColor: theme.colors.background,
      alignItems: 'center',
      justifyContent: 'center',
      padding: theme.gap(6),
    },
    column: { width: '100%', maxWidth: 340, alignItems: 'center', gap: theme.gap(4) },
    // Buttons start at the left by default.
    centered: { alignSelf: 'center' },
  }),
);

type Mode = 'choose' | 'pin';

// The back action must not close the lock.
const stayLocked = () => {};

export interface AppLockGateProps {
  /**
   * Called after a prompt or PIN check that succeeded. The caller has to stop rendering the gate
   * then, because the modal is drawn with visible fixed on.
   */
  onUnlock: () => void;
}

/**
 * The lock overlay. A modal of its own, so it stands above the navigator and
 * any sheet that was open when the app locked, takes the back action and, on
 * the web, keeps the keyboard focus inside it.
 */
export function AppLockGate({ onUnlock }: AppLockGateProps) {
  const styles = useStyles();
  const [mode, setMode] = useState<Mode>('choose');
  const [promptRunning, setPromptRunning] = useState(false);
  const [credential, setCredential] = useState(false);
  const [pinPresent, setPinPresent] = useState(false);
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [entry, setEntry] = useState('');
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState(false);
  // Null shows the plain hint on the PIN page; otherwise it holds the last refusal or cooldown
  // text.
  const [message, setMessage] = useState<string | null>(null);

  // Refs and not state, because two taps before the next render would both see the old state
  // value, while a ref changes at once.
  const promptOpen = useRef(false);
  const checkRunning = useRef(false);
  const started = useRef(false);
  const signingOut = useRef(false);
  const mounted = useRef(true);
  // Keeps the newest callback, so openPrompt needs no dependencies and a prompt opened in an
  // earlier render still calls the current one.
  const onUnlockRef = useRef(onUnlock);
  useLayoutEffect(() => {
    onUnlockRef.current = onUnlock;
  });
  useEffect(() => {
    // Set here as well as in useRef: if React replays the effect, the cleanup has already set it
    // to false, and later answers would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openPrompt = useCallback(async () => {
    if (promptOpen.current) return;
    promptOpen.current = true;
    setPromptRunning(true);
    try {
      // A false answer changes nothing: the gate stays, and the finally block frees the unlock
      // button for another try.
      if (await authenticateAppLock()) onUnlockRef.current();
    } catch {
      // a prompt that failed leaves the gate as it was
    } finally {
      promptOpen.current = false;
      if (mounted.current) setPromptRunning(false);
    }
  }, []);

  useEffect(() => {
    // A replayed effect must not ask again, or it could bring up a second prompt unasked.
    if (started.current) return;
    started.current = true;
    void (async () => {
      // Each answer on its own: a device that can't say what it has still lets a PIN in.
      const [capability, pin, guard] = await Promise.allSettled([getAppLockCapability(), hasPin(), getPinGuardState()]);
      if (!mounted.current) return;
      // A question that failed counts as "no". If both come out false, the mode stays 'choose' and
      // its unlock button can still try the prompt.
      const available = capability.status === 'fulfilled' && capability.value.available;
      const present = pin.status === 'fulfilled' && pin.value;
      setCredential(available);
      setPinPresent(present);
      if (guard.status === 'fulfilled' && guard.value.lockedUntilMs !== null) {
        setMessage(cooldownText(guard.value.lockedUntilMs, Date.now()));
      }
      // The prompt goes first when both ways exist; the PIN then waits behind its button.
      if (available) void openPrompt();
      else if (present) setMode('pin');
    })();
  }, [openPrompt]);

  const checkPin = async (full: string) => {
    if (checkRunning.current) return;
    checkRunning.current = true;
    setChecking(true);
    try {
      const result = await verifyPin(full);
      if (result.ok) {
        haptics.success();
        onUnlockRef.current();
        return;
      }
      haptics.warning();
      if (!mounted.current) return;
      // The entry is emptied for the next try, but the error colour stays until the pad reports a
      // change through typed.
      setEntry('');
      setError(true);
      setMessage(refusalText(result, Date.now()));
    } catch {
      // nothing to show; a fresh entry can try again
      if (mounted.current) setEntry('');
    } finally {
      checkRunning.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  // Clears the error but not the message, so the count of attempts left or the cooldown stays
  // readable while new digits go in.
  const typed = (next: string) => {
    setEntry(next);
    setError(false);
  };

  const signOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await signOutOfAccount();
    } finally {
      signingOut.current = false;
    }
  };

  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={stayLocked}>
      <View testID="app-lock-gate" style={styles.cover} accessibilityViewIsModal>
        <View style={styles.column}>
          <Text variant="h2" center accessibilityRole="header">
            {t('appLock.title')}
          </Text>
          {mode === 'choose' ? (
            <>
              <Text testID="app-lock-caption" color="textSecondary" center>
                {t('appLock.subtitle')}
              </Text>
              <Button label={t('appLock.unlock')} fullWidth disabled={promptRunning} onPress={() => void openPrompt()} />
              {pinPresent ? (
                <Button label={t('pin.enterButton')} variant="secondary" fullWidth onPress={() => setMode('pin')} />
              ) : null}
            </>
          ) : (
            <>
              <Text testID="app-lock-caption" color={error ? 'danger' : 'textSecondary'} center>
                {message ?? t('pin.enterHint')}
              </Text>
              <PinPad value={entry} length={PIN_LENGTH} onChange={typed} onComplete={checkPin} disabled={checking} error={error} />
              {credential ? (
                <Button
                  label={t('pin.useBiometrics')}
                  variant="ghost"
                  style={styles.centered}
                  onPress={() => {
                    // Leaves the PIN page first, so a prompt that is cancelled ends on the page
                    // that offers both ways again.
                    setMode('choose');
                    void openPrompt();
                  }}
                />
              ) : null}
            </>
          )}
          <Button label={t('appLock.signOut')} variant="ghost" style={styles.centered} onPress={() => setSignOutOpen(true)} />
        </View>
        <SignOutSheet testID="app-lock-sign-out-sheet" open={signOutOpen} onClose={() => setSignOutOpen(false)} onSignOut={() => void signOut()} />
      </View>
    </Modal>
  );
}
