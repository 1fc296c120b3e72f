export { ProfileScreen as default } from '@/features/shell/placeholder-screens';
