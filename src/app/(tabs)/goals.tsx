export { GoalsScreen as default } from '@/features/shell/placeholder-screens';
