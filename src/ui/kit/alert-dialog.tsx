// The app's own dialog for the alerts it draws itself (the web; the phone shows
// the system's). A modal, so it stands above the screen and any sheet, keeps
// the keyboard focus inside it and closes on Escape or a tap beside it as a cancel.
import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';

import { t } from '@/i18n/messages';
import { alertQueue, type AlertButton, type AlertRequest } from '@/platform/alerts';
import { makeStyles } from '@/ui/theme/theme-store';

import { Button, type ButtonVariant } from './button';
import { Text } from './text';

const CARD_MAX = 380;
const MARGIN = 24;

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
    card: {
      backgroundColor: theme.colors.surface,
      borderRadius: theme.radii.xl,
      padding: theme.gap(5),
      gap: theme.gap(3),
      ...theme.shadow.card,
    },
    actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: theme.gap(2), marginTop: theme.gap(1) },
  }),
);

/** Cancel is quiet, destructive is red, the last plain choice is the primary one. */
export function buttonVariant(buttons: readonly AlertButton[], index: number): ButtonVariant {
  const style = buttons[index].style;
  if (style === 'cancel') return 'outline';
  if (style === 'destructive') return 'danger';
  const lastPlain = buttons.findLastIndex((b) => (b.style ?? 'default') === 'default');
  return index === lastPlain ? 'primary' : 'secondary';
}

export interface AlertDialogProps {
  request: AlertRequest;
  /** A button's index, or `null` for a cancel (Escape, the back action, a tap beside the card). */
  onAnswer: (index: number | null) => void;
}

/** A tap beside the card: a click on the web, where this dialog is drawn; `onPress` for the tests' renderer. */
function backdropPress(cancel: () => void): object {
  return { onClick: cancel, onPress: cancel };
}

export function AlertDialog({ request, onAnswer }: AlertDialogProps) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const buttons: readonly AlertButton[] = request.buttons.length > 0 ? request.buttons : [{ text: t('common.ok') }];
  return (
    <Modal testID="alert-layer" visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => onAnswer(null)}>
      <View style={styles.layer}>
        {/* A plain layer, not a button: the modal's focus goes to the card, and Tab never leaves it. */}
        <View testID="alert-backdrop" style={StyleSheet.absoluteFill} {...backdropPress(() => onAnswer(null))} />
        <View
          testID="alert-dialog"
          role="alertdialog"
          aria-modal
          aria-label={request.title}
          style={[styles.card, { width: Math.min(width - 2 * MARGIN, CARD_MAX) }]}
        >
          <Text testID="alert-title" variant="h3" accessibilityRole="header">
            {request.title}
          </Text>
          {request.message ? (
            <Text testID="alert-message" color="textSecondary">
              {request.message}
            </Text>
          ) : null}
          <View style={styles.actions}>
            {buttons.map((button, index) => (
              <Button
                key={index}
                testID={`alert-button-${index}`}
                label={button.text}
                variant={buttonVariant(buttons, index)}
                onPress={() => onAnswer(index)}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Draws the first dialog the app was asked for; nothing while there is none. */
export function AlertHost() {
  const request = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  if (!request) return null;
  return <AlertDialog key={request.id} request={request} onAnswer={(index) => alertQueue.answer(request.id, index)} />;
}
