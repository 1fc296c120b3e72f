export { ReviewScreen as default } from '@/features/shell/placeholder-screens';
