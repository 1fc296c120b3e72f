export { GoalEditScreen as default } from '@/features/goals/goal-edit-screen';
