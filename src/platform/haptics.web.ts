import type { Haptics } from './haptics';

// Browsers give pages no haptic feedback to ask for, so every kind does nothing.
const none = (): void => {};

export const haptics = { light: none, medium: none, success: none, warning: none } satisfies Haptics;
