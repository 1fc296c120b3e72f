export { GoalsScreen as default } from '@/features/goals/goals-screen';
