import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /**
   * Called when the dialog is dismissed without a button (Escape, a tap
   * beside it, the back action); without it only a cancel button dismisses.
   */
  onDismiss?: () => void;
}

export interface Alerts {
  /** Shows a message with buttons (an OK button when none are given). */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** Asks a yes/no question; resolves true for the confirming button. */
  confirm(options: { title: string; message?: string; confirmText: string; cancelText: string; destructive?: boolean }): Promise<boolean>;
}

/** One dialog waiting to be drawn by the app (the web); buttons as shown, the cancel one first. */
export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  /** At most three; none means a single OK button. */
  buttons: readonly AlertButton[];
  onDismiss?: () => void;
}

/** The dialogs the app draws itself, one at a time in the order asked. */
export interface AlertQueue {
  subscribe(listener: () => void): () => void;
  current(): AlertRequest | null;
  /** Closes the dialog with its button at `index` (whose onPress then runs), or `null` to cancel it. */
  answer(id: number, index: number | null): void;
}

export const alerts = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
    const onDismiss = options?.onDismiss;
    Alert.alert(title, message, buttons, onDismiss ? { cancelable: true, onDismiss } : undefined);
  },
  confirm({ title, message, confirmText, cancelText, destructive }) {
    return new Promise<boolean>((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
          { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    });
  },
} satisfies Alerts;

// The phone shows the system's own dialogs: the app has none to draw.
export const alertQueue: AlertQueue = {
  subscribe: () => () => {},
  current: () => null,
  answer() {},
};
