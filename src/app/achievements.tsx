export { AchievementsScreen as default } from '@/features/progress/achievements-screen';
