export { GoalDetailScreen as default } from '@/features/shell/placeholder-screens';
