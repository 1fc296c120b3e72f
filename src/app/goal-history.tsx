export { GoalHistoryScreen as default } from '@/features/shell/placeholder-screens';
