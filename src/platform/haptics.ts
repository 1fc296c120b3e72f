import { ImpactFeedbackStyle, impactAsync, NotificationFeedbackType, notificationAsync } from 'expo-haptics';

/** Four kinds of feedback; each call returns at once and never fails. */
export interface Haptics {
  light(): void;
  medium(): void;
  success(): void;
  warning(): void;
}

// No hardware, feedback switched off or any other refusal: nothing to tell anyone.
function play(start: () => Promise<void>): void {
  try {
    start().catch(() => {});
  } catch {
    // as above
  }
}

export const haptics = {
  light: () => play(() => impactAsync(ImpactFeedbackStyle.Light)),
  medium: () => play(() => impactAsync(ImpactFeedbackStyle.Medium)),
  success: () => play(() => notificationAsync(NotificationFeedbackType.Success)),
  warning: () => play(() => notificationAsync(NotificationFeedbackType.Warning)),
} satisfies Haptics;
