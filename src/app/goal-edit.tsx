export { GoalEditScreen as default } from '@/features/shell/placeholder-screens';
