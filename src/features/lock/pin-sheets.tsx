/*
 * Collects a new PIN by having it typed twice, or checks the current one through verifyPin, each
 * in a bottom sheet around the same pad. The sheet owns the entry and passes it to the pad as its
 * value; the pad reports changes through onChange and a full entry through onComplete. Neither
 * sheet closes itself: it reports the outcome, and the parent changes `open`.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { haptics } from '@/platform/haptics';
import { t } from '@/i18n/messages';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { verifyPin } from './app-lock-store';
import { refusalText } from './pin-check-message';
import { PinPad } from './pin-pad';
import { PIN_LENGTH } from './pin-record';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    body: { alignItems: 'center', gap: theme.gap(5), paddingBottom: theme.gap(2) },
    link: { paddingVertical: theme.gap(2), paddingHorizontal: theme.gap(3) },
  }),
);

/**
 * In 'confirm' the first PIN is already held, and the pad is filled a second time.
 */
type SetupStep = 'enter' | 'confirm';

export interface PinSetupSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Called only after both entries matched, with the sheet's state already cleared.
   */
  onComplete: (pin: string) => void;
}

/** Takes a new PIN twice; the caller stores it and closes the sheet. */
export function PinSetupSheet({ open, onClose, onComplete }: PinSetupSheetProps) {
  const styles = useStyles();
  const [step, setStep] = useState<SetupStep>('enter');
  // Set on leaving the 'enter' step and emptied by every reset, so it is filled only while a
  // repeat is expected.
  const [first, setFirst] = useState('');
  const [entry, setEntry] = useState('');
  const [error, setError] = useState(false);

  const reset = () => {
    setStep('enter');
    setFirst('');
    setEntry('');
    setError(false);
  };

  // Closed by its caller half-way: the first PIN is not kept for the next time.
  const [wasOpen, setWasOpen] = useState(open);
  // Adjusts state during render, so React renders again before showing stale content. wasOpen has
  // to be updated here, or the condition would stay true and loop. Only the change from open to
  // closed resets.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (!open) reset();
  }

  // Runs once per full entry. Typing 1234 stores it and moves to 'confirm'; 4321 then fails and
  // empties the pad; 1234 then matches and is handed over.
  const completed = (full: string) => {
    if (step === 'enter') {
      setFirst(full);
      setEntry('');
      setError(false);
      setStep('confirm');
      return;
    }
    if (full === first) {
      haptics.success();
      // Clearing first is harmless to the result, since `full` is a parameter and not state.
      reset();
      onComplete(full);
      return;
    }
    // `first` and the step stay as they are, so the next try is compared with the same PIN;
    // choosing another takes a "Start over".
    haptics.warning();
    setError(true);
    setEntry('');
  };

  const typed = (next: string) => {
    setEntry(next);
    setError(false);
  };

  // A mismatch outranks the step hint until the next key clears the error.
  const caption = error ? t('pin.mismatch') : step === 'confirm' ? t('pin.confirmHint') : t('pin.setupHint');

  return (
    <BottomSheet
      testID="pin-setup-sheet"
      open={open}
      scroll={false}
      title={step === 'enter' ? t('pin.setupTitle') : t('pin.confirmTitle')}
      onClose={() => {
        // Resets here as well, so the sheet is cleared even if the parent leaves `open` true.
        reset();
        onClose();
      }}
    >
      <View style={styles.body}>
        <Text testID="pin-caption" color="textSecondary" center>
          {caption}
        </Text>
        <PinPad value={entry} length={PIN_LENGTH} onChange={typed} onComplete={completed} error={error} />
        {step === 'confirm' ? (
          <PressableScale accessibilityRole="button" onPress={reset} style={styles.link}>
            <Text color="textSecondary">{t('pin.startOver')}</Text>
          </PressableScale>
        ) : null}
      </View>
    </BottomSheet>
  );
}

export interface PinVerifySheetProps {
  open: boolean;
  onClose: () => void;
  onVerified: () => void;
}

/** Asks for the current PIN; the caller closes the sheet once it is verified. */
export function PinVerifySheet({ open, onClose, onVerified }: PinVerifySheetProps) {
  const styles = useStyles();
  const [entry, setEntry] = useState('');
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState(false);
  // Null shows the standard hint. Typing clears the error colour but not this text, which lasts
  // until another refusal or a reset.
  const [message, setMessage] = useState<string | null>(null);
  // A ref because it changes at once: a second completion before the next render would still see
  // the old `checking` and start another check.
  const checkRunning = useRef(false);

  const reset = () => {
    setEntry('');
    setError(false);
    setMessage(null);
  };

  const completed = async (full: string) => {
    if (checkRunning.current) return;
    checkRunning.current = true;
    setChecking(true);
    try {
      const result = await verifyPin(full);
      if (result.ok) {
        haptics.success();
        reset();
        onVerified();
        return;
      }
      haptics.warning();
      setEntry('');
      setError(true);
      // The current time is passed in so that a cooldown's end can be worded as time left.
      setMessage(refusalText(result, Date.now()));
    } catch {
      // nothing to show; a fresh entry can try again
      setEntry('');
    } finally {
      // Also runs after the early return on success; without it the next PIN would be ignored.
      checkRunning.current = false;
      setChecking(false);
    }
  };

  const typed = (next: string) => {
    setEntry(next);
    setError(false);
  };

  return (
    <BottomSheet
      testID="pin-verify-sheet"
      open={open}
      scroll={false}
      title={t('pin.verifyTitle')}
      onClose={() => {
        reset();
        onClose();
      }}
    >
      <View style={styles.body}>
        <Text testID="pin-caption" color={error ? 'danger' : 'textSecondary'} center>
          {message ?? t('pin.verifyHint')}
        </Text>
        <PinPad value={entry} length={PIN_LENGTH} onChange={typed} onComplete={completed} disabled={checking} error={error} />
      </View>
    </BottomSheet>
  );
}
