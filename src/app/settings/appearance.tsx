export { AppearanceScreen as default } from '@/features/shell/placeholder-screens';
