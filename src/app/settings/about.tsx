export { AboutScreen as default } from '@/features/shell/placeholder-screens';
