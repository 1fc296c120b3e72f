import { useContext } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * The height a screen drawn under the status bar keeps free at its top: the
 * larger of the safe-area top inset and the status bar height (Android
 * reports one; elsewhere it counts as 0).
 */
export function useTopInset(): number {
  const insets = useContext(SafeAreaInsetsContext);
  return Math.max(insets?.top ?? 0, StatusBar.currentHeight ?? 0);
}
