// What the root layout runs of the timer and reminder modules: re-arming the
// local notifications, bringing back a parked timer stop, and the stop review
// over the navigator. Until those modules are built these do nothing, so the
// start-up order stays in one place and each plugs in here.
import type { ComponentType } from 'react';

/** Cancels and re-arms every local notification. */
export async function rescheduleNotifications(): Promise<void> {}

/** Restores a timer stop parked for review, so the review shows again after a restart. */
export async function hydratePendingStop(): Promise<void> {}

/** Re-arms the notifications when the app becomes active and after plan changes. */
export function useNotifReschedTriggers(): void {}

/** Shows itself when a timer stop waits for review. */
export const TimerStopReview: ComponentType = () => null;
