export { GoalHistoryScreen as default } from '@/features/goal-detail/goal-history-screen';
