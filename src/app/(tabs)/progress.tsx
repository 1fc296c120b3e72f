export { ProgressScreen as default } from '@/features/shell/placeholder-screens';
