export { SearchScreen as default } from '@/features/shell/placeholder-screens';
