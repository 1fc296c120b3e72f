export { AchievementsScreen as default } from '@/features/shell/placeholder-screens';
