export { GoalDetailScreen as default } from '@/features/goal-detail/goal-detail-screen';
