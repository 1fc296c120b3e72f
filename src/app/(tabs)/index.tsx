export { TodayScreen as default } from '@/features/shell/placeholder-screens';
