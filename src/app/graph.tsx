export { GraphScreen as default } from '@/features/shell/placeholder-screens';
