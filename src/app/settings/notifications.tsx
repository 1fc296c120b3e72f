export { NotificationsScreen as default } from '@/features/settings/notifications-screen';
