export { AreaDetailScreen as default } from '@/features/shell/placeholder-screens';
