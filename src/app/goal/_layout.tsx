export { GoalLayout as default } from '@/features/shell/goal-layout';
/**
 * Expo Router takes `[id]` as the initial route here, even when a link opens a sibling.
 */
export const unstable_settings = { initialRouteName: '[id]' };
