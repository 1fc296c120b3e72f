export { TabsLayout as default } from '@/features/shell/tabs-layout';
/**
 * Keeps `index` as the starting route beneath a deep-linked screen.
 */
export const unstable_settings = { initialRouteName: 'index' };
