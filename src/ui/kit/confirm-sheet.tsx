/*
 * Asks a yes-or-no question in a bottom sheet, with cancel and confirm side by side at equal
 * width. The open state belongs to the caller: both buttons report through onClose, and the sheet
 * stays until the caller sets open to false. Each button runs its own callback before closing.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import { makeStyles } from '@/ui/theme/theme-store';

import { BottomSheet } from './bottom-sheet';
import { Button } from './button';
import { Text } from './text';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    message: { marginBottom: theme.gap(4) },
    row: { flexDirection: 'row', gap: 10 },
    half: { flex: 1 },
  }),
);

export interface ConfirmSheetProps {
  open: boolean;
  onClose: () => void;
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel?: string;
  /**
   * Defaults to true, so a harmless question has to pass false to get the primary button.
   */
  danger?: boolean;
  onConfirm: () => void;
  /** What the cancel button does besides closing the sheet. */
  onCancel?: () => void;
  /** The answer is not ready yet: confirming waits. */
  busy?: boolean;
  /**
   * Also the stem for the inner ids: "x" gives x-message, x-cancel and x-confirm.
   */
  testID?: string;
}

export function ConfirmSheet({ open, onClose, title, message, confirmLabel, cancelLabel, danger = true, onConfirm, onCancel, busy, testID }: ConfirmSheetProps) {
  const styles = useStyles();
  return (
    <BottomSheet open={open} onClose={onClose} title={title} testID={testID}>
      {message ? (
        <Text variant="body" color="textSecondary" style={styles.message} testID={testID ? `${testID}-message` : undefined}>
          {message}
        </Text>
      ) : null}
      <View style={styles.row}>
        <View style={styles.half}>
          <Button
            testID={testID ? `${testID}-cancel` : undefined}
            variant="outline"
            fullWidth
            label={cancelLabel ?? t('common.cancel')}
            onPress={() => {
              // Runs for the cancel button only; the BottomSheet gets onClose directly, so closing
              // it another way skips this.
              onCancel?.();
              onClose();
            }}
          />
        </View>
        <View style={styles.half}>
          <Button
            testID={testID ? `${testID}-confirm` : undefined}
            variant={danger ? 'danger' : 'primary'}
            fullWidth
            label={confirmLabel}
            loading={busy}
            disabled={busy}
            onPress={() => {
              // onClose doesn't wait for whatever onConfirm starts.
              onConfirm();
              // Reached only if onConfirm returns without throwing.
              onClose();
            }}
          />
        </View>
      </View>
    </BottomSheet>
  );
}
