export { TimeScreen as default } from '@/features/shell/placeholder-screens';
