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
  danger?: boolean;
  onConfirm: () => void;
  testID?: string;
}

export function ConfirmSheet({ open, onClose, title, message, confirmLabel, cancelLabel, danger = true, onConfirm, testID }: ConfirmSheetProps) {
  const styles = useStyles();
  return (
    <BottomSheet open={open} onClose={onClose} title={title} testID={testID}>
      {message ? (
        <Text variant="body" color="textSecondary" style={styles.message}>
          {message}
        </Text>
      ) : null}
      <View style={styles.row}>
        <View style={styles.half}>
          <Button variant="outline" fullWidth label={cancelLabel ?? t('common.cancel')} onPress={onClose} />
        </View>
        <View style={styles.half}>
          <Button
            testID={testID ? `${testID}-confirm` : undefined}
            variant={danger ? 'danger' : 'primary'}
            fullWidth
            label={confirmLabel}
            onPress={() => {
              // onClose doesn't wait for whatever onConfirm starts.
              onConfirm();
              onClose();
            }}
          />
        </View>
      </View>
    </BottomSheet>
  );
}
