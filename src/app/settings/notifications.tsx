export { NotificationsScreen as default } from '@/features/shell/placeholder-screens';
