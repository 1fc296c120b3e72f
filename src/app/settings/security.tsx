export { SecurityScreen as default } from '@/features/shell/placeholder-screens';
