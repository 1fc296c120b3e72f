import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Alerts {
  /** Shows a message with buttons (an OK button when none are given). */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Asks a yes/no question; resolves true for the confirming button. */
  confirm(options: { title: string; message?: string; confirmText: string; cancelText: string; destructive?: boolean }): Promise<boolean>;
}

export const alerts = {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons);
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
